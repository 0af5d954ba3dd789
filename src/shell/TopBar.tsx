import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';

export interface TopBarProps {
  title?: ReactNode;
  /** Before the title (a back or close button). */
  leading?: ReactNode;
  /** After the title, at the end. */
  actions?: ReactNode;
  /** A bar under the toolbar (tabs). */
  bottom?: ReactNode;
  position?: 'sticky' | 'static' | 'absolute';
  transparent?: boolean;
  elevation?: number;
}

/** The app bar of the pages: the title centred between the leading and the trailing actions. */
export function TopBar({ title, leading, actions, bottom, position = 'sticky', transparent = false, elevation = 0 }: TopBarProps) {
  // Both sides grow alike, so the title stays in the middle whatever stands beside it.
  const side = { flex: '1 0 0', display: 'flex', alignItems: 'center', minWidth: 0 } as const;
  return (
    <AppBar position={transparent ? 'absolute' : position} elevation={elevation} sx={transparent ? { bgcolor: 'transparent', backgroundImage: 'none' } : undefined}>
      <Toolbar sx={{ gap: 1 }}>
        <Box sx={{ ...side, justifyContent: 'flex-start' }}>{leading}</Box>
        {title ? (
          <Typography variant="h6" component="h1" noWrap sx={{ flex: '0 1 auto', minWidth: 0, textAlign: 'center' }}>
            {title}
          </Typography>
        ) : null}
        <Box sx={{ ...side, justifyContent: 'flex-end' }}>{actions}</Box>
      </Toolbar>
      {bottom}
    </AppBar>
  );
}
