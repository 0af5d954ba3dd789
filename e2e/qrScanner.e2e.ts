import { test, expect } from './fixtures';
import { chromiumLaunchOptions } from './browser';
import { fakeCameraFile } from './fakeCamera';
import { signIn } from './membershipSteps';

// The address the app takes as its own for these tests; the scanner compares codes with it only.
const APP_BASE_URL = 'https://velmora.example';

// First a code of another site (naming another invitation), then the app's own share link.
const FOREIGN_CODE = 'https://elsewhere.example/s/JoinPianoATeacher';
const OWN_CODE = `${APP_BASE_URL}/s/JoinVelmoraStudent`;

test.use({
  launchOptions: chromiumLaunchOptions([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${fakeCameraFile([
      [FOREIGN_CODE, 4],
      [OWN_CODE, 2],
    ])}`,
  ]),
});

async function openScannerFromAccountPage(app: Parameters<typeof signIn>[0], page: Parameters<typeof signIn>[1]) {
  app.setEnv({ APP_BASE_URL });
  await signIn(app, page, 'student1');
  await expect(page).toHaveURL(/\/student\/classrooms-list$/);
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '去扫码' }).click();
  await expect(page).toHaveURL(/\/qr-code-scanner$/);
}

test.describe('QR scanner', () => {
  test('ignores a code of another site, then opens the share link in place of the scanner', async ({ app, backend, page }) => {
    void backend;
    await openScannerFromAccountPage(app, page);
    await expect(page.getByTestId('camera-preview').locator('video')).toHaveJSProperty('paused', false);
    await expect(page).toHaveURL(/\/org-role-request$/, { timeout: 20_000 });
    await expect(page.getByRole('heading', { name: 'Velmora 示范学校' })).toBeVisible();
    await expect(page.getByText('学生', { exact: true })).toBeVisible();
    // Seconds of detections saw the foreign code; it never led anywhere.
    const lookups = (await backend.requests()).filter((r) => r.path === '/dynamic-qrs');
    expect(lookups.map((r) => new URLSearchParams(r.query).get('filter'))).toEqual(['{"where":{"shortCode":"JoinVelmoraStudent"}}']);

    // Join page, then the short-link page under it, then the page that opened the scanner.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/s\/JoinVelmoraStudent$/);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/student\/account$/);
  });

  test('with no base address configured, no code is accepted', async ({ app, backend, page }) => {
    void backend;
    app.setEnv({ APP_BASE_URL: '' });
    await signIn(app, page, 'student1');
    await page.getByRole('button', { name: '我的' }).click();
    await page.getByRole('button', { name: '去扫码' }).click();
    await expect(page.getByTestId('camera-preview').locator('video')).toHaveJSProperty('paused', false);
    // A whole round of the film, both codes included.
    await page.waitForTimeout(7000);
    await expect(page).toHaveURL(/\/qr-code-scanner$/);
    expect((await backend.requests()).filter((r) => r.path === '/dynamic-qrs')).toHaveLength(0);

    // The camera is let go while the app is hidden and taken again when it is shown.
    const video = page.getByTestId('camera-preview').locator('video');
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.srcObject === null)).toBe(true);
    await setVisibility('visible');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => (v.srcObject as MediaStream | null)?.active === true)).toBe(true);
  });
});
