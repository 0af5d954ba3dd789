/*
 * Renders the short-link route around a ShortLinkController. The page builds the controller with a
 * backend adapter over the REST client, starts resolve() after mounting and redraws from the
 * controller's view. While the view is resolving a spinner shows; a failure shows its text, with a
 * retry button only if the view allows one. Navigation on success is the controller's work.
 */
import { Box, Button, Stack, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import type { RestClient } from '@/backend/RestClient';
import { DynamicQrsResource } from '@/backend/resources/DynamicQrsResource';
import { useRestClient } from '@/shell/context';
import type { PageProps } from '@/shell/pages';
import { CenteredSpinner } from '@/shell/widgets';
import { useValueListenable } from '@/ui/hooks';
import { BackBar } from '@/shell/BackBar';
import { useMembershipEnvironment } from '../orgChoice/useMembershipEnvironment';
import { ShortLinkController, type ShortLinkBackend } from './ShortLinkController';

function shortLinkBackend(client: RestClient): ShortLinkBackend {
  const resource = new DynamicQrsResource(client);
  // Only the data of the answer is passed on; a rejected read travels through to resolve(), which
  // turns it into the failed view.
  return { findByShortCode: async (shortCode, signal) => (await resource.findByShortCode(shortCode, signal)).data };
}

/** "/s/:shortLink": a share link; opens what its record holds. */
export default function ShortLinkPage({ params }: PageProps) {
  const env = useMembershipEnvironment();
  const client = useRestClient();
  // The state initializer runs on the first render, so later renders keep the same controller and
  // its view.
  const [page] = useState(() => new ShortLinkController(params.shortLink ?? '', shortLinkBackend(client), env));
  const view = useValueListenable(page.view);
  useEffect(() => {
    // The zero delay lets the cleanup cancel a start that has not run yet. When React mounts,
    // cleans up and mounts again at once, as StrictMode does in development, only the second timer
    // calls resolve().
    const t = setTimeout(() => void page.resolve(), 0);
    return () => clearTimeout(t);
  }, [page]);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BackBar />
      <Box sx={{ flex: 1 }}>
        {view.kind === 'resolving' ? (
          <CenteredSpinner />
        ) : (
          <Stack spacing={1} sx={{ height: '100%', alignItems: 'center', justifyContent: 'center' }}>
            <Typography role="alert">{view.text}</Typography>
            {view.canRetry ? <Button onClick={() => void page.resolve()}>重试</Button> : null}
          </Stack>
        )}
      </Box>
    </Box>
  );
}
