import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type DependencyList } from 'react';
import type { Listenable, ValueListenable } from './listenable';

/** The previous array while the items stay the same, so it can serve as one hook dependency. */
export function useSameItems<T>(items: readonly T[]): readonly T[] {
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

/**
 * An object the component owns: made after mounting (again when `deps` change), disposed when it
 * unmounts or the inputs change. Undefined until made: making it in the effect keeps a development
 * double mount from using an object it already disposed.
 */
export function useOwned<T extends { dispose(): void }>(make: () => T, deps: DependencyList): T | undefined {
  const [owned, setOwned] = useState<T>();
  useEffect(() => {
    const made = make();
    setOwned(made);
    return () => {
      made.dispose();
      setOwned((current) => (current === made ? undefined : current));
    };
    // The caller names what the object depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return owned;
}

/**
 * A page's own state object: there from the first render, disposed when the page goes. A development
 * double mount disposes the first one and makes another, so nothing disposed is ever in use.
 */
export function useOwnedState<T extends { dispose(): void }>(make: () => T): T {
  const [value, setValue] = useState(make);
  const live = useRef<T | null>(value);
  useEffect(() => {
    let owned = live.current;
    if (owned === null) {
      owned = make();
      live.current = owned;
      setValue(owned);
    }
    const mine = owned;
    return () => {
      mine.dispose();
      live.current = null;
    };
    // Made once per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return value;
}
