import { AppBar, Box, IconButton, Stack, Toolbar, Typography } from '@mui/material';
import { FaIcon } from '@/ui/FaIcon';
import { faArrowLeft } from '@fortawesome/free-solid-svg-icons';
import type { ReactNode } from 'react';
import { useNavigator } from '@/shell/context';

/** An app bar (with a back action unless told otherwise) over a centred column at most 300 wide. */
export function FormPageLayout({ title, back = true, children }: { title?: string; back?: boolean; children: ReactNode }) {
  const nav = useNavigator();
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar>
          {back && nav.canPop() ? (
            <IconButton edge="start" aria-label="返回" onClick={() => nav.pop()}>
              <FaIcon icon={faArrowLeft} />
            </IconButton>
          ) : (
            <Box sx={{ width: 40 }} />
          )}
          <Typography variant="h6" sx={{ flex: 1, textAlign: 'center' }}>
            {title}
          </Typography>
          <Box sx={{ width: 40 }} />
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', justifyContent: 'center', pt: '6vh', px: 2, pb: 4 }}>
        <Stack sx={{ width: '100%', maxWidth: 300 }}>{children}</Stack>
      </Box>
    </Box>
  );
}
