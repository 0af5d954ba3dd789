import { Box, Button } from '@mui/material';
import { useEffect, useState } from 'react';
import { useAppState, useNavigator, usePageScope, useRestClient } from '@/shell/context';
import { LoadFailure } from '../common/LoadView';
import { PageBar } from '../common/PageBar';
import { usePageLoad } from '../common/usePageLoad';
import { obtainCoachingProfileStore } from './coachingStores';
import { ensurePersonalOrganization, rememberRole } from './personalOrganization';
import { PlaceholderBox } from './PlaceholderBox';

export const COACHING_SETUP = '/teacher/coaching/setup';

/**
 * The teacher's coaching home in their personal organization, as its administrator. Leaving it puts
 * back the role and organization that were current, so the teacher's own pages see theirs again.
 */
export function CoachingHomePage() {
  const appState = useAppState();
  const client = useRestClient();
  const nav = useNavigator();
  const { signal } = usePageScope();
  const [restore] = useState(() => rememberRole(appState));
  useEffect(() => restore, [restore]);

  const load = usePageLoad(async () => {
    if (!appState.user) return;
    const organization = await ensurePersonalOrganization(appState, client, signal);
    if (!organization) {
      nav.resetStackAndReplace('/');
      return;
    }
    const store = obtainCoachingProfileStore(appState.listStoreCache, client, appState.user.id ?? '', organization.id ?? '');
    // The store is kept for the run: it is not given the page's signal.
    await store.load();
    if (store.items.isEmpty && !signal.aborted) void nav.push(COACHING_SETUP);
  });

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <PageBar
        actions={
          <Button color="inherit" onClick={() => void nav.push(COACHING_SETUP)}>
            陪跑配置
          </Button>
        }
      />
      <LoadFailure load={load} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
        <PlaceholderBox />
      </Box>
    </Box>
  );
}
