import { Box, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';

export function Centered({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', minHeight: '100%', display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }}>
      {children}
    </Box>
  );
}

/** The centred spinner of a page whose data is not there yet; `error` adds a line under it. */
export function CenteredSpinner({ error }: { error?: string }) {
  return (
    <Centered>
      <CircularProgress aria-label="加载中" />
      {error ? <Typography role="alert" color="error">{error}</Typography> : null}
    </Centered>
  );
}
