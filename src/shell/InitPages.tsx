import { useEffect, useRef, useState } from 'react';
import { useAppScope, useAppServices, usePageContext, useRouteTable, useStartupSteps } from './context';
import { onPlatformError } from './errorHooks';
import { getLogger } from './log';
import type { AppRouteTable } from './AppRouteTable';
import type { PageProps } from './pages';
import { preloadRoute } from './RouterView';
import { describeStartupFailure, requireConfig, type EssentialInitArgs, type FullInitArgs } from './startup';
import { CenteredSpinner } from './widgets';

const log = getLogger('Startup');

/** Runs a page's start-up sequence once, after its first frame; a failure stays on screen under the spinner. */
function useStartupSequence(run: () => Promise<void>): string | undefined {
  // A ref outlives a repeated effect run, such as React's development double run under StrictMode,
  // so the sequence still starts once.
  const started = useRef(false);
  const [failure, setFailure] = useState<string>();
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Both callers pass async functions, so a throw before their first `await` also arrives here
    // as a rejection.
    run().catch((e: unknown) => {
      setFailure(describeStartupFailure(e));
      onPlatformError(e);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return failure;
}

/** A returning user goes on to a role's home (the first page of its shell): its code loads meanwhile. */
function preloadRoleHomes(table: AppRouteTable): void {
  for (const menu of [table.teacherMenu, table.studentMenu]) if (menu[0]) preloadRoute(table, menu[0].path);
}

/** "/essential-init": REST client, app state, privacy consent. */
export function EssentialInitPage({ extra }: PageProps<EssentialInitArgs>) {
  const steps = useStartupSteps();
  const { navigator, scope } = usePageContext();
  const table = useRouteTable();
  const failure = useStartupSequence(async () => {
    const ctx = { navigator, signal: scope.signal };
    const client = steps.makeRestClient(requireConfig(steps.config, 'BACKEND_BASE_URL'));
    void steps.signInStored?.().then((stored) => stored && preloadRoleHomes(table));
    const appState = await steps.openAppState();
    if (ctx.signal.aborted) return;
    await steps.ensurePrivacyConsent(ctx, extra.texts, appState);
    if (ctx.signal.aborted) return;
    extra.continuation(ctx, extra.texts, appState, client);
  });
  return <CenteredSpinner error={failure} />;
}

/** "/full-init": video cache, WeChat registration and the stored token, then publishing. */
export function FullInitPage({ extra }: PageProps<FullInitArgs>) {
  const steps = useStartupSteps();
  const { navigator, scope: { signal } } = usePageContext();
  const table = useRouteTable();
  const services = useAppServices();
  const appScope = useAppScope();
  const failure = useStartupSequence(async () => {
    const videoCache = await steps.openVideoCache(extra.appState);
    // Publishing without it would send the gate round the init screens for ever.
    if (!videoCache) throw new Error('The video cache could not be opened');
    const wechat = services.wechat ?? steps.makeWechatBridge();
    const appId = requireConfig(steps.config, 'WECHAT_OPEN_APPID', 'Wechat open appid not set');
    const universalLink = steps.config.get('WECHAT_OPEN_UNIVERSAL_LINK') || undefined;
    if (!universalLink) log.warning('WECHAT_OPEN_UNIVERSAL_LINK not set (required for iOS)');
    await Promise.all([
      wechat.registerApp(universalLink ? { appId, universalLink } : { appId }),
      steps.loadStoredAccessToken(extra.client, extra.appState),
    ]);
    if (signal.aborted) return;
    extra.completion({ navigator, signal, appScope }, extra.appState, extra.client, extra.texts, videoCache, wechat, table);
  });
  return <CenteredSpinner error={failure} />;
}
