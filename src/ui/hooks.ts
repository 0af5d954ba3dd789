import { useCallback, useEffect, useReducer, useRef, useSyncExternalStore, type DependencyList } from 'react';
import type { Disposable } from './disposable';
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

/**
 * A value read from listenables, re-rendering only when what `read` returns changes: a row of a
 * long list that follows a shared selection renders again only when its own answer does.
 * `read` returns a value compared by identity (a flag, a number, a text).
 */
export function useListenableValue<T>(read: () => T, ...listenables: (Listenable | null | undefined)[]): T {
  const present = useSameItems(listenables);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const targets = present.filter((l): l is Listenable => !!l);
      targets.forEach((l) => l.addListener(onChange));
      return () => targets.forEach((l) => l.removeListener(onChange));
    },
    [present],
  );
  return useSyncExternalStore(subscribe, read, read);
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

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

interface Owned<T> {
  readonly value: T;
  readonly deps: DependencyList;
  disposed: boolean;
}

/**
 * An object the component owns: there from the first render, made again when `deps` change, and
 * disposed when the component unmounts or the object is replaced. Work the object should start
 * belongs in an effect of the caller, not in `make`, which runs while rendering. A development
 * double mount disposes the first object and makes another, so nothing disposed stays in use.
 */
export function useOwned<T extends Disposable>(make: () => T, deps: DependencyList = []): T {
  const held = useRef<Owned<T> | null>(null);
  const [, remade] = useReducer((n: number) => n + 1, 0);
  let owned = held.current;
  if (owned === null || owned.disposed || !sameDeps(owned.deps, deps)) {
    owned = { value: make(), deps, disposed: false };
    held.current = owned;
  }
  const mine = owned;
  useEffect(() => {
    // Mounted again after its cleanup (a development double mount): a new render makes another.
    if (mine.disposed) {
      remade();
      return;
    }
    return () => {
      mine.disposed = true;
      mine.value.dispose();
    };
  }, [mine]);
  return mine.value;
}
