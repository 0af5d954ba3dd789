/*
 * Makes sure the app's own build has none of the helpers the browser tests use: first by searching
 * the scripts in dist/assets, which must be built beforehand, then by running the app with the
 * demo switch on.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test } from './fixtures';

const assets = fileURLToPath(new URL('../dist/assets', import.meta.url));

test.describe("the app's own build", () => {
  test('carries neither the demo pages nor the navigator handle', () => {
    const scripts = readdirSync(assets).filter((f) => f.endsWith('.js'));
    expect(scripts.filter((f) => f.startsWith('demoPages'))).toEqual([]);
    expect(scripts.filter((f) => readFileSync(`${assets}/${f}`, 'utf8').includes('__velmoraNavigator'))).toEqual([]);
  });

  test('opens no test door when its .env asks for one', async ({ app, page, servers }) => {
    // The .env is replaced as a whole, so the app's existing settings are written out again beside
    // the switch.
    servers.appServer.setEnv(Object.entries({ ...app.env, E2E_DEMO: '1' }).map(([k, v]) => `${k}=${v}`).join('\n'));
    await app.open('/__e2e/throw');
    await page.getByRole('button', { name: '接受' }).click();
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
    expect(await page.evaluate(() => 'velmoraNavigator' in window || '__velmoraNavigator' in window)).toBe(false);
  });
});
