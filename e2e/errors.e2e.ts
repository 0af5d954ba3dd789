/*
 * Raises errors from a demo page, one while rendering and one in async work, and checks under a
 * controlled clock how long the message bar stays.
 */
import { expect, test } from './fixtures';

test.describe('error reporter', () => {
  test.beforeEach(async ({ app, page }) => {
    app.setEnv({ E2E_DEMO: '1' });
    await app.open('/');
    await page.getByRole('button', { name: '接受' }).click();
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
    // Installed before the error page is pushed, so that the bar's timer runs on this clock.
    await page.clock.install();
    await page.evaluate(() => {
      void (window as unknown as { __velmoraNavigator: { push(l: string): Promise<unknown> } }).__velmoraNavigator.push('/__e2e/throw');
    });
  });

  for (const [name, button] of [['thrown while rendering', '抛出错误'], ['rejected in async work', '异步错误']] as const) {
    test(`an error ${name} shows its message bar for 4 s`, async ({ page }) => {
      await page.getByRole('button', { name: button }).click();
      const bar = page.getByRole('alert').filter({ hasText: '未知错误' });
      await expect(bar).toBeVisible();
      await page.clock.runFor(3_800);
      await expect(bar).toBeVisible();
      // 3.8 s plus 1 s passes the 4 s limit.
      await page.clock.runFor(1_000);
      await expect(bar).toBeHidden();
    });
  }
});
