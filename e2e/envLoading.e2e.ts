/*
 * Checks how the app takes its settings from the served .env: the backend address it calls, and
 * the error shown when the file is missing.
 */
import { test, expect } from './fixtures';

test.describe('configuration asset', () => {
  test('the backend address is the one the served .env names, without its trailing slashes', async ({ app, page }) => {
    const asked: string[] = [];
    // The backend is on another origin, so the browser needs these headers and an answer to its
    // preflight.
    const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*', 'access-control-allow-methods': '*' };
    await page.route('https://backend.example/**', (route) => {
      if (route.request().method() !== 'OPTIONS') asked.push(`${route.request().method()} ${route.request().url()}`);
      return route.fulfill({ status: route.request().method() === 'OPTIONS' ? 204 : 401, headers: cors, json: {} });
    });
    app.setEnv({ BACKEND_BASE_URL: 'https://backend.example/api///' });
    await app.open('/');
    await page.getByRole('button', { name: '接受' }).click();
    // "/api///" must lead to "/api/users/me", with a single slash at the join.
    await expect.poll(() => asked).toContain('GET https://backend.example/api/users/me');
  });

  test('a missing .env shows a clear error, not a blank page', async ({ app, page }) => {
    app.setEnv(null);
    await app.open('/');
    await expect(page.getByRole('alert')).toContainText('.env');
  });
});
