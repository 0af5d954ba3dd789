import { Box, CircularProgress, Typography } from '@mui/material';

/**
 * A ring for the fraction with its percentage inside, drawn at 100 × 100 and scaled down to 36 × 36.
 * `label` names it by what it counts ("已完成 3 / 8 个要点").
 */
export function ProgressRing({ fraction, label, trackColor, valueColor }: { fraction: number; label: string; trackColor?: string; valueColor?: string }) {
  const percent = Math.round(Math.min(1, Math.max(0, fraction)) * 100);
  return (
    <Box
      sx={{ width: 36, height: 36, flexShrink: 0, position: 'relative' }}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-valuetext={`${percent}%`}
    >
      {/* One progress bar for the whole ring: the two drawn circles are its picture. */}
      <Box aria-hidden sx={{ width: 100, height: 100, position: 'absolute', left: 0, top: 0, transform: 'scale(0.36)', transformOrigin: 'top left' }}>
        <CircularProgress variant="determinate" value={100} size={100} thickness={4} sx={{ position: 'absolute', color: trackColor ?? 'action.disabledBackground' }} />
        <CircularProgress variant="determinate" value={percent} size={100} thickness={4} sx={{ position: 'absolute', color: valueColor ?? 'primary.main' }} />
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography color="primary" sx={{ fontSize: 42, lineHeight: 1 }}>
            {`${percent}%`}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
