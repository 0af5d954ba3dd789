import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Listenable, ValueListenable } from './listenable';

/** The previous array while the items stay the same, so it can serve as one hook dependency. */
function useSameItems<T>(items: readonly T[]): readonly T[] {
  const last = useRef(items);
  const prev = last.current;
  if (prev.length !== items.length || prev.some((v, i) => v !== items[i])) last.current = items;
  return last.current;
}

/**
 * Re-renders the calling component whenever any of the listenables notifies.
 * Absent entries are skipped, so callers can pass an optional current editor.
 */
export function useListenable(...listenables: (Listenable | null | undefined)[]): number {
  const version = useRef(0);
  const present = useSameItems(listenables);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        version.current++;
        onChange();
      };
      const targets = present.filter((l): l is Listenable => !!l);
      targets.forEach((l) => l.addListener(listener));
      return () => targets.forEach((l) => l.removeListener(listener));
    },
    [present],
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
