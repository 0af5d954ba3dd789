import { Box, Button, Stack, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { readJsonBody, throwUnlessSuccess } from '@/backend/ApiResource';
import { buildQueryUrl } from '@/backend/buildQueryUrl';
import type { RestClient } from '@/backend/RestClient';
import { newFilter } from '@/model/messages';
import { useRestClient } from '@/shell/context';
import type { PageProps } from '@/shell/pages';
import { CenteredSpinner } from '@/shell/widgets';
import { useValueListenable } from '@/ui/hooks';
import { BackBar } from '../orgChoice/BackBar';
import { dynamicQrsResource } from '../orgChoice/membershipResources';
import { useMembershipEnvironment } from '../orgChoice/useMembershipEnvironment';
import { ShortLinkController, type ShortLinkBackend } from './ShortLinkController';

function shortLinkBackend(client: RestClient): ShortLinkBackend {
  const resource = dynamicQrsResource(client);
  return {
    async findByShortCode(shortCode) {
      const filter = newFilter();
      filter.where = { shortCode };
      const response = await client.get(buildQueryUrl(resource.path, filter));
      throwUnlessSuccess(response);
      // A `null` body means there is nothing to open.
      if (readJsonBody(response) === null) return undefined;
      return resource.decodeList(response).data;
    },
  };
}

/** "/s/:shortLink": a share link; opens what its record holds. */
export default function ShortLinkPage({ params }: PageProps) {
  const env = useMembershipEnvironment();
  const client = useRestClient() as RestClient;
  const [page] = useState(() => new ShortLinkController(params.shortLink ?? '', shortLinkBackend(client), env));
  const view = useValueListenable(page.view);
  useEffect(() => {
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
            <Typography role="alert">未知错误</Typography>
            {view.canRetry ? <Button onClick={() => void page.resolve()}>重试</Button> : null}
          </Stack>
        )}
      </Box>
    </Box>
  );
}
