import { styled, type Theme } from '@mui/material/styles';

export const PROGRESS_BAR_CLASS = 'progress-bar';

/** The look of a `PlainProgressBar`, for a container that styles all its rows' bars at once. */
export function progressBarStyles(theme: Theme) {
  return {
    height: 4,
    borderRadius: 2,
    backgroundColor: theme.palette.action.selected,
    overflow: 'hidden',
    '& > div': { height: '100%', backgroundColor: theme.palette.primary.main },
  };
}

/** A thin determinate bar without styles of its own: its container styles `PROGRESS_BAR_CLASS`. */
export function PlainProgressBar({ ratio, label, className }: { ratio: number; label: string; className?: string }) {
  const percent = Math.round(Math.min(1, Math.max(0, ratio)) * 100);
  return (
    <div className={className ? `${PROGRESS_BAR_CLASS} ${className}` : PROGRESS_BAR_CLASS} role="progressbar" aria-label={label} aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
      <div style={{ width: `${percent}%` }} />
    </div>
  );
}

/** A thin determinate bar; lighter than the toolkit's, as long lists show one per row. */
export const ProgressBar = styled(PlainProgressBar)(({ theme }) => progressBarStyles(theme));
