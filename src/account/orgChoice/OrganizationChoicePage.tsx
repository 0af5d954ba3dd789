/*
 * Connects the OrganizationChoiceController to the real backend, router and app state, and draws
 * the view it publishes. After mounting, one timer starts the controller and a later one loads the
 * code of the likely next screens. The controller then either leaves for a role's home or shows
 * the list, the empty text or a failure with a retry. Once it reports an arrival, an address the
 * app was opened with is pushed on top.
 */
import { Box, Button, CircularProgress, Stack, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import type { RestClient } from '@/backend/RestClient';
import { UserOrganizationRolesResource } from '@/backend/resources/UserOrganizationRolesResource';
import { newFilter, newInclude } from '@/model/messages';
import { TopBar } from '@/shell/TopBar';
import { useAppState, useRestClient, useRouteTable, useStartupSteps } from '@/shell/context';
import { lazyPage } from '@/shell/preloadedPage';
import { preloadRoute } from '@/shell/RouterView';
import { useValueListenable } from '@/ui/hooks';
import { checkPhoneBinding } from '../mobileUpdate/BindPhoneController';
import { createAccountApi } from '../accountApi';
import { locationOfOpenedAddress } from '../qrScanner/scannedAddress';
import { OrganizationChoiceController, type OrganizationChoiceBackend } from './OrganizationChoiceController';
import { homeOfRole, ORG_STUDENT, ORG_TEACHER } from './organizationRoles';
import { useMembershipEnvironment } from './useMembershipEnvironment';
import type { MembershipPageEnvironment } from './membershipEnvironment';

/**
 * Adapts the REST client to the three calls the controller needs, so the controller can be tested
 * with plain fakes.
 */
function choiceBackend(client: RestClient, env: MembershipPageEnvironment, appState: { readonly user?: { readonly id?: string } | undefined }): OrganizationChoiceBackend {
  const account = createAccountApi(client);
  return {
    async listRoles(userId, signal) {
      // The organization has to be included: the controller refuses a teacher or student role that
      // comes without it.
      const answer = await new UserOrganizationRolesResource(client, userId).list(newFilter({ include: [newInclude('organization')] }), undefined, signal);
      // An answer without data becomes an empty list, which the page shows as an account without
      // any organization.
      return (answer.data ?? []).map((m) => m.message);
    },
    // The replace function is passed on detached from the navigator, so it must work without its
    // this.
    checkPhoneBinding: (userId, signal) => checkPhoneBinding(account.privateInfo(userId), userId, { signal, replace: env.navigator.replace }),
    // The user id is read when logout is called, not when the backend object is built.
    logout: (signal) => account.logout(appState.user?.id, signal),
  };
}

// Only a user with several roles sees the list: its code is no part of the first screen.
const OrganizationRoleList = lazyPage(async () => ({ default: (await import('./OrganizationRoleList')).OrganizationRoleList }));

/** "/": the user's organization roles; choosing one opens its home. */
export default function OrganizationChoicePage() {
  const env = useMembershipEnvironment();
  const client = useRestClient();
  const appState = useAppState();
  const steps = useStartupSteps();
  const table = useRouteTable();
  const routes = table.routes;
  // An address opened directly (typed, bookmarked, a share link tapped elsewhere) opens once the
  // user has arrived, as a scanned one would.
  const openOpenedAddress = (current: string) => {
    // The current location is the one just arrived at, a role's home or "/". Without a usable
    // address the result is empty and nothing opens.
    const location = locationOfOpenedAddress(steps.openedAddress?.take(), steps.config.get('APP_BASE_URL'), routes, current);
    // Pushed and not replaced, so going back leads to the place of arrival.
    if (location) void env.navigator.push(location);
  };
  // The initialiser makes one controller for the life of the component, so it keeps the
  // environment and callback of the first render.
  const [page] = useState(() => new OrganizationChoiceController(appState, choiceBackend(client, env, appState), env, openOpenedAddress));
  const view = useValueListenable(page.view);
  useEffect(() => {
    // After the first frame, as every visit of "/" checks again.
    const t = setTimeout(() => void page.start(), 0);
    // Leaving before the timer fires means the controller is not started at all.
    return () => clearTimeout(t);
  }, [page]);
  useEffect(() => {
    // A signed-in user is on the way to a role's home, or to the list of roles: their code loads
    // while the roles do, once their requests are out.
    if (!appState.user) return;
    // Effects run in the order they are written and timers of equal delay fire in the order they
    // were set. This one therefore comes after the start above, whose requests go out first.
    // Swapping the two effects would undo that.
    const t = setTimeout(() => {
      // The exclamation mark relies on both roles having a home; taking one out of homeOfRole
      // would pass undefined here.
      for (const role of [ORG_TEACHER, ORG_STUDENT]) preloadRoute(table, homeOfRole(role)!);
      void OrganizationRoleList.preload();
    }, 0);
    return () => clearTimeout(t);
  }, [appState, table]);

  let content;
  // Each test narrows the view's type: only a failed view has a text, and only what remains has
  // roles.
  if (view.kind === 'loading') content = <CircularProgress aria-label="加载中" />;
  else if (view.kind === 'failed')
    content = (
      <Stack spacing={1} sx={{ alignItems: 'center' }}>
        <Typography role="alert">{view.text}</Typography>
        <Button onClick={() => void page.start()}>重试</Button>
      </Stack>
    );
  else if (view.roles.length > 0) content = <OrganizationRoleList roles={view.roles} onChoose={(r) => page.chooseRole(r)} />;
  else content = <Typography>此账号不属于任何机构</Typography>;

  // Logout and scanning sit outside the changing content, so they can be used while loading and
  // after a failure too.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <TopBar title="选择机构" />
      <Box sx={{ flex: 1, p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '6px' }}>
        <Box sx={{ flexShrink: 1, minHeight: 0, width: '100%', display: 'flex', justifyContent: 'center', overflowY: 'auto' }}>{content}</Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', justifyContent: 'center' }}>
          <Button variant="text" onClick={() => void page.logout()}>
            退出登陆
          </Button>
          <Button variant="text" onClick={() => void env.navigator.push('/qr-code-scanner')}>
            去扫码
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
