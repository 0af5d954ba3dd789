import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/** A row filling the height: the left part 400 wide, the right part the rest. */
export function TwoPaneLayout({ left, right }: { left: ReactNode; right: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'row', height: '100%', minHeight: 0 }}>
      <Box sx={{ width: 400, flexShrink: 0, height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>{left}</Box>
      <Box sx={{ flex: 1, minWidth: 0, height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>{right}</Box>
    </Box>
  );
}
