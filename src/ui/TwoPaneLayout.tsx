import { Box } from '@mui/material';
import type { ReactNode } from 'react';

// Below this width a 400-wide left part would leave the right part too narrow to use.
const WIDE = '@media (min-width: 840px)';

/**
 * A row filling the height: the left part 400 wide, the right part the rest. On a phone the parts
 * stand one above the other instead, the left one taking two fifths of the height.
 */
export function TwoPaneLayout({ left, right }: { left: ReactNode; right: ReactNode }) {
  const pane = { display: 'flex', flexDirection: 'column', minHeight: 0 } as const;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, [WIDE]: { flexDirection: 'row' } }}>
      <Box data-pane="left" sx={{ ...pane, flexShrink: 0, height: '40%', [WIDE]: { width: 400, height: '100%' } }}>
        {left}
      </Box>
      <Box data-pane="right" sx={{ ...pane, flex: 1, minWidth: 0, [WIDE]: { height: '100%' } }}>
        {right}
      </Box>
    </Box>
  );
}
