import { lazy, Suspense, type ReactNode } from 'react';
import { classificationConfigSlot, type ClassificationConfigFeature } from '@/shell/features/classificationConfig';
import { CenteredSpinner } from '@/shell/widgets';

// Each value loads its feature's code only when first shown, so nothing here joins the first screen.
const LazyClassificationConfigPanel = lazy(async () => ({ default: (await import('@/admin/classifications/ClassificationConfigPanel')).ClassificationConfigPanel }));

const classificationConfig: ClassificationConfigFeature = {
  ClassificationConfigPanel: () => (
    <Suspense fallback={<CenteredSpinner />}>
      <LazyClassificationConfigPanel />
    </Suspense>
  ),
};

/** Fills every feature contract of `src/shell/features` with the feature that fulfils it. */
export function FeatureProviders({ children }: { children: ReactNode }) {
  return <classificationConfigSlot.Provider value={classificationConfig}>{children}</classificationConfigSlot.Provider>;
}
