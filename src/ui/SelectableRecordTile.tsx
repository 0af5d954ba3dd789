import { Box, Card, CardActionArea, CircularProgress } from '@mui/material';
import type { ReactNode } from 'react';
import { useListenable, useListenableValue } from './hooks';
import type { RecordEditorController } from './recordEditorController';
import type { RecordFieldSet } from './recordFieldSet';

type AnyEditor = RecordEditorController<any, any>;

/** The status part of a tile: progress while queued, a dot while dirty. */
function TileStatus({ editor, selected, children }: { editor: AnyEditor; selected: boolean; children: ReactNode }) {
  useListenable(editor, editor.dirty, editor.queued, editor.progress);
  // Null means that the share done is unknown, so the spinner just turns; otherwise a fraction
  // such as 0.256 is shown as 26 percent.
  const progress = editor.progress.value;
  let status: ReactNode = null;
  // Queued goes before dirty: a record that is both shows the spinner, and the dot appears only if
  // changes remain once it has left the queue.
  if (editor.queued.value) {
    status = (
      <CircularProgress
        size={16}
        aria-label="保存中"
        variant={progress === null ? 'indeterminate' : 'determinate'}
        value={progress === null ? undefined : Math.round(progress * 100)}
        sx={{ color: selected ? 'primary.contrastText' : 'primary.main', flexShrink: 0 }}
      />
    );
  } else if (editor.dirty.value) {
    status = <Box aria-label="未保存" role="status" sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: 'error.main', flexShrink: 0 }} />;
  }
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
      {status}
    </Box>
  );
}

/** The list tile of a record-list editor: tap selects, Control-tap adds to the selection. */
export function SelectableRecordTile<E extends AnyEditor>({
  editor,
  fieldSet,
  content,
}: {
  editor: E;
  fieldSet: RecordFieldSet<any, any, E>;
  content: (editor: E) => ReactNode;
}) {
  useListenable(editor);
  // Only the tiles whose look changes render again when the selection moves.
  const current = useListenableValue(() => fieldSet.current.value?.formKey === editor.formKey, fieldSet.current);
  const selected = useListenableValue(() => fieldSet.selection.has(editor.formKey), fieldSet.selection);
  const look = current
    ? { bgcolor: 'primary.main', color: 'primary.contrastText' }
    : selected
      ? { bgcolor: 'secondary.main', color: 'secondary.contrastText' }
      : {};
  return (
    // The record-list editor's row around it is the item of its list.
    <Card
      elevation={0}
      data-current={current || undefined}
      data-selected={selected || undefined}
      sx={{ borderRadius: '12px', mb: 1, ...look }}
    >
      <CardActionArea
        aria-pressed={selected}
        sx={{ borderRadius: '12px', p: 2 }}
        onClick={(e) => (e.ctrlKey ? fieldSet.addToSelection(editor) : fieldSet.select(editor))}
      >
        <TileStatus editor={editor} selected={selected}>
          {content(editor)}
        </TileStatus>
      </CardActionArea>
    </Card>
  );
}
