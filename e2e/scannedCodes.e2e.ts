/*
 * Plays a looping film of two codes to the scanner through the browser's fake camera and checks
 * how the app treats addresses under its own base. One code must lead nowhere, the other must ask
 * before signing out. The test answers the question twice, first with cancel and then with
 * confirm.
 */
import { test, expect, collectConsole } from './fixtures';
import { chromiumLaunchOptions } from './browser';
import { fakeCameraFile } from './fakeCamera';
import { signIn } from './membershipSteps';

const APP_BASE_URL = 'https://velmora.example';

// A code whose rest is "//" (read by the address bar as another host), then one that signs out.
test.use({
  launchOptions: chromiumLaunchOptions([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${fakeCameraFile([
      [`${APP_BASE_URL}//`, 3],
      [`${APP_BASE_URL}/logout`, 3],
    ])}`,
  ]),
});

test('a scanned "//" is ignored and a scanned logout asks first', async ({ app, backend, page }) => {
  const lines = collectConsole(page);
  app.setEnv({ APP_BASE_URL });
  await signIn(app, page, 'student1');
  await expect(page).toHaveURL(/\/student\/classrooms-list$/);
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '去扫码' }).click();

  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('确认退出登陆?')).toBeVisible({ timeout: 20_000 });
  await dialog.getByRole('button', { name: '取消' }).click();
  // Cancelling has to leave the scanner open and reading, or the second round of the film would
  // find nobody to ask.
  await expect(page).toHaveURL(/\/qr-code-scanner$/);
  expect((await backend.requests()).filter((r) => r.path.endsWith('/logout'))).toEqual([]);
  // Ignoring the "//" code must be quiet too: a collected console line starting with SEVERE fails
  // the test.
  expect(lines.filter((l) => l.startsWith('SEVERE'))).toEqual([]);

  // The film comes round again: this time the user confirms.
  await expect(dialog.getByText('确认退出登陆?')).toBeVisible({ timeout: 20_000 });
  await dialog.getByRole('button', { name: '退出登陆' }).click();
  await expect(page).toHaveURL(/\/login$/);
  expect((await backend.requests()).filter((r) => r.method === 'DELETE' && r.path.endsWith('/logout'))).toHaveLength(1);
});
