/*
 * Shows a pick button beside the name of the first picked file. The picker object holds the files,
 * not React state, so a pick is stored there first and the component then renders from it.
 */
import { Box, Button, Typography } from '@mui/material';
import { useListenable } from '@/ui/hooks';
import type { PickedMedia } from '@/shell/features/coursewareMedia';
import type { PickedFileKind, PickedFileNotifier } from './PickedFileNotifier';

/** Opens the platform's picker for images or videos; undefined when cancelled. */
export type PickFiles = (kind: PickedFileKind, multiple: boolean) => Promise<readonly PickedMedia[] | undefined>;

/** "选择文件" and the name of the first picked file, or "未选择". */
export function FilePickField({
  label,
  picker,
  multiple,
  enabled,
  pickFiles,
  onPicked,
}: {
  label: string;
  picker: PickedFileNotifier;
  multiple: boolean;
  enabled: boolean;
  pickFiles: PickFiles;
  onPicked?: (picker: PickedFileNotifier) => void;
}) {
  // The name below is read straight from the picker, so this subscription is what redraws it after
  // a pick.
  useListenable(picker);
  const name = picker.first?.name;
  // The result is stored before onPicked runs, because a handler such as videosPicked reads
  // picker.result. A cancelled pick goes the same way: it stores undefined, clearing the earlier
  // files, and still calls onPicked.
  const pick = async () => {
    picker.set(await pickFiles(picker.kind, multiple));
    onPicked?.(picker);
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, minWidth: 0 }}>
      <Button variant="contained" disabled={!enabled} onClick={() => void pick()} sx={{ flexShrink: 0 }} aria-label={`${label}：选择文件`}>
        选择文件
      </Button>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="body2">{label}</Typography>
        <Typography noWrap variant="body2" sx={{ color: name ? 'text.primary' : 'text.disabled' }}>
          {name ?? '未选择'}
        </Typography>
      </Box>
    </Box>
  );
}
