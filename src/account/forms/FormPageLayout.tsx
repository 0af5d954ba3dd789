import { Box, Stack } from '@mui/material';
import type { ReactNode } from 'react';
import { BackBar } from '@/shell/BackBar';
import { TopBar } from '@/shell/TopBar';
import { PageHeading } from '@/ui/PageHeading';

/**
 * An app bar (with a back action unless told otherwise) over a centred column at most 300 wide;
 * `heading`: the page's title where the bar shows none.
 */
export function FormPageLayout({ title, heading, back = true, children }: { title?: string; heading?: string; back?: boolean; children: ReactNode }) {
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      {back ? <BackBar title={title} /> : <TopBar title={title} />}
      {title ? null : <PageHeading text={heading} />}
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', justifyContent: 'center', pt: '6vh', px: 2, pb: 4 }}>
        <Stack sx={{ width: '100%', maxWidth: 300 }}>{children}</Stack>
      </Box>
    </Box>
  );
}
