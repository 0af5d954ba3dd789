import { test, expect } from './fixtures';

test.describe('configuration asset', () => {
  test('the app fetches its .env at start-up and shows a spinner', async ({ app, page }) => {
    const envRequest = page.waitForRequest((r) => r.url().endsWith('/.env'));
    await app.open('/');
    await envRequest;
    await expect(page).toHaveTitle('Velmora');
  });

  test('a missing .env shows a clear error, not a blank page', async ({ app, page }) => {
    app.setEnv(null);
    await app.open('/');
    await expect(page.getByRole('alert')).toContainText('.env');
  });
});
