/*
 * Drives the classroom pages in a real browser as a teacher or a student, and checks both what the
 * page shows and which requests reached the test backend. A test typically signs in, opens a
 * classroom, acts through roles and labels, then filters the backend's recorded requests by method
 * and path. Failures and delays are either armed in the backend or played by intercepting a route
 * in the page, and both must be in place before the click that sends the request. Expected counts
 * and percentages rest on seeded data, so a change to the seed means changing these numbers too.
 */
import type { Page } from '@playwright/test';
import { test, expect, type RecordedRequest } from './fixtures';
import { coursewareTile, signIn } from './membershipSteps';

/**
 * Id of the classroom titled 钢琴启蒙 A 班. It is pasted into request paths and into regular
 * expressions, where its letters and hyphens need no escaping.
 */
const PIANO_A = 'classroom-piano-a';
/**
 * Indexed by getUTCDay(), which gives 0 for Sunday, so 周日 has to stay first.
 */
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** The header a coursework made now is listed under: its UTC calendar date. */
function todaysHeader(): string {
  const now = new Date();
  // Midnight UTC of the current date. Month, day and weekday are then read with the UTC getters,
  // so the machine's time zone cannot shift the header to a neighbouring day.
  const day = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()));
  // getUTCMonth() counts from 0, hence the + 1. For 1 September 2024 the parts are 8 + 1, 1 and
  // weekday 0, which gives "9 月 1 日 (周日)".
  return `${day.getUTCMonth() + 1} 月 ${day.getUTCDate()} 日 (${WEEKDAYS[day.getUTCDay()]})`;
}

/**
 * Needs a signed-in user whose classroom list is on screen. The role does not choose the user: it
 * only goes into the expected URL, so it must agree with the account passed to signIn. Waiting for
 * the heading as well as the URL lets callers act on a page that has rendered.
 */
async function openPianoA(page: Page, role: 'teacher' | 'student') {
  await page.getByRole('button', { name: '钢琴启蒙 A 班' }).click();
  // The closing $ keeps a page nested under the classroom from passing for the classroom itself.
  await expect(page).toHaveURL(new RegExp(`/${role}/classrooms/${PIANO_A}$`));
  await expect(page.getByRole('heading', { name: '钢琴启蒙 A 班' })).toBeVisible();
}

/**
 * Starts the courseware that is open and waits until its video really has data. Callers look at
 * the recorded playback requests only after this returns, when the request for the media address
 * has long been made.
 */
async function plays(page: Page) {
  await page.getByRole('button', { name: '播放' }).click();
  const video = page.getByTestId('courseware-video');
  await expect(video).toBeVisible();
  // readyState 2 means the frame at the current position is available, so a visible but empty
  // player does not pass. It is polled because loading goes on after the element appears, and a
  // media error keeps the result false until the poll times out.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && !v.error)).toBe(true);
}

/**
 * Matches the path exactly and leaves the query aside, so a request to a longer path below it is
 * not counted. The recorded order is kept, which makes [0] the earliest match.
 */
const gets = (requests: RecordedRequest[], path: string) => requests.filter((r) => r.method === 'GET' && r.path === path);

test.describe('classroom pages', () => {
  test('a student sees their key-point count and plays a pack courseware through the pack path', async ({ app, backend, page }) => {
    await signIn(app, page, 'student1');
    await openPianoA(page, 'student');
    // Two of the classroom's eight key points are done.
    await expect(page.getByTestId('key-point-count')).toHaveText('2 / 8');
    // 2 of 8 points is 2 / 8 = 25 percent; the bar carries the percentage while the text carries
    // the two counts.
    await expect(page.getByRole('progressbar', { name: '已完成的要点' })).toHaveAttribute('aria-valuenow', '25');

    await page.getByRole('tab', { name: '课件包' }).click();
    // Later lookups go through this panel, so a button of the same name elsewhere on the page
    // cannot match.
    const packs = page.getByRole('tabpanel', { name: '课件包' });
    await expect(packs.getByRole('region', { name: 'X' })).toBeVisible();
    await packs.getByRole('button', { name: /小步舞曲/ }).click();
    await expect(page).toHaveURL(/\/courseware$/);
    await plays(page);

    const requests = await backend.requests();
    // The earliest read is the one that opened the classroom. If there were none, the next line
    // would throw on undefined and fail the test.
    const classroomRead = gets(requests, '/organizations/org-velmora/classrooms')[0]!;
    // URLSearchParams undoes the percent-encoding, so the filter can be compared as plain JSON. It
    // is compared as text, which means key order counts: "include" has to come before "where". The
    // nested includes bring packs, coursewares and key points in a single read.
    expect(new URLSearchParams(classroomRead.query).get('filter')).toBe(
      `{"include":[{"relation":"coursewarePacks","scope":{"include":[{"relation":"coursewares","scope":{"include":[{"relation":"keyPoints"}]}}]}}],"where":{"id":"${PIANO_A}"}}`,
    );
    // The student's own progression is addressed with "me" in place of a role id, and it has to be
    // read exactly once.
    expect(gets(requests, `/organizations/org-velmora/classrooms/${PIANO_A}/classroom-roles/me/classroom-progression`)).toHaveLength(1);
    const played = gets(requests, `/classrooms/${PIANO_A}/courseware-packs/pack-piano-pieces/coursewares/cw-minuet`);
    // Comparing the list of queries checks two things at once: there was one read of this
    // courseware, and it asked for a playback session.
    expect(played.map((r) => r.query)).toEqual(['requestPlaybackSession=true']);
  });

  test("a teacher sees the students' percentages, ticks key points for one and saves them", async ({ app, backend, page }) => {
    await signIn(app, page, 'teacher');
    await openPianoA(page, 'teacher');
    // A locator is looked up anew at each use, so the same constant still works at the end of the
    // test, after the editor has been opened and left.
    const rows = page.getByRole('list', { name: '学员进度' });
    // 张小明 has 2 of the 8 key points stored, hence 25%.
    await expect(rows.getByRole('button', { name: '张小明' }).getByTestId('percentage')).toHaveText('25%');
    await expect(rows.getByRole('button', { name: '陈小红' }).getByTestId('percentage')).toHaveText('0%');

    await rows.getByRole('button', { name: '陈小红' }).click();
    await expect(page).toHaveURL(/\/teacher\/progression-editor$/);
    await expect(page.getByTestId('progress-summary')).toHaveText('已完成 0 / 8 个要点');
    await coursewareTile(page, '琶音练习').click();
    const sheet = page.getByRole('dialog', { name: '琶音练习' });
    await sheet.getByRole('button', { name: '手腕转动' }).click();
    await sheet.getByRole('button', { name: '拇指穿越' }).click();
    // The summary counts ticks as soon as they are set, before anything is saved, so this passes
    // with no request sent yet.
    await expect(page.getByTestId('progress-summary')).toHaveText('已完成 2 / 8 个要点');
    await sheet.getByRole('button', { name: '保存' }).click();
    // The sheet stays open when a save is refused, so its closing tells that the save went
    // through. Only then is the list of requests complete enough to read.
    await expect(sheet).toBeHidden();

    // Takes all PUTs, not just those to the expected path, so a save per tick or a save for
    // another student would also fail the comparison. The body is a bare array of key-point ids.
    const puts = (await backend.requests()).filter((r) => r.method === 'PUT');
    expect(puts.map((r) => [r.path, JSON.parse(r.body)])).toEqual([
      [`/organizations/org-velmora/classrooms/${PIANO_A}/classroom-roles/cr-a-student2/classroom-progression/completed-key-points`, ['kp-cw-arpeggio-1', 'kp-cw-arpeggio-2']],
    ]);
    await page.getByRole('button', { name: '返回' }).click();
    // 2 of 8 points are stored now, so the row goes from 0% to 25% without the test reloading the
    // page.
    await expect(rows.getByRole('button', { name: '陈小红' }).getByTestId('percentage')).toHaveText('25%');
  });

  test('a refused save keeps the ticks in the editor and changes no percentage', async ({ app, backend, page }) => {
    await signIn(app, page, 'teacher');
    await openPianoA(page, 'teacher');
    // Armed for one PUT only: the first save gets the 500 and the second try, at the end of the
    // test, reaches the backend normally.
    await backend.fail({ method: 'PUT', path: `/organizations/org-velmora/classrooms/${PIANO_A}/classroom-roles/cr-a-student2/classroom-progression/completed-key-points`, status: 500, times: 1 });
    await page.getByRole('list', { name: '学员进度' }).getByRole('button', { name: '陈小红' }).click();
    await coursewareTile(page, '琶音练习').click();
    const sheet = page.getByRole('dialog', { name: '琶音练习' });
    await sheet.getByRole('button', { name: '手腕转动' }).click();
    await sheet.getByRole('button', { name: '保存' }).click();
    // The same text may stand in more than one alert, and an assertion on a locator that matches
    // several elements is an error; first() settles on one.
    await expect(page.getByRole('alert').filter({ hasText: '未知错误' }).first()).toBeVisible();
    // The sheet stays open with the tick, ready for another try.
    await expect(sheet.getByRole('button', { name: '保存' })).toBeEnabled();
    await expect(sheet.getByRole('button', { name: '手腕转动' })).toHaveAttribute('aria-pressed', 'true');
    // Nothing counts as stored: "关闭" goes back to the stored ticks, which are still none.
    await sheet.getByRole('button', { name: '关闭' }).click();
    await expect(sheet).toBeHidden();
    // Separates the two states: the tick was still pressed in the sheet after the refusal, but
    // closing the sheet drops it from the count.
    await expect(page.getByTestId('progress-summary')).toHaveText('已完成 0 / 8 个要点');
    await coursewareTile(page, '琶音练习').click();
    await expect(sheet.getByRole('button', { name: '手腕转动' })).toHaveAttribute('aria-pressed', 'false');
    // The second try goes through.
    await sheet.getByRole('button', { name: '手腕转动' }).click();
    await sheet.getByRole('button', { name: '保存' }).click();
    await expect(sheet).toBeHidden();
    await page.getByRole('button', { name: '返回' }).click();
    // One stored point of eight is 12.5 percent, which the row shows rounded up as 13%.
    await expect(page.getByRole('list', { name: '学员进度' }).getByRole('button', { name: '陈小红' }).getByTestId('percentage')).toHaveText('13%');
  });

  test('a teacher posts coursework to two students, sees it under its day and reviews it', async ({ app, backend, page }) => {
    await signIn(app, page, 'teacher');
    await openPianoA(page, 'teacher');
    // Posting is offered only once the 作业 tab is open. Without this check the button could appear
    // on the first tab unnoticed.
    await expect(page.getByRole('button', { name: '布置作业' })).toHaveCount(0);
    await page.getByRole('tab', { name: '作业' }).click();
    const work = page.getByRole('tabpanel', { name: '作业' });
    // The seeded coursework, under its day.
    await expect(work.getByRole('heading', { name: '9 月 1 日 (周日)' })).toBeVisible();

    await page.getByRole('button', { name: '布置作业' }).click();
    await expect(page).toHaveURL(/\/teacher\/coursework-posting$/);
    const students = page.getByRole('dialog', { name: '选择学员' });
    await students.getByRole('button', { name: '张小明' }).click();
    await students.getByRole('button', { name: '陈小红' }).click();
    // This button sits in the student dialog and leads on to the second dialog, which bears the
    // same words as its name. Scoping by dialog keeps the two apart.
    await students.getByRole('button', { name: '选择课件' }).click();
    const coursewares = page.getByRole('dialog', { name: '选择课件' });
    // Nothing is chosen yet, so the pass cannot be finished: a draft without coursewares must not
    // arise.
    await expect(coursewares.getByRole('button', { name: '完成' })).toBeDisabled();
    await coursewares.getByRole('button', { name: /小步舞曲/ }).click();
    await coursewares.getByRole('button', { name: /C 大调音阶/ }).click();
    await coursewares.getByRole('button', { name: '完成' }).click();

    const drafts = page.getByRole('list', { name: '作业草稿' });
    // Given an array, toHaveText checks the number and order of items as well as their text. Name
    // and count stand directly next to each other because the text of neighbouring elements is
    // joined without a space.
    await expect(drafts.getByRole('listitem')).toHaveText([/张小明2 个课件/, /陈小红2 个课件/]);
    await page.getByRole('button', { name: '发布' }).click();
    await expect(page).toHaveURL(new RegExp(`/teacher/classrooms/${PIANO_A}$`));

    const batch = (await backend.requests()).filter((r) => r.method === 'POST' && r.path === `/classrooms/${PIANO_A}/courseworks/batch`);
    // The outer array stands for the requests and the inner one for the body: both students travel
    // in a single batch, each with a coursework record of their own and the same two coursewares.
    expect(batch.map((r) => JSON.parse(r.body))).toEqual([
      [
        { reviewed: false, userId: 'user-student1', classroomRoleId: 'cr-a-student1', coursewareIds: ['cw-minuet', 'cw-scales'] },
        { reviewed: false, userId: 'user-student2', classroomRoleId: 'cr-a-student2', coursewareIds: ['cw-minuet', 'cw-scales'] },
      ],
    ]);
    // The region is named by the date alone while its heading also has the weekday, so the
    // bracketed part is cut off: "9 月 1 日 (周日)" becomes "9 月 1 日".
    const today = work.getByRole('region', { name: todaysHeader().replace(/ \(.+\)$/, '') });
    await expect(today.getByRole('heading', { name: todaysHeader() })).toBeVisible();
    // The day lists the two in the reverse of their order in the batch, so 陈小红, sent second,
    // stands first.
    await expect(today.getByRole('button')).toHaveText([/陈小红2 个课件/, /张小明2 个课件/]);

    await today.getByRole('button', { name: /陈小红/ }).click();
    await expect(page).toHaveURL(/\/teacher\/coursework-reviewing$/);
    // Confines the lookups to the reviewing page by its location attribute, so equal headings,
    // list items and buttons of another page in the document cannot match.
    const review = page.locator('[data-location="/teacher/coursework-reviewing"]');
    await expect(review.getByRole('heading', { name: '批阅作业' })).toBeVisible();
    // A plain string must equal the text of exactly one element, so a second student in the list
    // would fail here too.
    await expect(review.getByRole('listitem')).toHaveText('陈小红');
    await expect(review.getByRole('heading', { name: '课件' })).toBeVisible();
    await review.getByRole('button', { name: /小步舞曲/ }).click();
    await plays(page);
    // The backend gives the new coursework its id, so the pattern accepts any single path segment
    // there. The rest is fixed: playback has to go through the coursework, not through a pack.
    const played = (await backend.requests()).filter((r) => r.method === 'GET' && /^\/classrooms\/classroom-piano-a\/courseworks\/[^/]+\/coursewares\/cw-minuet$/.test(r.path));
    expect(played.map((r) => r.query)).toEqual(['requestPlaybackSession=true']);
  });

  test('a failed publish keeps the drafts, and publishing again sends them once', async ({ app, backend, page }) => {
    await signIn(app, page, 'teacher');
    await openPianoA(page, 'teacher');
    await page.getByRole('tab', { name: '作业' }).click();
    await page.getByRole('button', { name: '布置作业' }).click();
    await page.getByRole('dialog', { name: '选择学员' }).getByRole('button', { name: '张小明' }).click();
    await page.getByRole('dialog', { name: '选择学员' }).getByRole('button', { name: '陈小红' }).click();
    await page.getByRole('button', { name: '选择课件' }).click();
    await page.getByRole('dialog', { name: '选择课件' }).getByRole('button', { name: /琶音练习/ }).click();
    await page.getByRole('button', { name: '完成' }).click();
    const drafts = page.getByRole('list', { name: '作业草稿' });
    await expect(drafts.getByRole('listitem')).toHaveText([/张小明1 个课件/, /陈小红1 个课件/]);

    // A draft swiped away with the mouse is not sent.
    const row = await drafts.getByRole('listitem').nth(1).boundingBox();
    // Presses 20 px inside the left edge at half height of the second row (nth counts from 0),
    // which is 陈小红's draft.
    await page.mouse.move(row!.x + 20, row!.y + row!.height / 2);
    await page.mouse.down();
    // Ends at 70% of the width: in a row 400 px wide the pointer goes from 20 to 280, a swipe of
    // 260 px. The eight steps send moves in between, so the page sees a drag and not a single
    // jump.
    await page.mouse.move(row!.x + row!.width * 0.7, row!.y + row!.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect(drafts.getByRole('listitem')).toHaveText([/张小明1 个课件/]);

    // Armed after the swipe and just before publishing, for one request, so publishing again
    // succeeds.
    await backend.fail({ method: 'POST', path: `/classrooms/${PIANO_A}/courseworks/batch`, status: 500, times: 1 });
    await page.getByRole('button', { name: '发布' }).click();
    await expect(page.getByRole('alert').filter({ hasText: '未知错误' }).first()).toBeVisible();
    await expect(drafts.getByRole('listitem')).toHaveText([/张小明1 个课件/]);
    await page.getByRole('button', { name: '发布' }).click();
    await expect(page).toHaveURL(new RegExp(`/teacher/classrooms/${PIANO_A}$`));
    const batches = (await backend.requests()).filter((r) => r.method === 'POST' && r.path.endsWith('/courseworks/batch'));
    // The refused request is recorded as well, so two batches are expected, one for each press of
    // 发布. Both hold only 张小明's role: the draft kept after the failure is the same, and the swiped
    // one is in neither.
    expect(batches.map((r) => JSON.parse(r.body).map((w: { classroomRoleId: string }) => w.classroomRoleId))).toEqual([['cr-a-student1'], ['cr-a-student1']]);
  });

  test('going back while the batch is on its way still lists the posted coursework', async ({ app, backend, page }) => {
    await signIn(app, page, 'teacher');
    await openPianoA(page, 'teacher');
    await page.getByRole('tab', { name: '作业' }).click();
    await page.getByRole('button', { name: '布置作业' }).click();
    await page.getByRole('dialog', { name: '选择学员' }).getByRole('button', { name: '陈小红' }).click();
    await page.getByRole('button', { name: '选择课件' }).click();
    await page.getByRole('dialog', { name: '选择课件' }).getByRole('button', { name: /小步舞曲/ }).click();
    await page.getByRole('button', { name: '完成' }).click();
    // The promise runs its callback at once, so release is set before anything can call it; the
    // "!" tells the compiler as much.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Parks the batch inside the browser. Until held resolves, the backend has not seen the
    // request, which gives the test time to leave the posting page first.
    await page.route((url) => url.pathname.endsWith('/courseworks/batch'), async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('button', { name: '发布' }).click();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(new RegExp(`/teacher/classrooms/${PIANO_A}$`));
    // Let go only after the classroom page is back. Releasing earlier could let the batch be
    // stored before the return, and the order under test would not arise.
    release();
    const today = page.getByRole('tabpanel', { name: '作业' }).getByRole('region', { name: todaysHeader().replace(/ \(.+\)$/, '') });
    await expect(today.getByRole('button')).toHaveText([/陈小红1 个课件/]);
    const requests = await backend.requests();
    expect(requests.filter((r) => r.method === 'POST' && r.path.endsWith('/courseworks/batch'))).toHaveLength(1);
    // The list was read again after the batch was stored, not before.
    const batchAt = requests.findIndex((r) => r.method === 'POST' && r.path.endsWith('/courseworks/batch'));
    // Searches from the batch onwards. The read made when the tab was first opened comes earlier
    // in the list, so it cannot satisfy this check; a read after the store has to exist.
    expect(requests.slice(batchAt).some((r) => r.method === 'GET' && r.path === `/classrooms/${PIANO_A}/courseworks`)).toBe(true);
  });

  test('a student sees coursework by day and plays it through the coursework path', async ({ app, backend, page }) => {
    await signIn(app, page, 'student1');
    await openPianoA(page, 'student');
    await page.getByRole('tab', { name: '作业' }).click();
    const work = page.getByRole('tabpanel', { name: '作业' });
    await expect(work.getByRole('heading', { name: '9 月 1 日 (周日)' })).toBeVisible();
    await work.getByRole('button', { name: /琶音练习/ }).click();
    await plays(page);
    // A student's own coursework is addressed through "mine" followed by the coursework id, unlike
    // the teacher's path, which has the id directly after "courseworks".
    const played = gets(await backend.requests(), `/classrooms/${PIANO_A}/courseworks/mine/work-a-student1/coursewares/cw-arpeggio`);
    expect(played.map((r) => r.query)).toEqual(['requestPlaybackSession=true']);
  });

  test("a student sees each day's coursewares also when the classroom holding them is read after the coursework, and plays one through the oldest coursework", async ({ app, backend, page }) => {
    // Builds a stored coursework of student1 in this classroom. Only id, time and coursewares
    // vary, since the test is about grouping by day and about which coursework a courseware is
    // played through.
    const posted = (id: string, createdAt: string, coursewareIds: string[]) => ({ id, createdAt, coursewareIds, reviewed: false, classroomId: PIANO_A, userId: 'user-student1', classroomRoleId: 'cr-a-student1', teacherId: 'user-teacher' });
    // The two of 5 March overlap in cw-scales, and 小步舞曲 is in the later one only. On 4 March it is
    // the sole courseware, so that day depends wholly on the pack held back below.
    await backend.insert('courseworks', [
      posted('work-0305-early', '2024-03-05T08:00:00Z', ['cw-scales', 'cw-arpeggio']),
      posted('work-0305-late', '2024-03-05T09:00:00Z', ['cw-scales', 'cw-minuet']),
      posted('work-0304', '2024-03-04T09:00:00Z', ['cw-minuet']),
    ]);
    await signIn(app, page, 'student1');
    // The first read of the classroom lacks the pack of 小步舞曲, as if it were added to the classroom later.
    await page.route(
      (url) => url.pathname === '/organizations/org-velmora/classrooms',
      async (route) => {
        // Sends the real request and alters only the answer, so the rest of the classroom is what
        // the backend holds.
        const response = await route.fetch();
        // The classroom is read through the list endpoint with a filter on its id, so the answer
        // is an array with one entry.
        const [classroom] = (await response.json()) as Array<{ coursewarePacks: Array<{ id: string }> }>;
        classroom!.coursewarePacks = classroom!.coursewarePacks.filter((p) => p.id !== 'pack-piano-pieces');
        // Status and headers come from the real answer, the body from the altered classroom. The
        // route serves one request only, so the next read gets the full classroom.
        await route.fulfill({ response, json: [classroom] });
      },
      { times: 1 },
    );
    await openPianoA(page, 'student');
    await page.getByRole('tab', { name: '作业' }).click();
    const work = page.getByRole('tabpanel', { name: '作业' });
    // Gives the buttons under one day. The name is matched exactly because a partial match would
    // accept any region whose name merely contains it.
    const day = (name: string) => work.getByRole('region', { name, exact: true }).getByRole('button');
    // The four ids of the day shrink to two buttons: cw-scales occurs twice but is listed once,
    // and cw-minuet cannot be shown while its pack is unknown.
    await expect(day('3 月 5 日')).toHaveText([/C 大调音阶/, /琶音练习/]);
    // With its only courseware unknown, this day has no button to offer.
    await expect(day('3 月 4 日')).toHaveCount(0);

    // The classroom read again now holds it: the coursework shows it without a reload of its own.
    await page.getByRole('tab', { name: '课件包' }).click();
    const packs = page.getByRole('tabpanel', { name: '课件包' });
    const box = (await packs.getByRole('region', { name: 'C' }).boundingBox())!;
    // Pulls the pack list down: pressed 10 px below the top of the region and released at 160 px,
    // a drag of 150 px sent in ten moves. This is what makes the classroom be read again.
    await page.mouse.move(box.x + box.width / 2, box.y + 10);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 160, { steps: 10 });
    await page.mouse.up();
    // Waits until the second read has arrived; switching tabs before that would check the old
    // classroom.
    await expect(packs.getByRole('button', { name: /小步舞曲/ })).toBeVisible();
    await page.getByRole('tab', { name: '作业' }).click();
    // The order fits taking the 09:00 coursework first and dropping repeats: scales and minuet
    // from it, then arpeggio from the one of 08:00.
    await expect(day('3 月 5 日')).toHaveText([/C 大调音阶/, /小步舞曲/, /琶音练习/]);
    await expect(day('3 月 4 日')).toHaveText([/小步舞曲/]);
    // Still a single read of the coursework list, so the added buttons can only come from the
    // classroom read again.
    expect(gets(await backend.requests(), `/classrooms/${PIANO_A}/courseworks/mine`)).toHaveLength(1);

    await day('3 月 5 日').filter({ hasText: 'C 大调音阶' }).click();
    await plays(page);
    const played = (await backend.requests()).filter((r) => r.method === 'GET' && r.path.startsWith(`/classrooms/${PIANO_A}/courseworks/mine/`));
    // cw-scales is in both courseworks of the day. The path names work-0305-early, so the older of
    // the two is the one played through, and it is the only playback request.
    expect(played.map((r) => `${r.path}?${r.query}`)).toEqual([`/classrooms/${PIANO_A}/courseworks/mine/work-0305-early/coursewares/cw-scales?requestPlaybackSession=true`]);
  });

  test('a coursework of a student who left the classroom is named as one who left', async ({ app, backend, page }) => {
    // The user and role ids belong to none of the classroom's members, so no name can be found for
    // them. No createdAt is given, and the record is looked for under today.
    await backend.insert('courseworks', [{ reviewed: false, classroomId: PIANO_A, userId: 'user-gone', classroomRoleId: 'cr-a-gone', coursewareIds: ['cw-scales'], teacherId: 'user-teacher' }]);
    await signIn(app, page, 'teacher');
    await openPianoA(page, 'teacher');
    await page.getByRole('tab', { name: '作业' }).click();
    const today = page.getByRole('tabpanel', { name: '作业' }).getByRole('region', { name: todaysHeader().replace(/ \(.+\)$/, '') });
    await expect(today.getByRole('button')).toHaveText([/已退出的学员1 个课件/]);
  });

  // The teacher's case uses another classroom because 钢琴启蒙 A 班 has seeded coursework that the
  // teacher would see there. student2 can use it, as a student is shown only their own.
  for (const [who, username, classroom] of [
    ['a student', 'student2', '钢琴启蒙 A 班'],
    ['a teacher', 'teacher', '钢琴进阶 B 班'],
  ] as const) {
    test(`${who} without coursework in the classroom reads "暂无作业"`, async ({ app, page }) => {
      await signIn(app, page, username);
      await page.getByRole('button', { name: classroom }).click();
      await page.getByRole('tab', { name: '作业' }).click();
      await expect(page.getByRole('tabpanel', { name: '作业' }).getByText('暂无作业')).toBeVisible();
    });
  }

  test("pulling the students' list down with the mouse loads their progress again", async ({ app, backend, page }) => {
    await signIn(app, page, 'teacher');
    await openPianoA(page, 'teacher');
    const rows = page.getByRole('list', { name: '学员进度' });
    await expect(rows.getByRole('button', { name: '陈小红' }).getByTestId('percentage')).toHaveText('0%');
    // Written straight into the backend, behind the page's back: the row keeps its 0% until the
    // progress is read again. The four ids are half of the eight points, hence the 50% below.
    await backend.insert('classroomProgressions', [{ classroomId: PIANO_A, userId: 'user-student2', classroomRoleId: 'cr-a-student2', completedKeyPointIds: ['kp-cw-minuet-1', 'kp-cw-minuet-2', 'kp-cw-minuet-3', 'kp-cw-scales-1'] }]);
    const box = await rows.boundingBox();
    await page.mouse.move(box!.x + box!.width / 2, box!.y + 10);
    await page.mouse.down();
    // A drag of 150 px downwards in ten moves, enough for the list to take it as a pull.
    await page.mouse.move(box!.x + box!.width / 2, box!.y + 160, { steps: 10 });
    await page.mouse.up();
    await expect(rows.getByRole('button', { name: '陈小红' }).getByTestId('percentage')).toHaveText('50%');
    const reads = (await backend.requests()).filter((r) => r.method === 'GET' && r.path === `/organizations/org-velmora/classrooms/${PIANO_A}/classroom-roles`);
    // One read from opening the classroom and one from the pull; a third would mean the gesture
    // loads twice.
    expect(reads).toHaveLength(2);
  });

  test('a classroom that fails to load shows the error with a retry', async ({ app, backend, page }) => {
    await signIn(app, page, 'teacher');
    // Armed after signing in, so that no request of the sign-in can use up the single failure.
    await backend.fail({ method: 'GET', path: '/organizations/org-velmora/classrooms', status: 500, times: 1 });
    // Clicked by hand because openPianoA also waits for the heading, and here the error has to
    // come first.
    await page.getByRole('button', { name: '钢琴启蒙 A 班' }).click();
    await expect(page.getByRole('alert').filter({ hasText: '未知错误' }).first()).toBeVisible();
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.getByRole('heading', { name: '钢琴启蒙 A 班' })).toBeVisible();
    await expect(page.getByRole('list', { name: '学员进度' }).getByRole('button', { name: '张小明' })).toBeVisible();
  });

  // Each entry holds the title, the role, the path to break, the way to break it and the text
  // expected. A 500 answer and a lost connection are told apart by their messages.
  const courseworkFailures: Array<[string, 'teacher' | 'student', string, 'status' | 'drop', string]> = [
    ["a student's coursework answered 500", 'student', `/classrooms/${PIANO_A}/courseworks/mine`, 'status', '未知错误'],
    ["a student's coursework without a connection", 'student', `/classrooms/${PIANO_A}/courseworks/mine`, 'drop', '网络出错'],
    ["a classroom's coursework answered 500", 'teacher', `/classrooms/${PIANO_A}/courseworks`, 'status', '未知错误'],
  ];
  for (const [what, role, path, how, text] of courseworkFailures) {
    test(`${what} stays on the tab with "重试", which loads it`, async ({ app, backend, page }) => {
      await signIn(app, page, role === 'teacher' ? 'teacher' : 'student1');
      // A "status" failure is answered by the backend, a "drop" is cut off in the browser and
      // never reaches it. Both hit one request, so "重试" gets through. They are set before the
      // classroom opens, to catch its first read of the coursework.
      if (how === 'status') await backend.fail({ method: 'GET', path, status: 500, times: 1 });
      else await page.route((url) => url.pathname === path, (r) => r.abort('internetdisconnected'), { times: 1 });
      await openPianoA(page, role);
      await page.getByRole('tab', { name: '作业' }).click();
      const work = page.getByRole('tabpanel', { name: '作业' });
      // Past the 4 s of any message bar: the tab itself still tells.
      await page.waitForTimeout(4500);
      await expect(work.getByRole('alert')).toHaveText(text);
      await work.getByRole('button', { name: '重试' }).click();
      await expect(work.getByRole('heading', { name: '9 月 1 日 (周日)' })).toBeVisible();
      // The message has to go once the list is there, not stay above it.
      await expect(work.getByRole('alert')).toHaveCount(0);
    });
  }
});

test.describe('the back action on the classroom pages', () => {
  // Takes the classroom role id, not the user id: each student's ticks are stored under their role
  // in this classroom.
  const progressionPath = (role: string) => `/organizations/org-velmora/classrooms/${PIANO_A}/classroom-roles/${role}/classroom-progression/completed-key-points`;
  // Finds the counter by the presence of its attribute; its text has the form "done/total", such
  // as 2/3.
  const tileCount = (page: Page, title: string) => coursewareTile(page, title).locator('[data-count]');

  test('closes "选择学员" and nothing else; its way out and "选择课件"\'s close the pass, and the classroom page stays as it was', async ({ app, backend, page }) => {
    await signIn(app, page, 'teacher');
    await openPianoA(page, 'teacher');
    await page.getByRole('tab', { name: '作业' }).click();
    await page.getByRole('button', { name: '布置作业' }).click();
    const students = page.getByRole('dialog', { name: '选择学员' });
    const coursewares = page.getByRole('dialog', { name: '选择课件' });
    await students.getByRole('button', { name: '张小明' }).click();
    // Goes back in the browser's history while the dialog is open. The address must still be the
    // posting page afterwards, so this step may close the dialog but not leave the page.
    await page.goBack();
    await expect(students).toHaveCount(0);
    await expect(coursewares).toHaveCount(0);
    await expect(page).toHaveURL(/\/teacher\/coursework-posting$/);
    await expect(page.getByRole('heading', { name: '布置作业' })).toBeVisible();

    // A pass given up offers its students again; the bars' close buttons give up without a key.
    await page.getByRole('button', { name: '继续布置' }).click();
    await students.getByRole('button', { name: '张小明' }).click();
    await students.getByRole('button', { name: '关闭' }).click();
    await expect(students).toHaveCount(0);
    await expect(coursewares).toHaveCount(0);
    await page.getByRole('button', { name: '继续布置' }).click();
    await students.getByRole('button', { name: '张小明' }).click();
    await students.getByRole('button', { name: '选择课件' }).click();
    await expect(coursewares.getByRole('button', { name: '完成' })).toBeDisabled();
    await coursewares.getByRole('button', { name: '关闭' }).click();
    await expect(coursewares).toHaveCount(0);
    // Three passes were begun and given up, each with a student chosen, and none may leave a draft
    // behind.
    await expect(page.getByRole('list', { name: '作业草稿' }).getByRole('listitem')).toHaveCount(0);

    // A single step back now reaches the classroom, so the closed dialogs have left no steps of
    // their own in the history.
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`/teacher/classrooms/${PIANO_A}$`));
    // The classroom page comes back with the tab that was open, not with its first one.
    await expect(page.getByRole('tab', { name: '作业' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tabpanel', { name: '作业' }).getByRole('heading', { name: '9 月 1 日 (周日)' })).toBeVisible();
    expect((await backend.requests()).filter((r) => r.method === 'POST' && r.path.endsWith('/courseworks/batch'))).toEqual([]);
  });

  test('in the progression editor puts an unsaved tick back: the summary and the tile count the stored ones, and the next save sends only its own', async ({ app, backend, page }) => {
    await signIn(app, page, 'teacher');
    await openPianoA(page, 'teacher');
    await page.getByRole('list', { name: '学员进度' }).getByRole('button', { name: '陈小红' }).click();
    await coursewareTile(page, '琶音练习').click();
    const arpeggio = page.getByRole('dialog', { name: '琶音练习' });
    await arpeggio.getByRole('button', { name: '手腕转动' }).click();
    // The tick counts at once, though it is not stored. This makes the return to 0 after going
    // back a real change and not a count that never moved.
    await expect(page.getByTestId('progress-summary')).toHaveText('已完成 1 / 8 个要点');
    await page.goBack();
    await expect(arpeggio).toBeHidden();
    await expect(page).toHaveURL(/\/teacher\/progression-editor$/);
    await expect(page.getByTestId('progress-summary')).toHaveText('已完成 0 / 8 个要点');
    await expect(tileCount(page, '琶音练习')).toHaveText('0/2');

    await coursewareTile(page, '小步舞曲').click();
    const minuet = page.getByRole('dialog', { name: '小步舞曲' });
    await minuet.getByRole('button', { name: '装饰音' }).click();
    await minuet.getByRole('button', { name: '保存' }).click();
    await expect(minuet).toBeHidden();
    const puts = (await backend.requests()).filter((r) => r.method === 'PUT');
    // A save sends the student's whole list of ticks. Had the discarded one survived unseen, an
    // arpeggio id would stand here beside kp-cw-minuet-2.
    expect(puts.map((r) => [r.path, JSON.parse(r.body)])).toEqual([[progressionPath('cr-a-student2'), ['kp-cw-minuet-2']]]);
  });

  test('in the detail sheet puts the chips back to what is stored, a tick taken away included', async ({ app, backend, page }) => {
    await signIn(app, page, 'teacher');
    await openPianoA(page, 'teacher');
    await page.getByRole('list', { name: '学员进度' }).getByRole('button', { name: '张小明' }).click();
    await expect(tileCount(page, 'C 大调音阶')).toHaveText('2/3');
    await coursewareTile(page, 'C 大调音阶').click();
    const sheet = page.getByRole('dialog', { name: 'C 大调音阶' });
    // Takes away a stored tick, and the next line sets a new one: 2 - 1 + 1 is 2 again. The tile's
    // count alone could therefore not show whether both were undone, so the chips are checked one
    // by one below.
    await sheet.getByRole('button', { name: '手型放松' }).click();
    await sheet.getByRole('button', { name: '均匀的节奏' }).click();
    await page.goBack();
    await expect(sheet).toBeHidden();
    await expect(tileCount(page, 'C 大调音阶')).toHaveText('2/3');
    await coursewareTile(page, 'C 大调音阶').click();
    await expect(sheet.getByRole('button', { name: '手型放松' })).toHaveAttribute('aria-pressed', 'true');
    await expect(sheet.getByRole('button', { name: '指法 1-2-3' })).toHaveAttribute('aria-pressed', 'true');
    await expect(sheet.getByRole('button', { name: '均匀的节奏' })).toHaveAttribute('aria-pressed', 'false');
    // Putting the chips back happens in the page only; nothing may be written for it.
    expect((await backend.requests()).filter((r) => r.method === 'PUT')).toEqual([]);
  });

  test('a classroom left while its read is in flight cancels the read, says nothing, and opens again', async ({ app, page }) => {
    await signIn(app, page, 'teacher');
    // One test of the address serves both the route and the wait for the failed request, so both
    // speak of the same read.
    const classroomRead = (url: URL) => url.pathname === '/organizations/org-velmora/classrooms';
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let arrived!: () => void;
    // Resolved by the route when the read arrives there. Going back before that might leave the
    // page with no read in flight, and nothing to cancel.
    const reached = new Promise<void>((r) => (arrived = r));
    await page.route(
      classroomRead,
      async (route) => {
        arrived();
        await held;
        // The page has cancelled this request by the time it is released, and continuing a
        // cancelled one may reject. The catch keeps that from failing the test.
        await route.continue().catch(() => undefined);
      },
      { times: 1 },
    );
    // Starts listening before the click and is awaited only later, so the event cannot slip by in
    // between.
    const cancelled = page.waitForEvent('requestfailed', (r) => classroomRead(new URL(r.url())));
    await page.getByRole('button', { name: '钢琴启蒙 A 班' }).click();
    await reached;
    await page.goBack();
    await expect(page).toHaveURL(/\/teacher\/classrooms-list$/);
    // The read is still held at this point, so its failure comes from the page giving it up and
    // not from an answer.
    await cancelled;
    release();

    await openPianoA(page, 'teacher');
    await expect(page.getByRole('list', { name: '学员进度' }).getByRole('button', { name: '张小明' })).toBeVisible();
    // Checked after the second opening has loaded, when a late message from the cancelled read
    // would have had time to show.
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});
