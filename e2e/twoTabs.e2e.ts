import type { Page } from '@playwright/test';
import { expect, test, type App, type Backend, type RecordedRequest } from './fixtures';
import { coursewareTile } from './membershipSteps';
import { acceptAgreement, field, signInWithPassword } from './signInSteps';

// The courseware views are reached through the test build's demo page until the classroom pages
// that show them have landed.
const ORG = 'org-velmora';
const videoGets = (requests: RecordedRequest[], id: string) => requests.filter((r) => r.method === 'GET' && r.path === `/media/courseware/${id}/0.mp4`);

async function adminToken(backend: Backend): Promise<string> {
  const res = await fetch(`${backend.url}/users/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'admin', password: 'velmora123' }),
  });
  return ((await res.json()) as { token: string }).token;
}

/** Pushes the courseware tiles of the organization onto the tab's stack. */
async function showCoursewares(tab: Page, backend: Backend) {
  const token = await adminToken(backend);
  await tab.evaluate((extra) => {
    const nav = (window as unknown as { __velmoraNavigator: { push(l: string, extra: unknown): Promise<unknown> } }).__velmoraNavigator;
    void nav.push('/__e2e/courseware', extra);
  }, { token, organizationId: ORG, mode: 'tiles', completed: [] });
}

async function openSheet(tab: Page, title: string) {
  await coursewareTile(tab, title).click();
  return tab.getByRole('dialog', { name: title });
}

async function playing(tab: Page) {
  const video = tab.getByTestId('courseware-video');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && !v.error)).toBe(true);
}

/** Plays a courseware from its tile's sheet, waits until it plays, and closes the sheet. */
async function play(tab: Page, title: string) {
  const sheet = await openSheet(tab, title);
  await sheet.getByRole('button', { name: '播放' }).click();
  await playing(tab);
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toBeHidden();
}

async function openApp(tab: Page, app: App) {
  await tab.goto(app.url + '/');
  await expect(field(tab, '账号')).toBeVisible();
}

test('two tabs both start and work on one database; the second takes it over when the first closes', async ({ app, backend, context, page }) => {
  app.setEnv({ E2E_DEMO: '1' });
  await app.open('/');
  await page.getByRole('button', { name: '接受' }).click();
  await expect(field(page, '账号')).toBeVisible();
  await showCoursewares(page, backend);
  await play(page, 'C 大调音阶');
  expect(videoGets(await backend.requests(), 'cw-scales')).toHaveLength(1);

  // A second tab starts while the first holds the database, and signs in.
  const second = await context.newPage();
  await openApp(second, app);
  await acceptAgreement(second);
  await signInWithPassword(second, 'teacher', 'velmora123');
  await expect(second.getByText('钢琴启蒙 A 班')).toBeVisible();

  // The video the first tab cached plays from the cache in the second.
  await showCoursewares(second, backend);
  await play(second, 'C 大调音阶');
  expect(videoGets(await backend.requests(), 'cw-scales')).toHaveLength(1);

  // The first tab goes on writing the cache; the second finds what it wrote.
  await play(page, '琶音练习');
  await play(second, '琶音练习');
  expect(videoGets(await backend.requests(), 'cw-arpeggio')).toHaveLength(1);

  // Both tabs play one video at the same time: one downloads it, the other waits and plays the file.
  await backend.slow({ path: '/media/courseware/cw-minuet/0.mp4', bytesPerSecond: 20 * 1024 });
  const sheets = [];
  for (const tab of [page, second]) {
    await tab.bringToFront();
    const sheet = await openSheet(tab, '小步舞曲');
    await expect(sheet.getByRole('button', { name: '播放' })).toBeVisible();
    sheets.push(sheet);
  }
  // Clicked by events: a click's checks wait for frames, which the tab behind does not draw.
  await Promise.all(sheets.map((sheet) => sheet.getByRole('button', { name: '播放' }).dispatchEvent('click')));
  // The tab that waits shows how far the other tab's download is.
  for (const sheet of sheets) await expect(sheet.getByTestId('download-progress')).toHaveText(/^[1-9]\d?%$/);
  for (const [i, tab] of [page, second].entries()) {
    await tab.bringToFront();
    await playing(tab);
    await sheets[i]!.getByRole('button', { name: '关闭' }).click();
  }
  expect(videoGets(await backend.requests(), 'cw-minuet')).toHaveLength(1);

  // The first tab closes: the second takes the database over, reads and writes it.
  await page.close();
  await play(second, 'C 大调音阶');
  await play(second, '小步舞曲');
  await play(second, '小步舞曲');
  const requests = await backend.requests();
  expect(videoGets(requests, 'cw-scales')).toHaveLength(1);
  expect(videoGets(requests, 'cw-minuet')).toHaveLength(1);

  // A tab opened after that starts too, through the second, with the token the second stored.
  const third = await context.newPage();
  await third.goto(app.url + '/');
  await expect(third.getByText('钢琴启蒙 A 班')).toBeVisible();
  await showCoursewares(third, backend);
  await play(third, '小步舞曲');
  expect(videoGets(await backend.requests(), 'cw-minuet')).toHaveLength(1);
});
