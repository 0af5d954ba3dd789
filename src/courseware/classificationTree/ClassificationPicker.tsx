/*
 * Shows the path to the chosen classification as a row of chips, each with a menu for its level.
 * The choice lives in the binding alone: a pick writes to it, the picker renders again, and the
 * chips are worked out afresh from the tree and the new id. The only local state is which chip has
 * its menu open.
 */
import { Box, Chip, Menu, MenuItem, Typography } from '@mui/material';
import { useState } from 'react';
import type { ClassificationModel } from '@/model/models';
import { useBackAction } from '@/shell/backAction';
import { useValueListenable } from '@/ui/hooks';
import type { ValueNotifier } from '@/ui/listenable';
import type { ClassificationTree } from '@/model/ClassificationTree';
import { classificationPath, generalChoice, GENERAL_LABEL, pickerChips, type PickerChip } from './classificationPath';

/** Chooses a classification id by walking down the tree, one menu chip per level. */
export function ClassificationPicker({
  tree,
  binding,
  enabled,
}: {
  tree: ClassificationTree;
  /** The chosen classification id (the editor binds the courseware's `classificationId`). */
  binding: ValueNotifier<string | undefined>;
  /**
   * When false the chips lose their click handler, but the path still shows.
   */
  enabled: boolean;
}) {
  const chosenId = useValueListenable(binding);
  const chips = pickerChips(tree, classificationPath(tree, chosenId));

  // An undefined node means the general entry, which steps up from the chosen id whichever chip's
  // menu it was picked in: a leaf goes to its parent, a root to the empty id.
  const choose = (node: ClassificationModel | undefined) => {
    if (node) {
      binding.value = node.id;
      return;
    }
    const outcome = generalChoice(tree, binding.value);
    // Compared with 'unchanged' rather than tested for truth, because the empty id is a value to
    // be written.
    if (outcome !== 'unchanged') binding.value = outcome.value;
  };

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', overflowX: 'auto', whiteSpace: 'nowrap', py: 0.5 }}>
      {chips.map((chip, i) => (
        <Box key={i} sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
          <MenuChip chip={chip} enabled={enabled} onChoose={choose} />
          {chip.followedBySeparator ? <Typography component="span">{' > '}</Typography> : null}
        </Box>
      ))}
    </Box>
  );
}

function MenuChip({
  chip,
  enabled,
  onChoose,
}: {
  chip: PickerChip;
  enabled: boolean;
  onChoose: (node: ClassificationModel | undefined) => void;
}) {
  // Doubles as the open flag: the menu is open while there is an element to anchor it to.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // A closing callback is handed over only while the menu is open.
  useBackAction(anchor ? () => setAnchor(null) : undefined);
  const pick = (node: ClassificationModel | undefined) => {
    // Chips are keyed by position, so this one can stay mounted after the pick; its menu would
    // stay open if the anchor were kept.
    setAnchor(null);
    onChoose(node);
  };
  return (
    <>
      <Chip label={chip.label} onClick={enabled ? (e) => setAnchor(e.currentTarget) : undefined} />
      <Menu open={anchor !== null} anchorEl={anchor} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => pick(undefined)}>{GENERAL_LABEL}</MenuItem>
        {chip.options.map((node, i) => (
          <MenuItem key={i} onClick={() => pick(node)}>
            {node.message.name ?? ''}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
