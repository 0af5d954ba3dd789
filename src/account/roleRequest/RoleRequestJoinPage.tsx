/*
 * Shows the organization named by an invitation and lets the signed-in user ask to join it. The
 * page builds one controller over a small adapter to the REST resources, and JoinBody draws
 * whichever view the controller holds: a spinner, a failure with a retry, or the organization with
 * its join button. Without a signed-in user there is no controller, and the page pops itself.
 */
import { Box, Button, Stack, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import type { RestClient } from '@/backend/RestClient';
import { OrganizationsResource } from '@/backend/resources/OrganizationsResource';
import { UserOrganizationRoleRequestsResource } from '@/backend/resources/UserOrganizationRoleRequestsResource';
import { OrganizationRoleRequestModel } from '@/model/models';
import { useAppState, useRestClient } from '@/shell/context';
import type { PageProps } from '@/shell/pages';
import { CenteredSpinner } from '@/shell/widgets';
import { useValueListenable } from '@/ui/hooks';
import { BackBar } from '@/shell/BackBar';
import { useMembershipEnvironment } from '../orgChoice/useMembershipEnvironment';
import { RoleRequestJoinController, type RoleRequestJoinArgs, type RoleRequestJoinBackend } from './roleRequestJoin';

/**
 * The user id is fixed when the adapter is built, so the request is stored under the user who was
 * signed in at that moment.
 */
function joinBackend(client: RestClient, userId: string): RoleRequestJoinBackend {
  return {
    // An answer without data or message becomes undefined, which the controller turns into its
    // 'loadFailed' view.
    organization: async (id, signal) => (await new OrganizationsResource(client).getById(id, undefined, signal)).data?.message,
    async submit(request, signal) {
      await new UserOrganizationRoleRequestsResource(client, userId).create(new OrganizationRoleRequestModel(request), undefined, signal);
    },
  };
}

function JoinBody({ controller }: { controller: RoleRequestJoinController }) {
  const view = useValueListenable(controller.view);
  useEffect(() => {
    // The zero timeout lets the cleanup cancel a load that hasn't begun. When React's StrictMode
    // mounts, cleans up and mounts again in development, only the second run loads.
    const t = setTimeout(() => void controller.load(), 0);
    return () => clearTimeout(t);
  }, [controller]);
  // Using the spinner for the submission too takes the join button away until the view is 'ready'
  // again.
  if (view.kind === 'loading' || view.kind === 'submitting') return <CenteredSpinner />;
  if (view.kind === 'loadFailed')
    return (
      <Stack spacing={1} sx={{ height: '100%', alignItems: 'center', justifyContent: 'center' }}>
        <Typography role="alert">{view.text}</Typography>
        <Button onClick={() => void controller.load()}>重试</Button>
      </Stack>
    );
  return (
    <Stack spacing={2} sx={{ height: '100%', alignItems: 'center', justifyContent: 'center', textAlign: 'center', p: 2 }}>
      <Typography variant="h5" component="h1">
        {view.organization.name ?? ''}
      </Typography>
      <Typography>{controller.roleLabel}</Typography>
      <Button variant="contained" onClick={() => void controller.submit()}>
        申请加入
      </Button>
    </Stack>
  );
}

/** "/org-role-request": turns an invitation into a request to join its organization. */
export default function RoleRequestJoinPage({ extra }: PageProps<RoleRequestJoinArgs>) {
  const env = useMembershipEnvironment();
  const client = useRestClient();
  const appState = useAppState();
  const userId = appState.user?.id;
  // Created on mount and kept: a later change of user or of the extra argument doesn't replace the
  // controller.
  const [controller] = useState(() => (userId === undefined ? undefined : new RoleRequestJoinController(extra.request, joinBackend(client, userId), env)));
  useEffect(() => {
    // Navigation is a side effect, so it waits for the effect; meanwhile the body renders empty.
    if (!controller) env.navigator.pop();
  }, [controller, env]);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BackBar />
      <Box sx={{ flex: 1 }}>{controller ? <JoinBody controller={controller} /> : null}</Box>
    </Box>
  );
}
