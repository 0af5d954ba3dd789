import { Box } from '@mui/material';

/** A thin determinate bar; lighter than the toolkit's, as long lists show one per row. */
export function ProgressBar({ ratio, label }: { ratio: number; label: string }) {
  const percent = Math.round(Math.min(1, Math.max(0, ratio)) * 100);
  return (
    <Box role="progressbar" aria-label={label} aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent} sx={{ height: 4, borderRadius: 2, bgcolor: 'action.selected', overflow: 'hidden' }}>
      <Box sx={{ height: '100%', bgcolor: 'primary.main' }} style={{ width: `${percent}%` }} />
    </Box>
  );
}
