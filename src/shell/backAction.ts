import { useContext, useEffect, useRef } from 'react';
import { PageContextValue } from './context';

/**
 * While `handler` is given, a back on the calling component's page runs it instead of leaving the
 * page (a dialog drawn in place closes so; a page that is itself a dialog runs its own close).
 * The latest handler is the one that runs.
 */
export function useBackAction(handler: (() => void) | undefined): void {
  const dialogs = useContext(PageContextValue)?.dialogs;
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  const active = handler !== undefined;
  useEffect(() => {
    if (!active || !dialogs) return;
    return dialogs.interceptBack(() => latest.current?.());
  }, [active, dialogs]);
}
