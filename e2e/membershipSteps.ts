import type { Locator, Page } from '@playwright/test';
import { expect, type App } from './fixtures';

/** First launch up to a signed-in user at "/" or beyond. */
export async function signIn(app: App, page: Page, username: string, password = 'velmora123'): Promise<void> {
  await app.open('/');
  await page.getByRole('button', { name: '接受' }).click();
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).check();
  await page.getByLabel('账号').fill(username);
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).not.toHaveURL(/\/login$/);
}

/** Pushes a location through the app's own navigator (the app runs in its test mode). */
export async function pushLocation(page: Page, location: string): Promise<void> {
  await page.evaluate((loc) => {
    const nav = (window as unknown as { __velmoraNavigator?: { push(location: string): unknown } }).__velmoraNavigator;
    if (!nav) throw new Error('the app is not in its test mode');
    void nav.push(loc);
  }, location);
}

/** A courseware tile, named by its title and then its count where it shows one. */
export function coursewareTile(scope: Page | Locator, title: string): Locator {
  const literal = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return scope.getByRole('button', { name: new RegExp(`^${literal}( |$)`) });
}
