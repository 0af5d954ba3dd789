import type { ReactNode } from 'react';

/** Fills every feature contract of `src/shell/features` with the feature that fulfils it. */
export function FeatureProviders({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
