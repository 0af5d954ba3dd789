/*
 * Drives courseware playback in a real browser and checks it from two sides: what the page shows,
 * and what the backend's request log and the browser's own `video_cache` directory hold. Each test
 * sets the demo environment, may give the backend a rule that slows, cuts or fails a video, then
 * reaches the demo page through `openDemo` and plays from a tile's sheet. The log grows for the
 * whole test, so an unchanged count after another play shows that the cache answered. Rules must
 * be in place before "播放" is clicked, since they act on the answers that follow. A last group
 * covers image coursewares.
 */
import type { Page } from '@playwright/test';
import { expect, test, type App, type Backend, type RecordedRequest } from './fixtures';
import { coursewareTile } from './membershipSteps';

const ORG = 'org-velmora';
/**
 * Serves both as the path of backend rules and as the exact path looked for in the request log, so
 * `VIDEO('cw-scales')` gives `/media/courseware/cw-scales/0.mp4` in both places.
 */
const VIDEO = (id: string) => `/media/courseware/${id}/0.mp4`;
const COURSEWARES = `/organizations/${ORG}/coursewares`;

/**
 * Signs in straight at the backend, past the login form, so the page itself can stay on the login
 * page while the demo is handed this session. A refused login fails here, not later as a missing
 * tile.
 */
async function token(backend: Backend, username: string): Promise<string> {
  const res = await fetch(`${backend.url}/users/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: 'velmora123' }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { token: string }).token;
}

type DemoMode = 'pinyin' | 'tiles' | 'listTiles';

/** Settles on the login page (first launch or not), then pushes the courseware demo page. */
async function openDemo(page: Page, app: App, backend: Backend, mode: DemoMode, completed: string[] = [], firstLaunch = true) {
  const session = await token(backend, 'admin');
  await app.open('/');
  // The button belongs to the first launch only. A second `openDemo` in the same test must pass
  // `firstLaunch = false`, or this click waits for a button that does not come.
  if (firstLaunch) await page.getByRole('button', { name: '接受' }).click();
  // Both waits let the start-up navigation settle, so the demo page is pushed on top of the login
  // page and not in the middle of a redirect.
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('textbox', { name: '账号', exact: true })).toBeVisible();
  await page.evaluate(
    (extra) => {
      const nav = (window as unknown as { __velmoraNavigator: { push(l: string, extra: unknown): Promise<unknown> } }).__velmoraNavigator;
      // The promise is dropped, so `evaluate` returns once the push is issued. Callers wait for
      // the demo's own content instead.
      void nav.push('/__e2e/courseware', extra);
    },
    { token: session, organizationId: ORG, mode, completed },
  );
}

/**
 * Counts attempts, not successes: a GET answered with 500 or with half a body is in the log like a
 * whole one.
 */
const videoGets = (requests: RecordedRequest[], id: string) => requests.filter((r) => r.method === 'GET' && r.path === VIDEO(id));
/**
 * The same path can also be read without a playback session; the query flag singles out the
 * requests that ask for one.
 */
const playbackFetches = (requests: RecordedRequest[]) =>
  requests.filter((r) => r.method === 'GET' && r.path === COURSEWARES && r.query.includes('requestPlaybackSession=true'));

/** The detail sheet of the tile with this title. */
async function openSheet(page: Page, title: string) {
  await coursewareTile(page, title).click();
  const sheet = page.getByRole('dialog', { name: title });
  await expect(sheet).toBeVisible();
  return sheet;
}

/** The files of the video cache that belong to one courseware. */
const cachedFiles = (page: Page, id: string) =>
  page.evaluate(async (key) => {
    const names: string[] = [];
    // `create: true` makes a cache that was never written read as an empty list; without it the
    // lookup would reject.
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('video_cache', { create: true });
    // The prefix ends in a dot, so `courseware-cw-scales.` matches both `courseware-cw-scales.mp4`
    // and its `.part` file, but not an id that merely starts with `cw-scales`.
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) if (name.startsWith(key)) names.push(name);
    return names;
  }, `courseware-${id}.`);

/**
 * Ready state 2 means the current frame is decoded, so this proves the file is playable, not that
 * time is moving on. Tests that care about progress check `currentTime` themselves.
 */
async function playing(page: Page) {
  const video = page.getByTestId('courseware-video');
  await expect(video).toBeVisible();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && !v.error)).toBe(true);
  return video;
}

test.describe('courseware playback through the video cache', () => {
  // Has to run before the page is opened: this setting switches the server to the test build,
  // which has the demo pages and the navigator. The `app` fixture switches back after each test.
  test.beforeEach(({ app }) => app.setEnv({ E2E_DEMO: '1' }));

  test('a tile opens its sheet, which downloads with progress and plays; a second play and a reload send no video request', async ({ page, app, backend }) => {
    await openDemo(page, app, backend, 'tiles', ['kp-cw-scales-1']);
    await expect(coursewareTile(page, 'C 大调音阶')).toContainText('1/3');
    let sheet = await openSheet(page, 'C 大调音阶');
    await expect(sheet.getByRole('button', { name: '手型放松' })).toHaveAttribute('aria-pressed', 'true');

    // A slow answer, so the download's progress can be watched.
    await backend.slow({ path: VIDEO('cw-scales'), bytesPerSecond: 40 * 1024 });
    await sheet.getByRole('button', { name: '播放' }).click();
    await expect(sheet.getByRole('status', { name: '视频下载中' })).toBeVisible();
    // Accepts 1% to 99% and refuses 0% and 100%, so a real step in between must have been shown.
    await expect(sheet.getByTestId('download-progress')).toHaveText(/^([1-9]|[1-9]\d)%$/);
    await playing(page);
    let requests = await backend.requests();
    expect(playbackFetches(requests)).toHaveLength(1);
    // The log keeps the query percent-encoded, so it is decoded before the JSON filter can be read
    // in it.
    expect(decodeURIComponent(playbackFetches(requests)[0]!.query)).toContain('"where":{"id":"cw-scales"}');
    expect(videoGets(requests, 'cw-scales')).toHaveLength(1);

    await sheet.getByRole('button', { name: '关闭' }).click();
    await expect(sheet).toBeHidden();
    // The counts stay at 1 because the first play already made one request of each kind; a play
    // that went to the network would make them 2. It leaves the sheet open, which suits only a
    // caller that reloads or ends afterwards.
    const playFromCache = async () => {
      sheet = await openSheet(page, 'C 大调音阶');
      await sheet.getByRole('button', { name: '播放' }).click();
      await playing(page);
      requests = await backend.requests();
      expect(videoGets(requests, 'cw-scales')).toHaveLength(1);
      expect(playbackFetches(requests)).toHaveLength(1);
    };
    await playFromCache();
    // The cache's files and index outlive the page.
    await openDemo(page, app, backend, 'tiles', [], false);
    await playFromCache();
  });

  test('a cached file that no longer plays is fetched again once, then plays', async ({ page, app, backend }) => {
    await openDemo(page, app, backend, 'tiles');
    let sheet = await openSheet(page, '琶音练习');
    await sheet.getByRole('button', { name: '播放' }).click();
    await playing(page);
    await sheet.getByRole('button', { name: '关闭' }).click();

    await page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('video_cache');
      // Without `create`, this rejects unless the first play stored the file under exactly this
      // name.
      const writable = await (await dir.getFileHandle('courseware-cw-arpeggio.mp4')).createWritable();
      // A new writable starts empty, so these 23 × 64 = 1472 bytes become the whole file and
      // nothing of the video is left.
      await writable.write(new TextEncoder().encode('this is no video at all'.repeat(64)));
      // The new content replaces the old only on close.
      await writable.close();
    });
    sheet = await openSheet(page, '琶音练习');
    await sheet.getByRole('button', { name: '播放' }).click();
    await playing(page);
    const requests = await backend.requests();
    // One download to fill the cache and one to replace the spoilt file; a third would mean the
    // repair repeats itself. The playback session is asked for anew as well.
    expect(videoGets(requests, 'cw-arpeggio')).toHaveLength(2);
    expect(playbackFetches(requests)).toHaveLength(2);
  });

  for (const [what, status] of [
    ['an error status', 500],
    ['an answer that is no video', 200],
  ] as const) {
    test(`a download that fails on ${what} keeps nothing and shows an error with a retry, which downloads again`, async ({ page, app, backend }) => {
      // `times: 1` spoils the first download only, so the click on "重试" meets the ordinary answer.
      await backend.fail({ method: 'GET', path: VIDEO('cw-minuet'), status, times: 1 });
      await openDemo(page, app, backend, 'tiles');
      const sheet = await openSheet(page, '小步舞曲');
      await sheet.getByRole('button', { name: '播放' }).click();
      await expect(sheet.getByRole('alert')).toContainText('视频加载失败');
      // Read once, without polling: nothing may be left by the time the alert is visible.
      expect(await cachedFiles(page, 'cw-minuet')).toEqual([]);
      await sheet.getByRole('button', { name: '重试' }).click();
      await playing(page);
      expect(videoGets(await backend.requests(), 'cw-minuet')).toHaveLength(2);
    });
  }

  test('a video cut short without a length fails as it plays and is downloaded once more, which mends it', async ({ page, app, backend }) => {
    // With no length and a clean end, half a video looks like a finished download. The damage can
    // only show once the player reaches it.
    await backend.truncate({ path: VIDEO('cw-arpeggio'), keep: 0.5, times: 1 });
    // Slow enough to be watched: an answer without a length has no fraction to show.
    await backend.slow({ path: VIDEO('cw-arpeggio'), bytesPerSecond: 40 * 1024 });
    await openDemo(page, app, backend, 'tiles');
    const sheet = await openSheet(page, '琶音练习');
    await sheet.getByRole('button', { name: '播放' }).click();
    await expect(sheet.getByTestId('download-progress')).toHaveText('下载中');
    // The test clicks nothing between the two requests, so the second one is the app's own.
    await expect.poll(async () => videoGets(await backend.requests(), 'cw-arpeggio').length).toBe(2);
    const video = await playing(page);
    // The whole video this time: it plays on past where the cut one broke off.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.error && v.currentTime > 2.5)).toBe(true);
  });

  test('a video that still fails after its fresh download leaves the cache and shows "视频加载失败" with "重试", which tries again', async ({ page, app, backend }) => {
    // Two cut answers use up the first download and the automatic fresh one. The third, asked for
    // with "重试", arrives whole, hence the counts 2 and then 3 below.
    await backend.truncate({ path: VIDEO('cw-minuet'), keep: 0.3, times: 2 });
    await openDemo(page, app, backend, 'tiles');
    const sheet = await openSheet(page, '小步舞曲');
    await sheet.getByRole('button', { name: '播放' }).click();
    await expect(sheet.getByRole('alert')).toContainText('视频加载失败');
    await expect(sheet.getByRole('button', { name: '重试' })).toBeVisible();
    expect(videoGets(await backend.requests(), 'cw-minuet')).toHaveLength(2);
    // Polled, as the removal may end a little after the alert appears.
    await expect.poll(() => cachedFiles(page, 'cw-minuet')).toEqual([]);
    await sheet.getByRole('button', { name: '重试' }).click();
    await playing(page);
    expect(videoGets(await backend.requests(), 'cw-minuet')).toHaveLength(3);
    // The exact list also rules out a leftover `.part` file.
    expect(await cachedFiles(page, 'cw-minuet')).toEqual(['courseware-cw-minuet.mp4']);
  });

  test('a reload in the middle of a download leaves no part file behind', async ({ page, app, backend }) => {
    // Half the pace of the other slow tests, which leaves time to look into the cache and reload
    // before the download ends.
    await backend.slow({ path: VIDEO('cw-scales'), bytesPerSecond: 20 * 1024 });
    await openDemo(page, app, backend, 'tiles');
    const sheet = await openSheet(page, 'C 大调音阶');
    await sheet.getByRole('button', { name: '播放' }).click();
    await expect(sheet.getByTestId('download-progress')).toHaveText(/^[1-9]\d?%$/);
    // While the download runs, only the `.part` name exists; the final name is not there yet.
    expect(await cachedFiles(page, 'cw-scales')).toEqual(['courseware-cw-scales.mp4.part']);
    await openDemo(page, app, backend, 'tiles', [], false);
    await expect.poll(() => cachedFiles(page, 'cw-scales')).toEqual([]);
  });

  test('the speed menu changes the playback rate', async ({ page, app, backend }) => {
    await openDemo(page, app, backend, 'tiles');
    const sheet = await openSheet(page, 'C 大调音阶');
    await sheet.getByRole('button', { name: '播放' }).click();
    const video = await playing(page);
    await page.getByRole('button', { name: '播放速度' }).click();
    const menu = page.getByRole('menu', { name: '播放速度' });
    await expect(menu.getByRole('menuitem', { name: '取消' })).toBeVisible();
    await menu.getByRole('menuitem', { name: '1.5x' }).click();
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);
    // Opening the menu again and cancelling must leave the chosen 1.5 as it is.
    await page.getByRole('button', { name: '播放速度' }).click();
    await page.getByRole('menu', { name: '播放速度' }).getByRole('menuitem', { name: '取消' }).click();
    await expect(page.getByRole('menu', { name: '播放速度' })).toBeHidden();
    expect(await video.evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);
  });

  test('ticking key points in the sheet counts at once; "保存" saves and the grid counts afresh', async ({ page, app, backend }) => {
    await openDemo(page, app, backend, 'tiles');
    const sheet = await openSheet(page, '小步舞曲');
    await sheet.getByRole('button', { name: '装饰音' }).click();
    await expect(sheet.getByRole('button', { name: '装饰音' })).toHaveAttribute('aria-pressed', 'true');
    await expect(sheet).toContainText('1/3');
    await sheet.getByRole('button', { name: '保存' }).click();
    await expect(sheet).toBeHidden();
    await expect(coursewareTile(page, '小步舞曲')).toContainText('1/3');
    // The whole list is compared, so a second save, or another key point in the first, fails too.
    expect(await page.evaluate(() => (window as unknown as { __coursewareDemo: { saves: string[][] } }).__coursewareDemo.saves)).toEqual([['kp-cw-minuet-2']]);
  });
});

test.describe('courseware page', () => {
  test.beforeEach(({ app }) => app.setEnv({ E2E_DEMO: '1' }));

  test('an image courseware opens on its page, full screen, and zooms', async ({ page, app, backend }) => {
    await openDemo(page, app, backend, 'pinyin');
    // The region is the pinyin initial of the title: 手 is read "shǒu", so it stands under S.
    await expect(page.getByRole('region', { name: 'S' })).toContainText('手型示意图');
    await page.getByRole('button', { name: /手型示意图/ }).click();
    await expect(page.getByRole('heading', { name: '手型示意图' })).toBeVisible();
    const image = page.getByTestId('courseware-image');
    // Gives `false` until the image has finished and then its width; a broken image gives 0 and
    // never passes.
    await expect.poll(() => image.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(600);
    await page.getByRole('button', { name: '查看大图' }).click();
    const full = page.getByTestId('fullscreen-image');
    await expect(full).toBeVisible();
    const before = (await full.boundingBox())!;
    await page.mouse.dblclick(before.x + before.width / 2, before.y + before.height / 2);
    await expect.poll(async () => (await full.boundingBox())!.width).toBeGreaterThan(before.width * 1.5);
    // Dragging the zoomed image moves it.
    const zoomed = (await full.boundingBox())!;
    // The drag goes 100 pixels to the right in five moves, and more than 50 must show in the
    // image's position, measured against the box taken after zooming.
    await page.mouse.move(200, 400);
    await page.mouse.down();
    await page.mouse.move(300, 450, { steps: 5 });
    await page.mouse.up();
    await expect.poll(async () => (await full.boundingBox())!.x).toBeGreaterThan(zoomed.x + 50);
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(full).toBeHidden();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '手型示意图' })).toBeHidden();
  });
});
