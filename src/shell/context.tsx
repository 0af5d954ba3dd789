import { createContext, useContext, useEffect, useSyncExternalStore } from 'react';
import { AppScope, type AppServices } from './AppScope';
import { requireSignedInRole, type AppState, type SignedInRole } from './AppState';
import type { AppTexts } from './AppTexts';
import type { Navigator } from './navigator';
import type { PageDialogs } from './pageDialogs';
import type { PageProps } from './pages';
import { need, type PageScope } from './pageScope';
import type { RestClient } from './serviceTypes';
import type { AppRouteTable } from './AppRouteTable';
import type { StartupSteps } from './startup';

export const ServicesContext = createContext<AppServices>({});

/** Every service slot that is set, as the root view provides them. */
export function useAppServices(): AppServices {
  return useContext(ServicesContext);
}


export function useAppTexts(): AppTexts {
  return need(useAppServices().texts, 'AppTexts');
}

export function useRestClient(): RestClient {
  return need(useAppServices().restClient, 'RestClient');
}

/** The app state; the calling component re-renders on each of its changes. */
export function useAppState(): AppState {
  const state = need(useAppServices().appState, 'AppState');
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  return state;
}

/** What a page knows about its place in the stack. */
export interface PageContext extends PageProps<unknown> {
  readonly navigator: Navigator;
  /** The page's signal, what it owns and its services, until it leaves the stack. */
  readonly scope: PageScope;
  /** True while the page is the top of the stack. */
  readonly isTop: boolean;
  /** What is open over the page (its dialogs, what a back closes first). */
  readonly dialogs?: PageDialogs;
}

export const PageContextValue = createContext<PageContext | null>(null);

export function usePageContext(): PageContext {
  const ctx = useContext(PageContextValue);
  if (!ctx) throw new Error('usePageContext outside a page');
  return ctx;
}

export function useNavigator(): Navigator {
  return usePageContext().navigator;
}

/** The scope of the page the component is drawn in (a dialog: the page that opened it). */
export function usePageScope(): PageScope {
  return usePageContext().scope;
}


/** The route table the current router was built from (set before start-up publishes it). */
export const RouteTableContext = createContext<AppRouteTable | null>(null);

export function useRouteTable(): AppRouteTable {
  const t = useContext(RouteTableContext);
  if (!t) throw new Error('useRouteTable outside the router');
  return t;
}

export const StartupStepsContext = createContext<StartupSteps | null>(null);

export function useStartupSteps(): StartupSteps {
  const s = useContext(StartupStepsContext);
  if (!s) throw new Error('start-up steps are not wired in');
  return s;
}

/**
 * The complete role record for a role page, or null after sending the app back to "/" (the page then
 * renders nothing). The reset runs after the render, as navigation may not happen during one.
 */
export function useSignedInRole(): SignedInRole | null {
  const state = useAppState();
  const nav = useNavigator();
  const r = state.roleRecord;
  const complete = !!(r.role && r.user && r.organization);
  useEffect(() => {
    if (!complete) requireSignedInRole(state, nav);
  }, [complete, state, nav]);
  return complete ? (r as SignedInRole) : null;
}

/** The scope the root view listens to. */
export const AppScopeContext = createContext<AppScope | null>(null);

export function useAppScope(): AppScope {
  return useContext(AppScopeContext) ?? AppScope.shared;
}
