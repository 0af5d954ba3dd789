/*
 * Guards administration pages behind a current organization with the administrator's role. The
 * gate reads the app state: if the role is in place it renders its children, without a user it
 * navigates to "/", and otherwise it mounts the choice component. That component lets
 * AdminOrganizationAccess load the user's administrator roles and draws its view. Choosing a role
 * updates the app state and restarts the navigation stack at this page, where the gate's check can
 * then pass.
 */
import { Box, Button, List, ListItemText, Typography } from '@mui/material';
import { ListRow } from '@/ui/ListRow';
import { useEffect, type ReactNode } from 'react';
import { useAppState, usePageContext } from '@/shell/context';
import { ErrorReporter } from '@/shell/ErrorReporter';
import { Centered, CenteredSpinner } from '@/shell/widgets';
import { useListenable, useOwned } from '@/ui/hooks';
import { AdminOrganizationAccess, hasAdminOrganization } from './AdminOrganizationAccess';

const reportError = (error: unknown): void => ErrorReporter.ensure().report(error);

function AdminOrganizationChoice() {
  const state = useAppState();
  const page = usePageContext();
  const { services, signal } = page.scope;
  // Entering a role leaves the pages of the one before: the stack restarts at this page.
  const access = useOwned(() => new AdminOrganizationAccess(state, services.restClient, () => page.navigator.resetStackAndReplace(page.location), reportError, signal));
  // Starts the read after mounting. With exactly one administrator role, load() chooses it itself
  // and no list is shown.
  useEffect(() => void access.load(), [access]);
  useListenable(access.view);
  const view = access.view.value;

  switch (view.kind) {
    case 'loading':
      return <CenteredSpinner />;
    // load() has already reported the error; a retry sets the view back to loading and reads the
    // roles again.
    case 'failed':
      return (
        <Centered>
          <Typography role="alert">加载失败</Typography>
          <Button variant="text" onClick={() => void access?.load()}>
            重试
          </Button>
        </Centered>
      );
    // The read succeeded but left no administrator role with an organization id, so the way back
    // is offered instead of a retry.
    case 'none':
      return (
        <Centered>
          <Typography>此账号不是任何机构的管理员</Typography>
          <Button variant="text" onClick={() => page.navigator.resetStackAndReplace('/')}>
            返回
          </Button>
        </Centered>
      );
    // Reached with two or more roles. Each of them has an organization id, because load() filters
    // out the others, but the name may still be absent.
    case 'choice':
      return (
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Typography variant="h6" component="h2" sx={{ mb: 1 }}>
            选择管理的机构
          </Typography>
          <List aria-label="管理的机构" sx={{ width: '100%', maxWidth: 500 }}>
            {view.roles.map((role, i) => (
              <ListRow key={role.id ?? i} onClick={() => access.choose(role)} sx={{ minHeight: 48 }}>
                <ListItemText primary={role.organization?.name ?? ''} />
              </ListRow>
            ))}
          </List>
        </Box>
      );
  }
}

/**
 * Shows an administration page only while an organization is current with the administrator's
 * role; otherwise it makes one current first. Without a signed-in user the app goes back to "/".
 */
export function AdminOrganizationGate({ children }: { children: ReactNode }) {
  const state = useAppState();
  const page = usePageContext();
  const signedIn = state.user !== undefined;
  // Needs both the role and an organization id; an administrator role without an organization
  // still leads to the choice.
  const allowed = hasAdminOrganization(state);
  // Navigation is a side effect, so it waits for the commit; until it happens, a visitor who is
  // not allowed in gets an empty render below.
  useEffect(() => {
    if (!signedIn) page.navigator.resetStackAndReplace('/');
  }, [signedIn, page.navigator]);
  if (allowed) return <>{children}</>;
  if (!signedIn) return null;
  return <AdminOrganizationChoice />;
}
