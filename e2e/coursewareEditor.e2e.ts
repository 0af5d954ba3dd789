/*
 * Tests the courseware editor end to end: picking a video, encoding it in the page, uploading the
 * renditions with their covers, and saving the form. Media files are generated with ffmpeg once
 * before the tests and shared through module variables. Each test opens the administration through
 * openCoursewareAdmin, acts on the form, and then compares the backend's request log, and in the
 * upload test also its stored objects and served media, with what was picked. The waits come
 * before the log reads, because a log read is a snapshot and saving goes on in the background.
 */
import { spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test, type App, type Backend, type RecordedRequest } from './fixtures';
import { ORG, ORG_NAME, openFromGrid, whereOf } from './adminSteps';
import { pushLocation, signIn } from './membershipSteps';

/**
 * Creates and updates are matched by this exact path, while key points and other resources of one
 * courseware lie beneath it. Checks that nothing was sent therefore use it as a prefix.
 */
const COURSEWARES = `/organizations/${ORG}/coursewares`;
// 562000 pixels under the seed organization's cap of 921600: the 480p size and the source itself.
const WIDTH = 1000;
const HEIGHT = 562;

/**
 * One stored object as the test backend lists it. Size and hash let the tests compare it with
 * local bytes without downloading it.
 */
interface UploadedObject {
  path: string;
  size: number;
  sha256: string;
  contentType: string;
}

/**
 * Assigned in beforeAll, so these may be read inside tests and hooks but not while the describe
 * body is being evaluated.
 */
let dir: string;
let video: string;
let cover: string;

test.use({ viewport: { width: 1366, height: 1024 } });

test.beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-editor-e2e-'));
  video = join(dir, '音阶练习.mp4');
  cover = join(dir, 'cover.jpg');
  // One second at 10 frames per second keeps encoding short. The yuv420p format needs even sides,
  // which 1000 and 562 are.
  const made = spawnSync('ffmpeg', [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', `mandelbrot=size=${WIDTH}x${HEIGHT}:rate=10,trim=duration=1`,
    '-f', 'lavfi', '-i', 'sine=frequency=440:duration=1',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', video,
  ]);
  // The status is null when ffmpeg cannot be started, so comparing with 0 also stops the run on a
  // machine without it.
  if (made.status !== 0) throw new Error(String(made.stderr));
  const still = spawnSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=320x180', '-frames:v', '1', cover]);
  if (still.status !== 0) throw new Error(String(still.stderr));
  // A valid MP4 that has an audio stream and no picture, for the refusal test.
  const sound = spawnSync('ffmpeg', ['-v', 'error', '-y', '-nostdin', '-f', 'lavfi', '-i', 'sine=duration=1', '-c:a', 'aac', join(dir, '只有声音.mp4')]);
  if (sound.status !== 0) throw new Error(String(sound.stderr));
  // The image2 format is forced because ffmpeg would otherwise pick the MP4 container from the
  // file name. The result is PNG data under a video's name.
  const png = spawnSync('ffmpeg', ['-v', 'error', '-y', '-nostdin', '-f', 'lavfi', '-i', 'testsrc=size=640x360', '-frames:v', '1', '-f', 'image2', '-c:v', 'png', join(dir, '图片.mp4')]);
  if (png.status !== 0) throw new Error(String(png.stderr));
  writeFileSync(join(dir, '文字.mp4'), '这不是视频\n');
  writeFileSync(join(dir, '空的.mp4'), '');
  writeFileSync(join(dir, '乱码.mp4'), randomBytes(32 * 1024));
});

test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Hex digest in the same form as the sha256 field of the stored objects, so the two compare as
 * strings.
 */
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * Asks the backend directly, not through the app. The cast is not checked at run time, so the
 * interface has to follow the route's answer.
 */
async function uploads(backend: Backend): Promise<UploadedObject[]> {
  return (await (await fetch(`${backend.url}/__test/uploads`)).json()) as UploadedObject[];
}

/** The address of the test backend's storage stand-in: any "*.localhost" name reaches it. */
function mediaEnv(backend: Backend): Record<string, string> {
  // The port comes from the running backend, so the addresses are built per test. COS_DOMAIN is a
  // bare localhost suffix; the app puts bucket and region names in front of it, as the host check
  // on the PUTs shows.
  return { E2E_DEMO: '1', VOD_API_HOST: backend.url, COS_DOMAIN: `http://localhost:${new URL(backend.url).port}` };
}

/** Signs the administrator in and opens the courseware administration of the seed organization. */
async function openCoursewareAdmin(app: App, page: Page, backend: Backend): Promise<string[]> {
  app.setEnv(mediaEnv(backend));
  // The returned array is live: the listener keeps adding to it after this function returns, so a
  // caller should check it at the end. The listener is attached before sign-in to catch messages
  // from the first load too.
  const violations: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  await signIn(app, page, 'admin');
  await pushLocation(page, '/org-home');
  await page.getByRole('list', { name: '管理的机构' }).getByRole('button', { name: ORG_NAME }).click();
  await openFromGrid(page, '课件管理');
  await expect(page).toHaveURL(/\/org\/coursewares$/);
  await expect(page.getByRole('button', { name: '新建' })).toBeEnabled();
  return violations;
}

/** Records, in the page, each persisting-state text and progress figure as it appears. */
async function watchSaving(page: Page): Promise<void> {
  // Short-lived states could come and go between two polls from the test, so they are collected
  // inside the page. The list lives on window and is lost on reload. Call this before the save
  // starts, as nothing earlier is recorded.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __seen: string[] }).__seen = seen;
    const look = () => {
      for (const el of document.querySelectorAll('[role="status"]')) {
        const t = el.textContent ?? '';
        // Only a repeat of the last entry is dropped: "progress 0", "progress 0", "progress 12" is
        // kept as two entries, while a text returning after another one is added again.
        if (t && seen.at(-1) !== t) seen.push(t);
      }
      for (const el of document.querySelectorAll('[role="progressbar"][aria-valuenow]')) {
        const v = `progress ${el.getAttribute('aria-valuenow')}`;
        if (seen.at(-1) !== v) seen.push(v);
      }
    };
    // Attributes must be observed as well, since a progress step may change nothing but
    // aria-valuenow.
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

async function pickFiles(page: Page, button: string, files: string[]): Promise<void> {
  // Listening starts before the click, because the chooser event can fire before the click call
  // returns.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: `${button}：选择文件` }).click();
  await (await chooser).setFiles(files);
}

/**
 * All upload API actions share one path and differ in the query, which has to equal
 * "Action=<name>" exactly to count.
 */
const vodCalls = (requests: RecordedRequest[], action: string) => requests.filter((r) => r.path === '/v3/index.php' && r.query === `Action=${action}`);

test.describe('courseware editor', () => {
  test('a picked video is encoded, every rendition and the cover uploaded signed, and committed', async ({ app, page, backend }) => {
    // Encoding in the browser is slow; the limit leaves room for the 150-second wait further down.
    test.setTimeout(180_000);
    const violations = await openCoursewareAdmin(app, page, backend);
    await page.getByRole('button', { name: '新建' }).click();
    // The cover is chosen first because picking the video already starts the save. The watcher is
    // installed between the two for the same reason.
    await pickFiles(page, '封面文件', [cover]);
    await watchSaving(page);
    // Picking the video gives the untitled courseware its name, which starts the save.
    await pickFiles(page, '视频文件', [video]);
    await expect(page.getByLabel('标题')).toHaveValue('音阶练习.mp4');
    await expect(page.getByText('编码中')).toBeVisible();
    // Leaving now would lose the upload: the browser asks first, and staying keeps it going.
    const asked = page.waitForEvent('dialog');
    // Not awaited: the reload hangs until the dialog is answered, so waiting here would block the
    // test. Dismissing the dialog makes the call reject, which the catch absorbs.
    void page.reload().catch(() => undefined);
    const dialog = await asked;
    expect(dialog.type()).toBe('beforeunload');
    await dialog.dismiss();
    // Typed during the save: sent by the update that follows it.
    await page.getByRole('textbox', { name: '要点' }).fill('坐姿;手型');
    // A semicolon separates key points, so this one entry becomes the two titles found in the
    // batch request.
    await page.getByRole('textbox', { name: '要点' }).press('Enter');
    await page.getByRole('group', { name: '类型' }).getByRole('button', { name: '练习' }).click();
    // Two commits are expected, one for each rendition.
    await expect.poll(async () => vodCalls(await backend.requests(), 'CommitUploadUGC').length, { timeout: 150_000 }).toBe(2);
    await expect(page.getByRole('status').filter({ hasText: /编码中|上传中/ })).toHaveCount(0);

    const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
    // indexOf gives -1 for a missing text. Without this check a missing 编码中 would let the next
    // comparison pass, as any found index is above -1.
    expect(seen.indexOf('编码中')).toBeGreaterThanOrEqual(0);
    expect(seen.indexOf('上传中')).toBeGreaterThan(seen.indexOf('编码中'));
    // "progress " has nine characters, so "progress 37" yields 37.
    const figures = seen.filter((s) => s.startsWith('progress ')).map((s) => Number(s.slice(9)));
    // Having figures on both sides of 50, in an order that never falls, shows one bar running
    // through the save rather than restarting.
    expect(figures.some((p) => p > 0 && p < 50)).toBe(true);
    expect(figures.some((p) => p >= 50)).toBe(true);
    // The copy matters because sort works in place. The comparator does too: by default 10 would
    // sort before 5, as text.
    expect(figures).toEqual([...figures].sort((a, b) => a - b));

    const requests = await backend.requests();
    const create = requests.find((r) => r.method === 'POST' && r.path === COURSEWARES)!;
    // The create request asks for as many upload sessions as there are renditions.
    expect(create.query).toBe('requestUploadSession=2');
    // Key points may be sent after the snapshot above was taken, so the log is polled and read
    // again.
    await expect.poll(async () => (await backend.requests()).some((r) => r.path.endsWith('/key-points/batch'))).toBe(true);
    const batch = (await backend.requests()).find((r) => r.path.endsWith('/key-points/batch'))!;
    // "/organizations/<org>/coursewares/<id>/key-points/batch"
    const id = batch.path.split('/')[4]!;
    const applies = vodCalls(requests, 'ApplyUploadUGC').map((r) => JSON.parse(r.body) as Record<string, unknown>);
    // The suffix is a pixel count: 409920 is 854 × 480 and 562000 is 1000 × 562. The smaller
    // rendition is announced first.
    expect(applies.map((a) => a.videoName)).toEqual([`${id}_409920`, `${id}_562000`]);
    expect(applies.every((a) => a.coverName === 'cover.jpg' && a.coverType === 'jpg' && a.videoType === 'mp4')).toBe(true);
    expect(batch.body).toBe('[{"title":"坐姿"},{"title":"手型"}]');
    // Edits made while it was saved follow by update; the stored videos are the upload's, never sent back.
    await expect.poll(async () => (await backend.requests()).some((r) => r.method === 'PATCH' && r.body.includes('cls-type-drill'))).toBe(true);
    const updates = (await backend.requests()).filter((r) => r.method === 'PATCH' && r.path === COURSEWARES);
    expect(updates.every((r) => decodeURIComponent(r.query) === `where={"id":"${id}"}`)).toBe(true);
    expect(updates.map((r) => JSON.parse(r.body) as Record<string, unknown>).every((b) => b.title === '音阶练习.mp4' && !('videos' in b))).toBe(true);

    // The storage took each PUT only with a valid signature; what it took is what was announced.
    const objects = await uploads(backend);
    const covers = objects.filter((o) => o.path.includes('/cover-'));
    const videos = objects.filter((o) => !o.path.includes('/cover-'));
    const coverBytes = readFileSync(cover);
    // The single cover file is stored twice, because it travels with each rendition's upload.
    expect(covers).toHaveLength(2);
    expect(covers.every((o) => o.size === coverBytes.length && o.sha256 === sha256(coverBytes) && o.contentType === 'jpg')).toBe(true);
    // Compares in order, so videos[0] belongs to the first announced rendition; the loop below
    // relies on that.
    expect(videos.map((o) => o.size)).toEqual(applies.map((a) => a.videoSize));
    const puts = requests.filter((r) => r.method === 'PUT' && r.path.startsWith('/cos/'));
    // Two renditions, each with a video and a cover, make four.
    expect(puts).toHaveLength(4);
    for (const put of puts) {
      // The \1 requires q-key-time to repeat the very range captured from q-sign-time. The 40 hex
      // digits are the length of a SHA-1 result.
      expect(put.headers.authorization).toMatch(/^q-sign-algorithm=sha1&q-ak=\w+&q-sign-time=(\d+;\d+)&q-key-time=\1&q-header-list=content-type;x-cos-security-token&q-url-param-list=&q-signature=[0-9a-f]{40}$/);
      expect(put.headers.host).toMatch(/^velmora-1250000000\.cos\.ap-local\.localhost:\d+$/);
    }

    // Each committed rendition plays what was uploaded, at its size.
    const expected = [
      // The source's shape at 409920 pixels, both sides even.
      [854, 478],
      [WIDTH, HEIGHT],
    ];
    // Scaling 1000 × 562 to 409920 pixels uses the factor √(409920 / 562000) ≈ 0.854, giving about
    // 854.05 × 479.97. Rounded down to even numbers that is 854 × 478. The index ties together the
    // expected size, the stored object and the served file.
    for (const [index, [w, h]] of expected.entries()) {
      const bytes = new Uint8Array(await (await fetch(`${backend.url}/media/courseware/${id}/${index}.mp4`)).arrayBuffer());
      expect(sha256(bytes)).toBe(videos[index]!.sha256);
      const file = join(dir, `out-${index}.mp4`);
      writeFileSync(file, bytes);
      const probe = JSON.parse(spawnSync('ffprobe', ['-v', 'quiet', '-print_format', 'json', '-show_streams', file], { encoding: 'utf8' }).stdout) as { streams: Array<{ width?: number; height?: number }> };
      // The audio stream reports no width, so this finds the video stream whatever its position.
      const stream = probe.streams.find((s) => s.width)!;
      expect([stream.width, stream.height]).toEqual([w, h]);
    }
    // Saved: the form shows the preview instead of the file fields.
    await expect(page.getByRole('button', { name: '视频文件：选择文件' })).toHaveCount(0);
    // The preview streams the saved courseware from the address the backend hands out.
    await page.getByRole('button', { name: '播放' }).click();
    // Playback is requested separately, through a query flag on the courseware read.
    await expect.poll(async () => (await backend.requests()).some((r) => r.method === 'GET' && r.path === COURSEWARES && r.query.includes('requestPlaybackSession=true'))).toBe(true);
    await expect(page.locator('video')).toHaveAttribute('src', /.+/);

    // Done: nothing asks before leaving, and read again the courseware has the cover it was uploaded with.
    const dialogs: string[] = [];
    // Playwright dismisses dialogs by itself when nobody listens, which would hide one. With a
    // listener the dialog must be answered here, or the page would stay blocked.
    page.on('dialog', (d) => void (dialogs.push(d.type()), d.dismiss()));
    await page.reload();
    // The reload dropped the chosen organization, so it has to be opened again.
    await page.getByRole('list', { name: '管理的机构' }).getByRole('button', { name: ORG_NAME }).click();
    await page.getByRole('list').getByText('音阶练习.mp4', { exact: true }).click();
    const picture = page.locator(`img[src*="/media/courseware/${id}/cover.jpg"]`);
    await expect(picture).toBeVisible();
    // 320 is the width of the generated cover. An image that failed to load would report 0.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
    expect(dialogs).toEqual([]);
    expect(violations).toEqual([]);
  });

  test('a refused upload ends in the failure message naming the courseware, with the edits kept', async ({ app, page, backend }) => {
    test.setTimeout(180_000);
    await openCoursewareAdmin(app, page, backend);
    // One refusal is enough: the first PUT to the storage gets the 403.
    await backend.fail({ method: 'PUT', path: '/cos/*', status: 403, times: 1 });
    await page.getByRole('button', { name: '新建' }).click();
    await page.getByLabel('描述').fill('先写描述');
    await page.getByRole('textbox', { name: '要点' }).fill('坐姿');
    await page.getByRole('textbox', { name: '要点' }).press('Enter');
    await pickFiles(page, '视频文件', [video]);
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await expect(page.getByText('视频上传失败：课件“音阶练习.mp4”已创建，但没有视频')).toBeVisible({ timeout: 150_000 });
    await expect(page.getByRole('status').filter({ hasText: /编码中|上传中/ })).toHaveCount(0);
    await expect(page.getByLabel('描述')).toHaveValue('先写描述');
    await expect(page.getByRole('button', { name: '坐姿' })).toBeVisible();
    const requests = await backend.requests();
    expect(vodCalls(requests, 'CommitUploadUGC')).toEqual([]);
    // After the refused PUT nothing more was sent: no retry, no cover and no second rendition.
    expect(requests.filter((r) => r.method === 'PUT')).toHaveLength(1);
    // Nothing says saved: the record still has changes to send.
    await expect(page.getByRole('button', { name: '保存', exact: true })).toBeEnabled();

    // Every later save is an update of the courseware that was created.
    const created = requests.filter((r) => r.method === 'POST' && r.path === COURSEWARES);
    expect(created).toHaveLength(1);
    await page.getByRole('button', { name: '保存', exact: true }).click();
    // Waiting for this update before typing again keeps the two saves apart, so the log can hold
    // two separate PATCH requests.
    await expect.poll(async () => (await backend.requests()).filter((r) => r.method === 'PATCH' && r.path === COURSEWARES).length).toBe(1);
    await page.getByLabel('描述').fill('后来改的描述');
    // No button is pressed this time; changing the field is enough to send the second update.
    await expect.poll(async () => (await backend.requests()).filter((r) => r.method === 'PATCH' && r.path === COURSEWARES).length).toBe(2);
    // Lets the running save finish, so the final snapshot is complete.
    await expect(page.getByRole('progressbar', { name: '保存中' })).toHaveCount(0);
    const after = await backend.requests();
    expect(after.filter((r) => r.method === 'POST' && r.path === COURSEWARES)).toHaveLength(1);
    const updates = after.filter((r) => r.method === 'PATCH' && r.path === COURSEWARES);
    const batch = after.filter((r) => r.method === 'POST' && r.path.endsWith('/key-points/batch'));
    // The key point typed before the failure is created once and not repeated by the second
    // update.
    expect(batch).toHaveLength(1);
    // "/organizations/<org>/coursewares/<id>/key-points/batch"
    const id = batch[0]!.path.split('/')[4]!;
    expect(batch[0]!.path).toBe(`${COURSEWARES}/${id}/key-points/batch`);
    expect(updates.map(whereOf)).toEqual([{ id }, { id }]);
    // Only the description was edited, yet the update carries the title too. toMatchObject ignores
    // the other fields.
    expect(JSON.parse(updates[1]!.body)).toMatchObject({ title: '音阶练习.mp4', description: '后来改的描述' });
  });

  test('a new courseware waits for its video; the file picker opens at once; a file that is no video is refused before anything is created', async ({ app, page, backend }) => {
    test.setTimeout(120_000);
    await openCoursewareAdmin(app, page, backend);
    await page.getByRole('button', { name: '新建' }).click();
    await page.getByLabel('标题').fill('还没有视频');
    await expect(page.getByRole('status', { name: '未保存' })).toHaveCount(1);
    // The short limit is part of the check: the picker has to open promptly although the form has
    // unsaved changes.
    const chooser = page.waitForEvent('filechooser', { timeout: 5_000 });
    await page.getByRole('button', { name: '视频文件：选择文件' }).click();
    // An empty selection closes the chooser without giving the form a video.
    await (await chooser).setFiles([]);
    // Changed, not saved: nothing went out and nothing failed while the form was filled in (a
    // failure would still be on screen: its message stays 4 s).
    expect(await page.getByRole('alert').count()).toBe(0);
    await expect(page.getByRole('status', { name: '未保存' })).toHaveCount(1);
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await expect(page.getByRole('alert').filter({ hasText: '请先选择视频文件' })).toBeVisible();
    expect((await backend.requests()).filter((r) => r.method !== 'GET' && r.path.startsWith(COURSEWARES))).toEqual([]);

    for (const file of ['文字.mp4', '图片.mp4', '只有声音.mp4', '空的.mp4', '乱码.mp4']) {
      // The same message is expected for each file. Unless the previous alert is gone first, it
      // would satisfy the check for the next one.
      await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 10_000 });
      await pickFiles(page, '视频文件', [join(dir, file)]);
      await page.getByRole('button', { name: '保存', exact: true }).click();
      // The second argument to expect puts the file name into the failure report, which tells the
      // rounds of the loop apart.
      await expect(page.getByRole('alert').filter({ hasText: '所选文件没有可用的视频画面' }), file).toBeVisible({ timeout: 30_000 });
    }
    const requests = await backend.requests();
    // Covers the whole organization, not just its coursewares. Upload sessions go to another path
    // and are checked separately.
    expect(requests.filter((r) => r.method !== 'GET' && r.path.startsWith(`/organizations/${ORG}`))).toEqual([]);
    expect(vodCalls(requests, 'ApplyUploadUGC')).toEqual([]);
  });

  test('"通用" at the top level clears the classification, which stays cleared after a reload; a key point it has is not added twice', async ({ app, page, backend }) => {
    await openCoursewareAdmin(app, page, backend);
    await page.getByRole('list').getByText('C 大调音阶', { exact: true }).click();
    const picker = page.getByRole('group', { name: '专项' });
    // The picker shows one button per level of the chosen path, here 钢琴 and below it 基础练习.
    await expect(picker.getByRole('button')).toHaveText(['钢琴', '基础练习']);
    // A function, so that each call makes a fresh assertion. Every change is followed by this
    // wait, to keep one save from running into the next.
    const saved = () => expect(page.getByRole('progressbar', { name: '保存中' })).toHaveCount(0);
    await picker.getByRole('button', { name: '钢琴' }).click();
    // Picking the top-level entry again drops the level below it, which falls back to 通用.
    await page.getByRole('menu').getByRole('menuitem', { name: '钢琴' }).click();
    await expect(picker.getByRole('button')).toHaveText(['钢琴', '通用']);
    await saved();
    await picker.getByRole('button', { name: '钢琴' }).click();
    await page.getByRole('menu').getByRole('menuitem', { name: '通用' }).click();
    await expect(picker.getByRole('button')).toHaveText(['通用']);
    await saved();

    const keyPoint = page.getByRole('textbox', { name: '要点' });
    await keyPoint.fill('手型放松');
    await keyPoint.press('Enter');
    await expect(page.getByText('该要点已存在')).toBeVisible();
    await expect(page.getByRole('button', { name: '手型放松' })).toHaveCount(1);
    await saved();

    // The log keeps sending order, so the first value belongs to choosing 钢琴 and the later ones to
    // choosing 通用.
    const classifications = (await backend.requests()).filter((r) => r.method === 'PATCH' && r.path === COURSEWARES).map((r) => (JSON.parse(r.body) as { classificationId?: string }).classificationId);
    expect(classifications[0]).toBe('cls-piano');
    // Needed beside the next check, because every is true for an empty list and would pass if no
    // second update had been sent.
    expect(classifications.slice(1)).toContain('');
    expect(classifications.slice(1).every((c) => c === '')).toBe(true);
    // The refused duplicate must not reach the backend either.
    expect((await backend.requests()).filter((r) => r.path.endsWith('/key-points/batch'))).toEqual([]);

    // After a reload the form is filled from the backend, so what it shows now is what was stored.
    await page.reload();
    await page.getByRole('list', { name: '管理的机构' }).getByRole('button', { name: ORG_NAME }).click();
    await page.getByRole('list').getByText('C 大调音阶', { exact: true }).click();
    await expect(page.getByRole('group', { name: '专项' }).getByRole('button')).toHaveText(['通用']);
    await expect(page.getByRole('button', { name: '手型放松' })).toHaveCount(1);
  });
});
