// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocalDatabase } from '@/backend/LocalDatabase';
import type { RestClient } from '@/backend/RestClient';
import { FakeWechatBridge } from '@/platform/wechatFake';
import { AppRoot } from './AppRoot';
import { AppScope } from './AppScope';
import { AppState } from './AppState';
import { shellPages } from './shellPages';
import { configureRootLogging, Level, rootLogger } from './log';
import type { StartupSteps } from './startup';
import type { VideoCacheService } from './serviceTypes';

// Unmounts the tree after each test; otherwise the next test's screen queries could match the "/"
// placeholder still on the page.
afterEach(cleanup);

/**
 * Builds start-up steps from a plain config object, with fakes for the services behind them. The
 * client needs onSessionRejected because AppRoot subscribes once restClient and appState are
 * published, and it must return a function because React runs that as the effect's cleanup.
 */
function steps(config: Record<string, string>, wechat = new FakeWechatBridge()) {
  const client = { baseUrl: config.BACKEND_BASE_URL, onSessionRejected: () => () => {} } as unknown as RestClient;
  const s = {
    config: new Map(Object.entries(config)),
    makeRestClient: vi.fn(() => client),
    openAppState: vi.fn(async () => new AppState({ privacyPolicyAccepted: true, secureStore: { read: async () => undefined, write: async () => {}, delete: async () => {} }, localDatabase: {} as LocalDatabase })),
    ensurePrivacyConsent: vi.fn(async () => {}),
    openVideoCache: vi.fn(async () => ({}) as VideoCacheService),
    // Hands out the caller's own instance, so a test can read its registration afterwards.
    makeWechatBridge: () => wechat,
    loadStoredAccessToken: vi.fn(async () => {}),
  } satisfies StartupSteps;
  return { s, client, wechat };
}

/**
 * Each test gets its own scope: filled slots keep their first value, so services left in a shared
 * one would hide the next test's.
 */
const freshScope = () => new (AppScope as unknown as new () => AppScope)();

describe('AppRoot start-up', () => {
  it('runs both init screens, publishes all six services and lands on "/"', async () => {
    const scope = freshScope();
    const { s, client, wechat } = steps({ BACKEND_BASE_URL: 'http://b', WECHAT_OPEN_APPID: 'wx1', WECHAT_OPEN_UNIVERSAL_LINK: 'https://u/' });
    render(<AppRoot pages={shellPages} steps={s} scope={scope} />);
    // Start-up is asynchronous; waiting for the placeholder lets the checks below read its
    // finished results.
    expect(await screen.findByText('/', { selector: '[data-placeholder]' })).toBeTruthy();
    expect(s.makeRestClient).toHaveBeenCalledWith('http://b');
    expect(s.ensurePrivacyConsent).toHaveBeenCalledTimes(1);
    expect(s.loadStoredAccessToken).toHaveBeenCalledWith(client, expect.any(AppState));
    expect(wechat.registration).toEqual({ appId: 'wx1', universalLink: 'https://u/' });
    expect(Object.keys(scope.services).sort()).toEqual(['appState', 'restClient', 'routeTable', 'texts', 'videoCache', 'wechat']);
  });

  it.each([
    ['logged at the warning level', Level.WARNING, ['WARNING: WECHAT_OPEN_UNIVERSAL_LINK not set (required for iOS)']],
    ['not printed at the severe root level', Level.SEVERE, []],
  ])('without WECHAT_OPEN_UNIVERSAL_LINK it starts normally; its warning is %s', async (_name, level, lines) => {
    const printed: string[] = [];
    // Cuts the timestamp between level and text. The lazy match ends at the first colon followed
    // by a space, so the colons inside a clock time don't stop it early.
    configureRootLogging((line) => printed.push(line.replace(/: \d{4}-.*?: /, ': ')));
    rootLogger.level = level;
    try {
      const { s, wechat } = steps({ BACKEND_BASE_URL: 'http://b', WECHAT_OPEN_APPID: 'wx1' });
      render(<AppRoot pages={shellPages} steps={s} scope={freshScope()} />);
      expect(await screen.findByText('/', { selector: '[data-placeholder]' })).toBeTruthy();
      expect(wechat.registration).toEqual({ appId: 'wx1' });
    } finally {
      // The root logger outlives the test, so the capturing printer is replaced even when an
      // assertion fails.
      configureRootLogging();
      rootLogger.listeners.clear();
    }
    expect(printed.filter((l) => l.includes('UNIVERSAL_LINK'))).toEqual(lines);
  });

  it('stays on the full-init spinner when WECHAT_OPEN_APPID is missing, publishing nothing', async () => {
    const scope = freshScope();
    const { s } = steps({ BACKEND_BASE_URL: 'http://b' });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    render(<AppRoot pages={shellPages} steps={s} scope={scope} />);
    expect(await screen.findByText(/缺少 WECHAT_OPEN_APPID/)).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // AppRoot publishes its texts on first render in any case, so the check looks at restClient,
    // not at an empty scope.
    expect(scope.services.restClient).toBeUndefined();
  });
});
