import { Box, Checkbox, Collapse, IconButton, Typography } from '@mui/material';
import { faChevronRight, faMinus } from '@fortawesome/free-solid-svg-icons';
import { memo, useCallback, useId, useState, useSyncExternalStore } from 'react';
import type { ClassificationModel } from '@/model/models';
import { FaIcon } from '@/ui/FaIcon';
import type { ClassificationSelection } from './ClassificationSelection';

const INDENT = 24;
/**
 * Shared by the chevron's turn and the Collapse, so that both end together.
 */
const ANIMATION_MS = 300;
/** The chevron's tap target; guides run down its centre. */
const BUTTON = 40;

/** Whether one id is ticked; only the tiles whose answer changed render again. */
function useTicked(selection: ClassificationSelection, id: string): boolean {
  // Kept stable per selection: useSyncExternalStore unsubscribes and subscribes again whenever it
  // is given a new subscribe function, which would otherwise happen on each render.
  const subscribe = useCallback(
    (onChange: () => void) => {
      selection.addListener(onChange);
      return () => selection.removeListener(onChange);
    },
    [selection],
  );
  // The snapshot is a plain boolean, compared with Object.is. Ticking one node notifies each
  // mounted tile, but a tile whose answer is still false has nothing to render.
  return useSyncExternalStore(subscribe, () => selection.isSelected(id));
}

/** A node's title: a parent is marked "(通用)", its own tick standing for the subject in general. */
export function classificationTitle(node: ClassificationModel): string {
  // The test is for the presence of the children array, not its length, so an empty array would
  // also mark a parent; a leaf has to leave children undefined.
  return `${node.message.name ?? ''}${node.children ? '(通用)' : ''}`;
}

/** A check-box tile: ticking a node never ticks its parent or its children. */
export function ClassificationCheckTile({ node, selection, titleId }: { node: ClassificationModel; selection: ClassificationSelection; titleId?: string }) {
  const ticked = useTicked(selection, node.id);
  const title = classificationTitle(node);
  return (
    <Box component="label" sx={{ display: 'flex', alignItems: 'center', flex: 1, minWidth: 0, minHeight: 48, cursor: 'pointer' }}>
      <Checkbox checked={ticked} onChange={(e) => selection.setSelected(node.id, e.target.checked)} slotProps={{ input: { 'aria-label': title } }} />
      <Typography id={titleId} noWrap sx={ticked ? { fontWeight: 700, color: 'primary.main' } : undefined}>
        {title}
      </Typography>
    </Box>
  );
}

const TreeNode = memo(function TreeNode({ node, selection }: { node: ClassificationModel; selection: ClassificationSelection }) {
  const [expanded, setExpanded] = useState(false);
  const children = node.children;
  const name = node.message.name ?? '';
  const titleId = useId();
  const groupId = useId();
  // The item is its own row, named by its title; its children's group follows it and is owned by
  // it, so neither the expand button nor the children's texts join its name.
  return (
    <>
      <Box
        role="treeitem"
        aria-expanded={children ? expanded : undefined}
        aria-labelledby={titleId}
        aria-owns={children && expanded ? groupId : undefined}
        sx={{ display: 'flex', alignItems: 'center' }}
      >
        {children ? (
          <IconButton aria-label={expanded ? `收起${name}` : `展开${name}`} onClick={() => setExpanded((e) => !e)} sx={{ width: BUTTON, height: BUTTON, flexShrink: 0 }}>
            <Box component="span" sx={{ display: 'inline-flex', fontSize: 16, transition: `transform ${ANIMATION_MS}ms`, transform: expanded ? 'rotate(90deg)' : 'none' }}>
              <FaIcon icon={faChevronRight} />
            </Box>
          </IconButton>
        ) : (
          <Box sx={{ width: BUTTON, height: BUTTON, flexShrink: 0, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', fontSize: 16, color: 'text.secondary' }}>
            <FaIcon icon={faMinus} />
          </Box>
        )}
        <ClassificationCheckTile node={node} selection={selection} titleId={titleId} />
      </Box>
      {children ? (
        <Collapse in={expanded} timeout={ANIMATION_MS} unmountOnExit>
          <Box
            role="group"
            id={groupId}
            sx={{
              position: 'relative',
              pl: `${INDENT}px`,
              // The guide from the parent's chevron down along its children.
              '&::before': { content: '""', position: 'absolute', left: BUTTON / 2 - 1, top: 0, bottom: 0, width: 2, bgcolor: 'grey.500' },
            }}
          >
            {children.map((child) => (
              <TreeNode key={child.id} node={child} selection={selection} />
            ))}
          </Box>
        </Collapse>
      ) : null}
    </>
  );
});

/** The subject tree, every node collapsed at first. */
export function ClassificationTreeView({ selection }: { selection: ClassificationSelection }) {
  // Read once, at mount. Another selection passed later would not change the roots shown, so the
  // caller has to remount the view for that.
  const [roots] = useState(() => selection.roots);
  return (
    <Box role="tree" aria-label="课件专项">
      {roots.map((node) => (
        <TreeNode key={node.id} node={node} selection={selection} />
      ))}
    </Box>
  );
}
