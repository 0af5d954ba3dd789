/*
 * Lets the user choose a classification and a difficulty for coaching, and edit the available
 * options in a dialog. `CoachingSetupPage` finds the store for the signed-in role, `CoachingSetup`
 * loads it and holds the choices in a `SetupState`, and the filter panel works on both. After the
 * dialog closes, the personal organization store is loaded again, and the filter panel follows its
 * items.
 */
import { Box, Button, Dialog } from '@mui/material';
import type { ComponentType } from 'react';
import { useAppState, useRestClient, useSignedInRole } from '@/shell/context';
import { classificationConfigSlot } from '@/shell/features/classificationConfig';
import { showDialog } from '@/shell/dialogs';
import { CenteredSpinner } from '@/shell/widgets';
import { DisposableStore, type Disposable } from '@/ui/disposable';
import { useListenable, useOwned } from '@/ui/hooks';
import { ValueNotifier } from '@/ui/listenable';
import { LoadFailure } from '../common/LoadView';
import { PageBar } from '../common/PageBar';
import { reportError } from '../common/PageLoad';
import { usePageLoad } from '../common/usePageLoad';
import { CoachingFilterPanel, loadOnce } from './CoachingFilterPanel';
import { obtainCoachingProfileStore, type CoachingProfileStore } from './coachingStores';
import { PlaceholderBox } from './PlaceholderBox';

/** The coaching setup: the organization's classifications and levels, and one of each chosen. */
export function CoachingSetupPage() {
  const role = useSignedInRole();
  const appState = useAppState();
  const client = useRestClient();
  // Without a role there is no store to ask for. `CoachingSetup` is a component of its own so that
  // its hooks start only once a store exists.
  if (!role) return null;
  // The store comes from the app state's cache, so asking on each render gives the same one for
  // the same user and organization. It outlives this page, which therefore must not dispose it.
  return <CoachingSetup store={obtainCoachingProfileStore(appState.listStoreCache, client, role.userId ?? '', role.organizationId ?? '')} />;
}

/** The classification and the difficulty chosen. */
class SetupState implements Disposable {
  /**
   * Has to stay the first field: initializers run from top to bottom, and both notifiers register
   * with it. Their `null` means nothing is chosen yet.
   */
  readonly #owned = new DisposableStore();
  readonly classification = this.#owned.add(new ValueNotifier<string | null>(null));
  readonly difficulty = this.#owned.add(new ValueNotifier<string | null>(null));
  dispose(): void {
    this.#owned.dispose();
  }
}

function CoachingSetup({ store }: { store: CoachingProfileStore }) {
  const config = classificationConfigSlot.use();
  // Held here and not in the panel, so the choices outlast the panel being replaced by the spinner
  // or the failure.
  const owned = useOwned(() => new SetupState());
  // The kept store may already be loaded, for instance by the coaching home page; then no request
  // is made.
  const load = usePageLoad(() => loadOnce(store));
  useListenable(store.loading, load.status);
  // The panel saves to the organization itself: read it again so the column shows what was saved.
  const openConfig = () =>
    showDialog<void>((close) => <CoachingConfigDialog Panel={config.ClassificationConfigPanel} onClose={() => close()} />)
      .then(() => store.personalOrganizationStore.load())
      .catch(reportError);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <PageBar
        actions={
          <Button color="inherit" onClick={() => void openConfig()}>
            配置专项与难度
          </Button>
        }
      />
      {load.status.value.kind === 'failed' ? (
        <LoadFailure load={load} />
      ) : store.loading.value ? (
        <CenteredSpinner />
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
          <Box sx={{ width: 200, flexShrink: 0, height: '100%' }}>
            <CoachingFilterPanel classification={owned.classification} difficulty={owned.difficulty} store={store} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
            <PlaceholderBox />
          </Box>
        </Box>
      )}
    </Box>
  );
}

/** The classification and difficulty panel of the organization, in a dialog with "关闭". */
function CoachingConfigDialog({ Panel, onClose }: { Panel: ComponentType; onClose: () => void }) {
  // Escape, a click on the backdrop and the button all end in the same `onClose`, so each way out
  // is followed by the reload of the organization.
  return (
    <Dialog open onClose={onClose} transitionDuration={100} fullWidth maxWidth="md" slotProps={{ paper: { 'aria-label': '配置专项与难度' } }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', p: 2, gap: 1 }}>
        <Box sx={{ height: 'min(70vh, 560px)', minHeight: 360, display: 'flex', flexDirection: 'column' }}>
          <Panel />
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button onClick={onClose}>关闭</Button>
        </Box>
      </Box>
    </Dialog>
  );
}
