import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Listenable, ValueListenable } from './listenable';

/**
 * Re-renders the calling component whenever any of the listenables notifies.
 * Absent entries are skipped, so callers can pass an optional current editor.
 */
export function useListenable(...listenables: (Listenable | null | undefined)[]): number {
  const version = useRef(0);
  // The deps are the listenables themselves; a new set means a new subscription.
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        version.current++;
        onChange();
      };
      const present = listenables.filter((l): l is Listenable => !!l);
      present.forEach((l) => l.addListener(listener));
      return () => present.forEach((l) => l.removeListener(listener));
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    listenables,
  );
  return useSyncExternalStore(subscribe, () => version.current, () => version.current);
}

/** The current value of a value listenable, re-rendering when it changes. */
export function useValueListenable<T>(listenable: ValueListenable<T>): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      listenable.addListener(onChange);
      return () => listenable.removeListener(onChange);
    },
    [listenable],
  );
  return useSyncExternalStore(subscribe, () => listenable.value, () => listenable.value);
}
