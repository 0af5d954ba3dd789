import { Box, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';

/** Lists and forms keep this width at most on wide screens, centred. */
export const READABLE_WIDTH = 720;

/** The narrowest a card of a `CardGrid` gets before the grid takes one column fewer. */
export const CARD_MIN_WIDTH = 320;

const merge = (base: SxProps<Theme>, sx?: SxProps<Theme>): SxProps<Theme> => [base, ...(Array.isArray(sx) ? sx : sx ? [sx] : [])] as SxProps<Theme>;

/**
 * Cards in as many columns as fit, each at least `CARD_MIN_WIDTH` wide: one column on a phone,
 * three or four on a tablet. A list (`ul`); give each card an `li`.
 */
export function CardGrid({ children, label, sx }: { children: ReactNode; label?: string; sx?: SxProps<Theme> }) {
  return (
    <Box
      component="ul"
      aria-label={label}
      sx={merge(
        {
          listStyle: 'none',
          m: 0,
          p: 1.5,
          display: 'grid',
          gap: 1.5,
          gridTemplateColumns: `repeat(auto-fill, minmax(min(100%, ${CARD_MIN_WIDTH}px), 1fr))`,
          alignItems: 'start',
          boxSizing: 'border-box',
        },
        sx,
      )}
    >
      {children}
    </Box>
  );
}
