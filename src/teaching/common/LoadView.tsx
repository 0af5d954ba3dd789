import { Box, Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { Centered, CenteredSpinner } from '@/shell/widgets';
import { useValueListenable } from '@/ui/hooks';
import type { PageLoad } from './PageLoad';

/**
 * A centred spinner under the bar while the page loads, its error with "重试" when that failed,
 * and the page once loaded.
 */
export function LoadView({ load, bar, children }: { load: PageLoad; bar?: ReactNode; children: () => ReactNode }) {
  const status = useValueListenable(load.status);
  if (status.kind === 'ready') return <>{children()}</>;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {bar}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {status.kind === 'loading' ? (
          <CenteredSpinner />
        ) : (
          <Centered>
            <Failure message={status.message} onRetry={() => void load.run()} />
          </Centered>
        )}
      </Box>
    </Box>
  );
}

function Failure({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <>
      <Typography role="alert">{message}</Typography>
      <Button variant="outlined" onClick={onRetry}>
        重试
      </Button>
    </>
  );
}

/** Only the failure of a load, with "重试", for pages that show their content meanwhile. */
export function LoadFailure({ load }: { load: PageLoad }) {
  const status = useValueListenable(load.status);
  if (status.kind !== 'failed') return null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 2, p: 2 }}>
      <Failure message={status.message} onRetry={() => void load.run()} />
    </Box>
  );
}
