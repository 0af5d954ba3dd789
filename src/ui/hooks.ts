import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type DependencyList, type RefObject } from 'react';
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

/**
 * Sends a focus-out when the component leaves while a field inside `root` had the focus. React
 * keeps the focused text field in a variable of its own until it hears a focus-out, which a removed
 * or disabled field never sends it: kept there, the field holds on to the whole page it left.
 */
export function useFocusReleasedOnLeave(root: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const box = root.current;
    if (!box) return;
    let focused: EventTarget | null = null;
    const focusIn = (e: FocusEvent) => (focused = e.target);
    const focusOut = (e: FocusEvent) => {
      if (e.target === focused) focused = null;
    };
    box.addEventListener('focusin', focusIn);
    box.addEventListener('focusout', focusOut);
    return () => {
      box.removeEventListener('focusin', focusIn);
      box.removeEventListener('focusout', focusOut);
      if (!focused) return;
      // React hears no events while it commits a change, so the event follows the commit; it goes
      // to the app's outermost element, which stays, and reaches no handler of the app.
      let outer: HTMLElement = box;
      while (outer.parentElement && outer.parentElement !== outer.ownerDocument.body) outer = outer.parentElement;
      queueMicrotask(() => outer.dispatchEvent(new FocusEvent('focusout')));
    };
  }, [root]);
}
