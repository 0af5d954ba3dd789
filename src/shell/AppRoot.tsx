import { CssBaseline, ThemeProvider, Typography } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { AppScope, type AppServices } from './AppScope';
import { AppRouteTable } from './AppRouteTable';
import { ChineseAppTexts } from './AppTexts';
import { appLifecycle } from './appLifecycle';
import { mirrorToAddressBar } from './addressBar';
import { AppScopeContext, RouteTableContext, ServicesContext, StartupStepsContext } from './context';
import { ErrorReporter, type MessageHost } from './ErrorReporter';
import { MessageBarHost } from './MessageBar';
import type { PageMap } from './pages';
import { RouteStack } from './routeStack';
import { RouterView } from './RouterView';
import type { StartupSteps } from './startup';
import { buildTheme } from './theme';
import { Centered } from './widgets';

export interface AppRootProps {
  /** Pages by path, composed by the app (the init screens included). */
  pages: PageMap;
  steps: StartupSteps;
  scope?: AppScope;
  /** Where the address bar lives; none in tests. */
  window?: Parameters<typeof mirrorToAddressBar>[1];
  /** Browser tests drive navigation through this (only when the app runs in its test mode). */
  exposeNavigator?: (stack: RouteStack) => void;
}

/** The root view: texts, theme, route table, and a router made anew whenever the scope's services change. */
export function AppRoot({ pages, steps, scope = AppScope.shared, window: win, exposeNavigator }: AppRootProps) {
  const [texts] = useState(() => {
    // The texts the scope holds are the ones the app uses, however often this runs.
    scope.publish({ texts: new ChineseAppTexts() });
    return scope.services.texts!;
  });
  const theme = useMemo(() => buildTheme(), []);
  const table = useMemo(() => new AppRouteTable(texts, pages), [texts, pages]);
  const services = useSyncExternalStore(scope.subscribe, scope.getSnapshot);
  const stack = useRouterFor(services);
  const closedText = useSyncExternalStore(appLifecycle.subscribe, appLifecycle.closedText);

  useEffect(() => (win ? mirrorToAddressBar(stack, win) : undefined), [stack, win]);
  useEffect(() => {
    exposeNavigator?.(stack);
  }, [stack, exposeNavigator]);

  const reporter = useMemo(() => ErrorReporter.ensure(), []);
  const attach = useCallback((host: MessageHost) => reporter.attach(host), [reporter]);
  useEffect(() => {
    const { restClient, appState } = services;
    if (!restClient || !appState) return undefined;
    // Loaded when a session ends, not before the first screen.
    return restClient.onSessionRejected(() => {
      void import('./sessionExpiry').then(({ endSession }) =>
        endSession(restClient, {
          clearSignIn: () => appState.clearSignIn(),
          location: () => stack.top.location,
          resetStackAndReplace: (location) => stack.resetStackAndReplace(location),
          showMessage: (text) => reporter.showMessage(text),
        }),
      );
    });
  }, [services, stack, reporter]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {closedText !== undefined ? (
        <Centered>
          <Typography role="alert">{closedText}</Typography>
        </Centered>
      ) : (
        <StartupStepsContext.Provider value={steps}>
          <AppScopeContext.Provider value={scope}>
            <ServicesContext.Provider value={services}>
              <RouteTableContext.Provider value={table}>
                <RouterView stack={stack} table={table} />
              </RouteTableContext.Provider>
            </ServicesContext.Provider>
          </AppScopeContext.Provider>
        </StartupStepsContext.Provider>
      )}
      <MessageBarHost onHost={attach} />
    </ThemeProvider>
  );
}

/**
 * A fresh router at "/" for each new set of services; the same one while they stay. The pages of
 * the router it replaces end once the new one is on screen.
 */
function useRouterFor(services: AppServices): RouteStack {
  const held = useRef<{ services: AppServices; stack: RouteStack } | null>(null);
  if (!held.current || held.current.services !== services) held.current = { services, stack: new RouteStack('/', undefined, services) };
  const stack = held.current.stack;
  const shown = useRef<RouteStack | null>(null);
  useEffect(() => {
    if (shown.current !== stack) shown.current?.close();
    shown.current = stack;
  }, [stack]);
  return stack;
}
