/*
 * Offers one classification and one difficulty level to choose, in two columns that scroll
 * separately. The panel loads the profile store and its personal organization store, takes the
 * options from the first organization found there, and leaves the choices in the two notifiers
 * handed in by the caller.
 */
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import type { ListStore } from '@/ui/listStore';
import type { ValueNotifier } from '@/ui/listenable';
import { useListenable } from '@/ui/hooks';
import { SingleChoiceList, SingleChoiceTile } from '@/ui/SingleChoiceList';
import { CenteredSpinner } from '@/shell/widgets';
import { LoadFailure } from '../common/LoadView';
import { usePageLoad } from '../common/usePageLoad';
import type { CoachingProfileStore } from './coachingStores';

/** Loads the store unless it has been loaded or is loading. */
export function loadOnce(store: Pick<ListStore<unknown>, 'loaded' | 'loading' | 'load'>): Promise<void> {
  // A call during a running load returns at once without waiting for it, so a resolved promise
  // does not mean the items are there. That is why the panel also watches `loading`.
  if (store.loaded || store.loading.value) return Promise.resolve();
  return store.load().then(() => {});
}

/** The personal organization's classifications and difficulty levels, one of each to choose. */
export function CoachingFilterPanel({ classification, difficulty, store }: { classification: ValueNotifier<string | null>; difficulty: ValueNotifier<string | null>; store: CoachingProfileStore }) {
  const organizations = store.personalOrganizationStore;
  const load = usePageLoad(async () => {
    await Promise.all([loadOnce(store), loadOnce(organizations)]);
  });
  // The values below are read straight from the stores and the load; without this subscription the
  // panel would not be drawn again when they change.
  useListenable(organizations.loading, organizations.items, load.status);
  // Undefined when the user has no personal organization; both columns are then drawn without
  // entries.
  const organization = organizations.items.isEmpty ? undefined : organizations.items.first.message;
  const column = (content: ReactNode, label: string) => (
    <Box role="group" aria-label={label} sx={{ flex: 1, minWidth: 0, height: '100%', overflowY: 'auto' }}>
      {content}
    </Box>
  );
  if (load.status.value.kind === 'failed') return <LoadFailure load={load} />;
  if (organizations.loading.value) return <CenteredSpinner />;
  return (
    <Box sx={{ display: 'flex', height: '100%' }}>
      {column(
        <SingleChoiceList items={(organization?.classifications ?? []).map((c) => c.id ?? '')} value={classification} itemBuilder={(id) => <SingleChoiceTile value={id} title={organization?.classifications.find((c) => c.id === id)?.name ?? ''} />} />,
        '专项',
      )}
      {column(<SingleChoiceList items={organization?.courseDifficulties ?? []} value={difficulty} itemBuilder={(level) => <SingleChoiceTile value={level} title={level} />} />, '难度')}
    </Box>
  );
}
