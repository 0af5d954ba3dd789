/*
 * Draws a bordered box crossed by its two diagonals, shown by both the home and the setup page.
 */
import { Box } from '@mui/material';

/** Where the coaching pages' content will go: a crossed box, 400 × 400 when nothing bounds it. */
export function PlaceholderBox() {
  // The drawing stretches with the box, so the diagonals meet the corners in any shape, while
  // non-scaling-stroke keeps their width at one pixel.
  return (
    <Box data-testid="placeholder" sx={{ flex: 1, minWidth: 0, minHeight: 0, maxWidth: 400, maxHeight: 400, width: '100%', aspectRatio: '1', border: 2, borderColor: 'text.secondary', position: 'relative' }}>
      <svg width="100%" height="100%" viewBox="0 0 100 100" preserveAspectRatio="none" aria-hidden="true" style={{ position: 'absolute', inset: 0 }}>
        <line x1="0" y1="0" x2="100" y2="100" stroke="currentColor" strokeWidth="1" vectorEffect="non-scaling-stroke" />
        <line x1="100" y1="0" x2="0" y2="100" stroke="currentColor" strokeWidth="1" vectorEffect="non-scaling-stroke" />
      </svg>
    </Box>
  );
}
