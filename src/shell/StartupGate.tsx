import { useEffect, type ReactNode } from 'react';
import type { AppServices } from './AppScope';
import type { AppTexts } from './AppTexts';
import { useAppServices, usePageContext } from './context';
import { CenteredSpinner } from './widgets';
import { continueToFullInit, type EssentialInitArgs } from './startup';

/** The five slots a page behind the gate needs (the WeChat slot is not tested). */
export function hasEssentialServices(s: AppServices): boolean {
  return !!(s.texts && s.restClient && s.videoCache && s.routeTable && s.appState);
}

/** Stands before every page except the two init screens; sends the app into start-up when a service is missing. */
export function StartupGate({ texts, children }: { texts: AppTexts; children: ReactNode }) {
  const services = useAppServices();
  const page = usePageContext();
  const ready = hasEssentialServices(services);
  useEffect(() => {
    // One test after the first frame, with the services of that frame.
    if (!ready) {
      const args: EssentialInitArgs = { texts, continuation: continueToFullInit };
      page.navigator.replace('/essential-init', args);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return ready ? <>{children}</> : <CenteredSpinner />;
}
