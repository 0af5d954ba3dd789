import { Activity, Component, Suspense, useCallback, useMemo, useRef, useEffect, useState, useSyncExternalStore, type ErrorInfo, type ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import type { AppRoute, AppRouteTable } from './AppRouteTable';
import { PageContextValue, type PageContext } from './context';
import { attachDialogStack, DialogLayer } from './dialogs';
import { onFrameworkError } from './errorHooks';
import { checkExtra } from './pages';
import { lazyPage, type LoadableComponent } from './preloadedPage';
import { matchPath } from './routeMatch';
import { pathOf, type RouteEntry, type RouteStack } from './routeStack';
import { StartupGate } from './StartupGate';
import { CenteredSpinner, Centered } from './widgets';
import { followPageTitle } from './documentTitle';
import { slideUpKeyframes, SLIDE_UP_MS, emphasizedEasing } from './transitions';

// The shell frames appear only after sign-in; they load with the first role page.
const RoleShell = lazyPage(() => import('./shells').then((m) => ({ default: m.RoleShell })));

export interface MatchedRoute {
  route: AppRoute;
  params: Record<string, string>;
}

/**
 * The first fitting route in table order wins, so order matters where two patterns fit one path.
 * Null means no route fits; the page host then shows the not-found page.
 */
export function matchRoute(table: AppRouteTable, location: string): MatchedRoute | null {
  const path = pathOf(location);
  for (const route of table.routes) {
    const params = matchPath(route.path, path);
    if (params) return { route, params };
  }
  return null;
}

/** Starts fetching the code of the page at a location (and its frame), ahead of going there. */
export function preloadRoute(table: AppRouteTable, location: string): void {
  const matched = matchRoute(table, location);
  if (!matched) return;
  if (matched.route.shell) void RoleShell.preload();
  // A page component may be an ordinary one without `preload`, hence the partial type and the
  // optional call.
  void (matched.route.page.component as Partial<LoadableComponent<object>>).preload?.();
}

/** Renders the whole stack: covered pages stay mounted (hidden), so they keep their state. */
export function RouterView({ stack, table }: { stack: RouteStack; table: AppRouteTable }) {
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  const leaving = useLeavingSlideUps(entries, table);
  useEffect(() => attachDialogStack(stack), [stack]);
  return (
    <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      {entries.map((entry, i) => (
        <PageHost key={entry.key} entry={entry} isTop={i === entries.length - 1} stack={stack} table={table} />
      ))}
      {leaving.map((entry) => (
        <PageHost key={entry.key} entry={entry} isTop={false} leaving stack={stack} table={table} />
      ))}
    </Box>
  );
}

/**
 * The courseware path slides whatever transition its page declares; other pages opt in through
 * `transition`.
 */
function isSlideUp(matched: MatchedRoute | null): boolean {
  return !!matched && (matched.route.path === '/courseware' || matched.route.page.transition === 'slideUp');
}

/** Pages of the slide-up kind that just left the stack: they stay a moment to slide out again. */
function useLeavingSlideUps(entries: readonly RouteEntry[], table: AppRouteTable): RouteEntry[] {
  const [leaving, setLeaving] = useState<RouteEntry[]>([]);
  const previous = useRef(entries);
  const timers = useRef<Set<ReturnType<typeof setTimeout>>>(new Set());
  useEffect(() => {
    // Entries are compared by object identity: going from [A, B] to [A] yields B, provided the
    // stack keeps A as the same object.
    const gone = previous.current.filter((e) => !entries.includes(e) && isSlideUp(matchRoute(table, e.location)));
    // Updated before the early return, so the next run compares with the latest entries even when
    // nothing slid out.
    previous.current = entries;
    if (!gone.length) return;
    setLeaving((l) => [...l, ...gone]);
    // Each batch has its own timer and removes only its own entries, so a second pop during the
    // animation doesn't shorten the first. The effect returns no cleanup, since clearing the timer
    // on the next stack change would strand its pages in the list.
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setLeaving((l) => l.filter((e) => !gone.includes(e)));
    }, SLIDE_UP_MS);
    timers.current.add(timer);
  }, [entries, table]);
  // Runs its cleanup only on unmount, cancelling the timers still pending; the Set is the same
  // object for the component's whole life.
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);
  return leaving;
}

/**
 * The theme of one page: its modals (dialogs, menus) are drawn inside the page's own box, so they are
 * hidden with it while another page covers it, and go with it.
 */
function usePageTheme(box: { readonly current: HTMLElement | null }): Theme {
  const outer = useTheme();
  return useMemo(() => {
    const modal = outer.components?.MuiModal;
    return {
      ...outer,
      components: { ...outer.components, MuiModal: { ...modal, defaultProps: { ...modal?.defaultProps, container: () => box.current } } },
    };
  }, [outer, box]);
}

// Moving the focus is not needed to draw the first screen: its code comes right after.
let focusing: typeof import('./pageFocus') | undefined;
const focusLoaded = import('./pageFocus').then((m) => (focusing = m));
function withFocus(run: (m: typeof import('./pageFocus')) => void): void {
  if (focusing) run(focusing);
  else void focusLoaded.then(run);
}

/** Moves the focus as the page comes on top and as its dialogs close (see `pageFocus`). */
function usePageFocus(box: { readonly current: HTMLElement | null }, isTop: boolean, leaving: boolean) {
  useEffect(() => {
    const el = box.current;
    if (leaving || !el) return;
    let stop: (() => void) | undefined;
    let live = true;
    withFocus((m) => {
      if (live) stop = m.pageShown(el, isTop);
    });
    return () => {
      live = false;
      stop?.();
    };
  }, [box, isTop, leaving]);
  return useCallback((opener: Element | null) => {
    const el = box.current;
    if (el) withFocus((m) => m.dialogClosed(el, opener));
  }, [box]);
}

function PageHost({ entry, isTop, leaving = false, stack, table }: { entry: RouteEntry; isTop: boolean; leaving?: boolean; stack: RouteStack; table: AppRouteTable }) {
  const box = useRef<HTMLDivElement>(null);
  const theme = usePageTheme(box);
  const onDialogClosed = usePageFocus(box, isTop, leaving);
  const matched = useMemo(() => matchRoute(table, entry.location), [table, entry.location]);
  const ctx = useMemo<PageContext>(
    () => ({
      navigator: stack,
      scope: entry.scope,
      isTop,
      params: matched?.params ?? {},
      extra: entry.extra,
      location: entry.location,
      dialogs: entry.dialogs,
    }),
    [stack, entry, matched, isTop],
  );
  const slide = isSlideUp(matched);
  useEffect(() => (isTop && box.current ? followPageTitle(box.current, document) : undefined), [isTop]);
  return (
    <Box
      ref={box}
      aria-hidden={!isTop}
      data-location={entry.location}
      sx={{
        position: 'absolute',
        inset: 0,
        display: isTop || leaving ? 'flex' : 'none',
        flexDirection: 'column',
        bgcolor: 'background.default',
        overflow: 'auto',
        // The page and its title take the focus only to be read from; they are no control.
        '&:focus, & [data-page-focus]:focus': { outline: 'none' },
        ...(leaving
          ? {
              zIndex: 1,
              pointerEvents: 'none',
              // The same curve, run backwards (a new name restarts the animation).
              '@keyframes velmoraSlideOut': slideUpKeyframes,
              animation: `velmoraSlideOut ${SLIDE_UP_MS}ms ${emphasizedEasing} reverse forwards`,
            }
          : slide
          ? { '@keyframes velmoraSlideUp': slideUpKeyframes, animation: `velmoraSlideUp ${SLIDE_UP_MS}ms ${emphasizedEasing}` }
          : { '@keyframes velmoraFadeIn': { from: { opacity: 0 }, to: { opacity: 1 } }, animation: 'velmoraFadeIn 150ms ease-out' }),
      }}
    >
      <ThemeProvider theme={theme}>
        <PageContextValue.Provider value={ctx}>
          <PageErrorBoundary location={entry.location}>
            {matched ? <RoutePage matched={matched} entry={entry} table={table} /> : <NotFoundPage location={entry.location} />}
            {/* Kept while the page is covered, but inert: a hidden dialog must not hold on to the focus. */}
            <Activity mode={isTop ? 'visible' : 'hidden'}>
              <DialogLayer dialogs={entry.dialogs} onClosed={onDialogClosed} />
            </Activity>
          </PageErrorBoundary>
        </PageContextValue.Provider>
      </ThemeProvider>
    </Box>
  );
}

/**
 * Builds the page from the inside out: Suspense around the page, then the role frame, then the
 * gate. An extra that fails its check throws during this render, so it reaches the error boundary
 * in the page host.
 */
function RoutePage({ matched, entry, table }: { matched: MatchedRoute; entry: RouteEntry; table: AppRouteTable }) {
  const { route, params } = matched;
  const extra = checkExtra(route.path, route.page, entry.extra);
  const Page = route.page.component;
  let node: ReactNode = (
    <Suspense fallback={<CenteredSpinner />}>
      <Page params={params} extra={extra} location={entry.location} />
    </Suspense>
  );
  if (route.shell) {
    // The frame and the page come in chunks of their own: fetch them side by side, not one after the other.
    preloadRoute(table, entry.location);
    // The page keeps its own Suspense inside the frame, so once the frame has loaded it stays
    // visible while the page's code is still on its way.
    node = (
      <RoleShell kind={route.shell} table={table} location={entry.location}>
        {node}
      </RoleShell>
    );
  }
  // Outermost, so neither frame nor page is mounted until the services are ready.
  if (route.gated) node = <StartupGate texts={table.texts}>{node}</StartupGate>;
  return node;
}

function NotFoundPage({ location }: { location: string }) {
  return (
    <Centered>
      <Typography variant="h6" component="h1">页面不存在</Typography>
      <Typography variant="body2" color="text.secondary">{location}</Typography>
    </Centered>
  );
}

interface BoundaryState {
  error?: unknown;
}

/** One per page: a page that throws while rendering is reported and the rest of the app goes on. */
class PageErrorBoundary extends Component<{ location: string; children: ReactNode }, BoundaryState> {
  override state: BoundaryState = {};

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error };
  }

  /**
   * React calls this after the fallback has been committed, which makes it the place for
   * reporting; `getDerivedStateFromError` has to stay free of side effects.
   */
  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    onFrameworkError({ error, componentStack: info.componentStack ?? undefined });
  }

  override render() {
    // Undefined stands for "no failure". The retry button sets it back, which mounts the children
    // anew; if the cause persists they throw again and this message returns.
    if (this.state.error === undefined) return this.props.children;
    return (
      <Centered>
        <Typography variant="body1">页面出错了</Typography>
        <Button variant="text" onClick={() => this.setState({ error: undefined })}>重试</Button>
      </Centered>
    );
  }
}
