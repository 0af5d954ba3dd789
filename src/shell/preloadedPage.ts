import { createElement, useEffect, useState, useSyncExternalStore, type ComponentType, type ReactElement } from 'react';
import { onceLoaded } from '@/model/onceLoaded';
import { CenteredSpinner } from './widgets';

type Module<P> = { default: ComponentType<P> };

/** A component whose code loads on first use (or earlier, by `preload`). */
export interface LoadableComponent<P> {
  (props: P): ReactElement;
  /** Starts loading the code, if it has not started; resolves once it is there. */
  preload(): Promise<void>;
}

/**
 * A page (or frame) whose code comes in its own chunk. Unlike `React.lazy` it never suspends: while
 * the code loads it shows the spinner itself and then renders in place. A suspended page held its
 * spinner for React's 300 ms after the code had arrived, once per nested boundary on the way in.
 * A failed load is thrown to the page's error boundary; showing the page again loads anew.
 */
export function lazyPage<P extends object>(load: () => Promise<Module<P>>): LoadableComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let failure: { error: unknown } | undefined;
  let version = 0;
  const listeners = new Set<() => void>();
  const settle = () => {
    version++;
    for (const l of [...listeners]) l();
  };
  const code = onceLoaded(() =>
    load().then((m) => {
      loaded = m.default;
      settle();
    }),
  );
  const preload = (): Promise<void> =>
    code().catch((error: unknown) => {
      failure = { error };
      settle();
    });
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const snapshot = () => version;

  function LazyPage(props: P): ReactElement {
    useSyncExternalStore(subscribe, snapshot);
    // Shown anew after a failure (the boundary's retry): load again instead of failing at once.
    useState(() => {
      if (failure) failure = undefined;
    });
    useEffect(() => {
      if (!loaded) void preload();
    }, []);
    if (loaded) return createElement(loaded, props);
    if (failure) throw failure.error;
    return createElement(CenteredSpinner);
  }
  LazyPage.preload = preload;
  return LazyPage;
}

/** A page of the first screen: its code starts loading at once, so it is there by the time it is shown. */
export function preloadedPage<P extends object>(load: () => Promise<Module<P>>): LoadableComponent<P> {
  const page = lazyPage(load);
  // A failed load is reported by the page's error boundary when it renders, not here.
  void page.preload();
  return page;
}
