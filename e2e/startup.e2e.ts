/*
 * Drives the app's start-up in a browser: the two init screens, the privacy dialog, and what
 * happens when an entry is missing from the environment. Each test sets the environment before it
 * opens the app, then judges the outcome by the address bar, the visible text or the console
 * lines. The location recorder has to be installed before the app opens, because it wraps the
 * history methods that the start-up itself calls.
 */
import type { Page } from '@playwright/test';
import { collectConsole, expect, test } from './fixtures';

/** Records every location the app writes into the address bar, in order. */
async function recordLocations(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in each new document ahead of the page's own scripts, so the first
  // redirect is caught too. A reload begins a new, empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __locations: string[] }).__locations = seen;
    for (const name of ['pushState', 'replaceState'] as const) {
      // Bound to history, because the native method throws when called without its owner.
      const original = history[name].bind(history);
      history[name] = (data: unknown, unused: string, url?: string | URL | null) => {
        // A call without a URL changes only the state and is skipped. Relative URLs are resolved
        // first, and query and hash are dropped.
        if (url) seen.push(new URL(String(url), location.href).pathname);
        original(data, unused, url);
      };
    }
  });
  // The Set keeps the first occurrence of a path in its place: /a, /a, /b, /a comes back as /a,
  // /b.
  return () => page.evaluate(() => [...new Set((window as unknown as { __locations: string[] }).__locations)]);
}

async function acceptPrivacy(page: Page) {
  await page.getByRole('button', { name: '接受' }).click();
}

test.describe('start-up', () => {
  test('passes both init screens and ends on "/" behind the gate', async ({ app, page }) => {
    const locations = await recordLocations(page);
    await app.open('/teacher/account');
    await acceptPrivacy(page);
    // "/" sends a visitor who is not signed in on to the login page.
    await expect(page).toHaveURL(/\/(login)?$/);
    const seen = await locations();
    // Cut to three entries, since a redirect to /login may already have added a fourth.
    expect(seen.slice(0, 3)).toEqual(['/essential-init', '/full-init', '/']);
    // The app's title, after the page's own.
    await expect(page).toHaveTitle(/(^| - )Velmora$/);
  });

  test('a missing WECHAT_OPEN_APPID shows "未知错误" and keeps the spinner', async ({ app, page }) => {
    const lines = collectConsole(page);
    app.setEnv({ WECHAT_OPEN_APPID: undefined });
    await app.open('/');
    await acceptPrivacy(page);
    await expect(page.getByText('未知错误')).toBeVisible();
    await expect(page).toHaveURL(/\/full-init$/);
    await expect(page.getByRole('progressbar')).toBeVisible();
    await expect(page.getByText('配置文件 .env 缺少 WECHAT_OPEN_APPID')).toBeVisible();
    // The fraction may have three digits or more, so .123 and .123456 both match.
    expect(lines.some((l) => /^SEVERE: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\d*: .*Wechat open appid not set/.test(l))).toBe(true);
  });

  test('a missing BACKEND_BASE_URL stops on the first init screen with its reason', async ({ app, page }) => {
    app.setEnv({ BACKEND_BASE_URL: undefined });
    // No privacy click follows: this failure shows before the dialog has to be answered.
    await app.open('/');
    await expect(page.getByText('未知错误')).toBeVisible();
    await expect(page).toHaveURL(/\/essential-init$/);
    await expect(page.getByText('配置文件 .env 缺少 BACKEND_BASE_URL')).toBeVisible();
  });

  test('without WECHAT_OPEN_UNIVERSAL_LINK it starts normally and prints no warning', async ({ app, page }) => {
    const lines = collectConsole(page);
    app.setEnv({ WECHAT_OPEN_UNIVERSAL_LINK: undefined });
    await app.open('/');
    await acceptPrivacy(page);
    await expect(page).toHaveURL(/\/(login)?$/);
    expect(lines.filter((l) => l.includes('WECHAT_OPEN_UNIVERSAL_LINK'))).toEqual([]);
  });

  test('browser Back pops the app stack, and a reload starts again at "/"', async ({ app, page }) => {
    app.setEnv({ E2E_DEMO: '1' });
    await app.open('/');
    await acceptPrivacy(page);
    // Wait for the login form: its page has finished its own start (the stored-token check).
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
    // Either "/" or "/login", depending on whether the redirect has run; Back must return to this
    // same path.
    const first = new URL(page.url()).pathname;
    await page.evaluate(() => {
      // void drops the promise of push, so evaluate returns without waiting for it to settle.
      void (window as unknown as { __velmoraNavigator: { push(l: string): Promise<unknown> } }).__velmoraNavigator.push('/__e2e/throw');
    });
    await expect(page).toHaveURL(/\/__e2e\/throw$/);
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`${first}$`));
    await page.evaluate(() => {
      void (window as unknown as { __velmoraNavigator: { push(l: string): Promise<unknown> } }).__velmoraNavigator.push('/__e2e/throw');
    });
    await page.reload();
    await expect(page).toHaveURL(/\/(login)?$/);
  });
});
