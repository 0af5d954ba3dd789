/*
 * Drives the record-list editor in a real browser and compares what it shows with the records
 * stored in the backend and the requests recorded there. Each test starts on the login page
 * without signing in; the page's navigator pushes the editor over it with an admin token fetched
 * directly from the backend. The first group works on the seeded packs: saving while typing,
 * creating, a refused save and a list answer that comes late. The second adds 400 packs to check
 * which rows are drawn and whether a closed editor lets go of its nodes. Edits save without a
 * click, so the tests poll the backend to learn that a save has landed.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Backend, type RecordedRequest } from './fixtures';

const ORG = 'org-velmora';
/**
 * Compared whole with recorded paths and with URL pathnames, so it must stay free of a query and a
 * trailing slash.
 */
const PACKS = `/organizations/${ORG}/courseware-packs`;

/**
 * Signs in from the test process, not from the page. The page itself stays signed out, and the
 * token reaches the editor only as an argument of the push.
 */
async function adminToken(backend: Backend): Promise<string> {
  const res = await fetch(`${backend.url}/users/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'admin', password: 'velmora123' }),
  });
  // Checked before the body is read, so a refused login fails here and not later as an undefined
  // token.
  expect(res.status).toBe(200);
  return ((await res.json()) as { token: string }).token;
}

/**
 * Reads the stored title past the app, through the list endpoint with a filter on the id. A list
 * without a match gives undefined instead of throwing, so a poll around it simply tries again.
 */
async function packTitle(backend: Backend, token: string, id: string): Promise<string | undefined> {
  const filter = encodeURIComponent(JSON.stringify({ where: { id } }));
  const res = await fetch(`${backend.url}${PACKS}?filter=${filter}`, { headers: { authorization: `Bearer ${token}` } });
  return ((await res.json()) as { title?: string }[])[0]?.title;
}

/**
 * The query is recorded apart from the path, so a PATCH with a `where` still matches. The order of
 * the requests is kept, which the checks on the first and last save rely on.
 */
const writes = (requests: RecordedRequest[], method: string) => requests.filter((r) => r.method === method && r.path === PACKS);

interface DemoNavigator {
  push(location: string, extra: unknown): Promise<unknown>;
  pop(): void;
}

/** Pushes the pack editor over the current page, as a menu of the app would. */
async function pushEditor(page: Page, token: string) {
  // `evaluate` waits for a promise its function returns; `void` drops the one from `push`. This
  // therefore ends once the push was called, and callers have to wait for the editor's content
  // themselves.
  await page.evaluate(
    ([t, org]) => void (window as unknown as { __velmoraNavigator: DemoNavigator }).__velmoraNavigator.push('/__e2e/record-list-editor', { token: t, organizationId: org }),
    [token, ORG] as const,
  );
}

/** Starts the app with the demo pages, accepts the privacy dialog and opens the pack editor. */
async function openEditor(page: Page, open: (path: string) => Promise<void>, token: string) {
  await open('/');
  await page.getByRole('button', { name: '接受' }).click();
  // Settled on the login page, so nothing below the demo page navigates any more.
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByLabel('账号')).toBeVisible();
  await pushEditor(page, token);
  // A seeded title on screen means the list has loaded, so tests may click rows straight away.
  await expect(page.getByText('钢琴入门包')).toBeVisible();
}

/** A promise with its resolve function, for answers the test lets go by hand. */
function gate() {
  // The executor of a Promise runs at once, so `open` is assigned before `gate` returns. Opening a
  // gate nobody awaits yet is fine: `passed` stays resolved, and a later await goes straight
  // through.
  let open!: () => void;
  const passed = new Promise<void>((r) => (open = r));
  return { passed, open };
}

test.describe('record-list editor', () => {
  let token: string;

  test.beforeEach(async ({ app, backend, page }) => {
    token = await adminToken(backend);
    app.setEnv({ E2E_DEMO: '1' });
    await openEditor(page, app.open, token);
  });

  test('typing saves by itself with a PATCH by condition; edits made during the save follow', async ({ page, backend }) => {
    await page.getByText('钢琴入门包').click();
    const title = page.getByLabel('标题');
    // Waits until the form holds the selected record; keys pressed earlier could be lost or go to
    // another state of the form.
    await expect(title).toHaveValue('钢琴入门包');
    await title.press('End');
    // Key by key, so later keys arrive while the first save runs.
    await title.pressSequentially(' v2.1');
    // Saves of half-typed titles may come first, so only the full text ends the poll.
    await expect.poll(() => packTitle(backend, token, 'pack-piano-start')).toBe('钢琴入门包 v2.1');
    const patches = writes(await backend.requests(), 'PATCH');
    // How many saves the typing splits into depends on timing, so the test asks for at least one
    // and checks the target of each.
    expect(patches.length).toBeGreaterThan(0);
    expect(patches.every((r) => decodeURIComponent(r.query) === 'where={"id":"pack-piano-start"}')).toBe(true);
    await expect(page.getByRole('button', { name: '保存', exact: true })).toBeDisabled();
  });

  test('a new record is POSTed once and then updated', async ({ page, backend }) => {
    await page.getByRole('button', { name: '新建' }).click();
    const title = page.getByLabel('标题');
    await title.click();
    await title.fill('视唱练耳');
    // The disabled button tells that the first title has nothing left to save. Without this wait
    // both titles could go out in one POST, and the PATCH awaited below would not come.
    await expect(page.getByRole('button', { name: '保存', exact: true })).toBeDisabled();
    await title.fill('视唱练耳包');
    await expect.poll(async () => writes(await backend.requests(), 'PATCH').length).toBe(1);
    const requests = await backend.requests();
    const posts = writes(requests, 'POST');
    expect(posts).toHaveLength(1);
    // The POST holds the first title although the stored record has the second by now, so the
    // change came through the PATCH and not through another POST.
    expect(JSON.parse(posts[0]!.body)).toMatchObject({ title: '视唱练耳' });
    // The test does not know the new id beforehand. It finds the record by its final title and
    // then expects the PATCH to have named that same id.
    const id = (await (await fetch(`${backend.url}${PACKS}`, { headers: { authorization: `Bearer ${token}` } })).json()).find(
      (p: { title?: string }) => p.title === '视唱练耳包',
    )?.id;
    expect(id).toBeTruthy();
    expect(decodeURIComponent(writes(requests, 'PATCH')[0]!.query)).toBe(`where={"id":"${id}"}`);
  });

  test('a failing save shows a message and keeps the edit; "取消" brings back the saved text', async ({ page, backend }) => {
    // Only one PATCH is refused. A repeated save would go through and change the stored title,
    // which the reads below compare with the old one.
    await backend.fail({ method: 'PATCH', path: PACKS, status: 403, body: { error: { statusCode: 403, message: 'no' } }, times: 1 });
    await page.getByText('乐曲精讲').click();
    const title = page.getByLabel('标题');
    await title.fill('乐曲精讲（草稿）');
    await expect(page.getByRole('alert').filter({ hasText: '没有权限进行此操作' })).toBeVisible();
    await expect(title).toHaveValue('乐曲精讲（草稿）');
    // `getByText` does not look at the value of an input, so this finds the row in the list: it
    // shows the unsaved text as well as the field does.
    await expect(page.getByText('乐曲精讲（草稿）')).toBeVisible();
    await expect(page.getByRole('status', { name: '未保存' })).toBeVisible();
    expect(await packTitle(backend, token, 'pack-piano-pieces')).toBe('乐曲精讲');

    await page.getByRole('button', { name: '取消' }).click();
    await expect(title).toHaveValue('乐曲精讲');
    await expect(page.getByRole('status', { name: '未保存' })).toBeHidden();
    await expect(page.getByRole('button', { name: '取消' })).toBeDisabled();
    // Cancelling is local to the editor: the stored title is the same before and after it.
    expect(await packTitle(backend, token, 'pack-piano-pieces')).toBe('乐曲精讲');
  });

  // Two gates control the order: a list answer read before the edits is handed over while a save
  // is running. The editor that asked for it has been left by then, and the one opened after it
  // holds a new record, a saved edit and an unsaved one.
  test('a late answer of an earlier load drops neither new records nor edits, nor the save after a running one', async ({ page, backend }) => {
    // The next list read is answered from the data as it is now, and handed over only later.
    const listFetched = gate();
    const listReleased = gate();
    let holdList = true;
    const patchArrived = gate();
    const patchReleased = gate();
    let holdPatch = false;
    await page.route(
      (url) => url.pathname === PACKS,
      async (route) => {
        const method = route.request().method();
        if (method === 'GET' && holdList) {
          // Lowered before the first await, so only one list read is held and the read of the next
          // editor passes at once.
          holdList = false;
          // The backend answers now, before any edit of this test. What the page gets later is
          // this old state of the list.
          const response = await route.fetch();
          listFetched.open();
          await listReleased.passed;
          await route.fulfill({ response });
        } else if (method === 'PATCH' && holdPatch) {
          holdPatch = false;
          patchArrived.open();
          await patchReleased.passed;
          // Unlike the list read, a held PATCH has not reached the backend yet; the stored title
          // changes only after the release.
          await route.fallback();
        } else {
          await route.fallback();
        }
      },
    );
    const back = () => page.evaluate(() => (window as unknown as { __velmoraNavigator: DemoNavigator }).__velmoraNavigator.pop());

    // Leaves the editor that `beforeEach` opened, as its list is already loaded. The next one
    // issues the read that is held.
    await back();
    await pushEditor(page, token);
    await listFetched.passed;
    await expect(page.getByLabel('加载中')).toBeVisible();
    // The second editor is left while its read is still open; the third loads its own list and is
    // the one edited below.
    await back();
    await pushEditor(page, token);
    await expect(page.getByText('钢琴入门包')).toBeVisible();

    await page.getByRole('button', { name: '新建' }).click();
    const title = page.getByLabel('标题');
    await title.click();
    await title.fill('视唱练耳');
    await page.getByText('乐曲精讲').click();
    await title.fill('乐曲精讲（修订）');
    await expect.poll(() => packTitle(backend, token, 'pack-piano-pieces')).toBe('乐曲精讲（修订）');

    // Raised only after the save of the previous pack was seen in the backend, so the PATCH caught
    // next is the first one for this pack.
    holdPatch = true;
    await page.getByText('声乐基础').click();
    await title.fill('声乐基础 A');
    await patchArrived.passed;
    await expect(page.getByLabel('保存中')).toBeVisible();
    // Typed under the running save: it must follow once that save ends.
    await title.press('End');
    await title.pressSequentially(' B');
    // Registered before the release, since the event could otherwise pass before anyone listens.
    const listAnswered = page.waitForEvent('requestfinished', (r) => r.method() === 'GET' && new URL(r.url()).pathname === PACKS);
    listReleased.open();
    await listAnswered;
    // A few turns of the page's loop, so the app has read that answer before the save ends.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    patchReleased.open();

    await expect.poll(() => packTitle(backend, token, 'pack-vocal')).toBe('声乐基础 A B');
    // One more edit after everything was released, to show that saving still works once the late
    // answer and the held save are through.
    await title.press('End');
    await title.pressSequentially('!');
    await expect.poll(() => packTitle(backend, token, 'pack-vocal')).toBe('声乐基础 A B!');
    const list = page.getByRole('list');
    for (const text of ['视唱练耳', '乐曲精讲（修订）', '声乐基础 A B!', '钢琴入门包']) await expect(list.getByText(text, { exact: true })).toBeVisible();
    // The old title would be back in the list if the late answer had replaced the saved edit.
    await expect(list.getByText('乐曲精讲', { exact: true })).toBeHidden();
    await expect(page.getByLabel('保存中')).toBeHidden();
    await expect(page.getByRole('status', { name: '未保存' })).toBeHidden();

    const requests = await backend.requests();
    // The app's reads only; the test's own come without an origin.
    expect(requests.filter((r) => r.method === 'GET' && r.path === PACKS && r.headers.origin)).toHaveLength(3);
    expect(writes(requests, 'POST').map((r) => JSON.parse(r.body).title)).toEqual(['视唱练耳']);
    const patches = writes(requests, 'PATCH').map((r) => [decodeURIComponent(r.query), JSON.parse(r.body).title]);
    expect(patches[0]).toEqual(['where={"id":"pack-piano-pieces"}', '乐曲精讲（修订）']);
    const vocal = patches.filter(([where]) => where === 'where={"id":"pack-vocal"}').map(([, t]) => t);
    // The held save carries the text from before the extra keys. Those may be split over several
    // saves, so the checks name the first, the last and one in between, not the whole sequence.
    expect(vocal[0]).toBe('声乐基础 A');
    expect(vocal.at(-1)).toBe('声乐基础 A B!');
    expect(vocal).toContain('声乐基础 A B');
  });
});

test.describe('record-list editor over a long list', () => {
  const PACKS_ADDED = 400;
  /** Newest first: the list starts with the last one added. */
  const packTitleOf = (i: number) => `长列表 ${String(i).padStart(3, '0')}`;
  let token: string;

  test.beforeEach(async ({ app, backend, page }) => {
    token = await adminToken(backend);
    // The packs are created one second apart, which gives each a distinct time. Pack 399 is the
    // newest and stands at the top.
    const start = Date.UTC(2030, 0, 1);
    await backend.insert(
      'coursewarePacks',
      Array.from({ length: PACKS_ADDED }, (_, i) => {
        const at = new Date(start + i * 1000).toISOString();
        return { id: `pack-long-${i}`, title: packTitleOf(i), description: '', coursewareIds: [], organizationId: ORG, createdAt: at, updatedAt: at };
      }),
    );
    app.setEnv({ E2E_DEMO: '1' });
    await app.open('/');
    await page.getByRole('button', { name: '接受' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByLabel('账号')).toBeVisible();
    // `openEditor` would not do here: it waits for a seeded pack, which now lies below 400 rows
    // and is not drawn. The newest added pack is awaited instead.
    await pushEditor(page, token);
    await expect(page.getByText(packTitleOf(PACKS_ADDED - 1))).toBeVisible();
  });

  const back = (page: Page) => page.evaluate(() => (window as unknown as { __velmoraNavigator: DemoNavigator }).__velmoraNavigator.pop());

  test('only the rows in view are drawn; a row scrolled to is selected and edited', async ({ page, backend }) => {
    const list = page.locator('[data-pane="left"]').getByRole('list');
    const rows = list.getByRole('listitem');
    // The seed's packs as well, after the added ones.
    const total = ((await (await fetch(`${backend.url}${PACKS}`, { headers: { authorization: `Bearer ${token}` } })).json()) as unknown[]).length;
    // The few items drawn still announce the length of the whole list, so assistive technology is
    // not told a shorter one.
    await expect(rows.first()).toHaveAttribute('aria-setsize', String(total));
    expect(await rows.count()).toBeLessThan(60);

    // Three quarters down the list, where nothing was drawn at first.
    const target = Math.floor(PACKS_ADDED / 4);
    await expect(list.getByText(packTitleOf(target), { exact: true })).toHaveCount(0);
    // The parent of the list is what scrolls. Row 299 starts at 299 times the height of one row,
    // which holds only while all rows are equally high.
    await list.evaluate((ul, at) => {
      const row = ul.querySelector('li')!.getBoundingClientRect().height;
      ul.parentElement!.scrollTop = at * row;
    }, PACKS_ADDED - 1 - target);
    const row = list.getByText(packTitleOf(target), { exact: true });
    await row.click();
    // The top row is gone again: rows out of view are removed, not just added to on scrolling.
    await expect(list.getByText(packTitleOf(PACKS_ADDED - 1), { exact: true })).toHaveCount(0);
    expect(await rows.count()).toBeLessThan(60);

    const title = page.getByLabel('标题');
    await expect(title).toHaveValue(packTitleOf(target));
    await title.press('End');
    await title.pressSequentially(' 修订');
    await expect.poll(() => packTitle(backend, token, `pack-long-${target}`)).toBe(`${packTitleOf(target)} 修订`);
    await expect(list.getByText(`${packTitleOf(target)} 修订`, { exact: true })).toBeVisible();
  });

  test('leaving the page while a field has the focus keeps none of its nodes', async ({ page }) => {
    // The DevTools protocol is available in Chromium only, and so is this test.
    const cdp = await page.context().newCDPSession(page);
    const liveNodes = async () => {
      // Collected several times, as nodes can become free only after an earlier round. The counter
      // also includes nodes detached from the document, which a query of the page would miss.
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
      return ((await cdp.send('Memory.getDOMCounters')) as { nodes: number }).nodes;
    };
    await back(page);
    await expect(page.getByLabel('账号')).toBeVisible();
    // Measured after the editor was open once, so what the first visit sets up for good is part of
    // the baseline.
    const before = await liveNodes();

    for (let visit = 0; visit < 2; visit++) {
      await pushEditor(page, token);
      // Each visit takes another row, 399 and then 398, because the title of the first may have
      // been saved with the added mark and would no longer match exactly.
      await page.getByText(packTitleOf(PACKS_ADDED - 1 - visit), { exact: true }).click();
      const title = page.getByLabel('标题');
      await title.press('End');
      await title.pressSequentially('!');
      await expect(title).toBeFocused();
      await back(page);
      // Both visits are measured against the same baseline, so nodes kept by each visit would add
      // up. The 40 leave room for small differences.
      await expect(page.getByLabel('账号')).toBeVisible();
      // The page with its rows and form is some hundreds of nodes; kept, they would all stay.
      expect(await liveNodes()).toBeLessThanOrEqual(before + 40);
    }
  });
});
