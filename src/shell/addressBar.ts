import type { RouteStack } from './routeStack';

interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string | null): void;
  replaceState(data: unknown, unused: string, url?: string | null): void;
  back(): void;
}

interface WindowLike {
  readonly history: HistoryLike;
  addEventListener(type: 'popstate', listener: (e: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (e: { state: unknown }) => void): void;
}

const BASE = { velmora: 'base' };
const TOP = { velmora: 'top' };

// The windows whose history holds our guard entry already: a second mirror (a remount) keeps it.
const guarded = new WeakSet<WindowLike>();

/**
 * Shows the stack's top location in the address bar and turns the browser's Back into the stack's back
 * (the top page's topmost dialog closes first, then the page).
 * The browser history holds just two entries of ours: a guard, and the top page above it. Back lands on
 * the guard; we pop and step forward again, or leave the app when there is nothing to pop.
 */
export function mirrorToAddressBar(stack: RouteStack, win: WindowLike): () => void {
  const show = () => win.history.replaceState(TOP, '', stack.top.location);
  if (!guarded.has(win)) {
    guarded.add(win);
    win.history.replaceState(BASE, '', stack.top.location);
    win.history.pushState(TOP, '', stack.top.location);
  } else {
    show();
  }
  const unsubscribe = stack.subscribe(show);
  const onPop = (e: { state: unknown }) => {
    if ((e.state as { velmora?: string } | null)?.velmora !== 'base') return;
    // The guard goes back first: a pop mirrors its location onto the entry it lands on.
    if (stack.canGoBack()) {
      win.history.pushState(TOP, '', stack.top.location);
      stack.back();
    } else {
      win.history.back();
    }
  };
  win.addEventListener('popstate', onPop);
  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPop);
  };
}
