import { createElement, lazy, type ComponentType } from 'react';

/**
 * A lazily loaded page whose module starts loading at once, for the pages of the first screen.
 * Once loaded it renders without suspending: a page that suspends shows the spinner, and React then
 * holds that spinner for at least 300 ms, twice on the way to the login form.
 */
export function preloadedPage<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  const loading = load().then((m) => {
    loaded = m.default;
    return m;
  });
  // A failed load is reported by the page's error boundary when it renders, not here.
  loading.catch(() => {});
  const Suspending = lazy(() => loading);
  function PreloadedPage(props: P) {
    return loaded ? createElement(loaded, props) : createElement(Suspending, props);
  }
  return PreloadedPage;
}
