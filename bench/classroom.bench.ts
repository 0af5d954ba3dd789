// A large classroom (40 students, 20 packs, 400 coursewares, 2,000 key points): opening it to its
// first tab on screen, as a ratio to opening the classroom list in the same run, and the longest
// task on the UI loop while the packs tab puts its 400 coursewares into pinyin sections.
import { chromium, type Page } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { startDevBackend } from '../devbackend/server';
import { startAppServer } from '../scripts/appserver';
import { chromiumLaunchOptions } from '../e2e/browser';

/**
 * An odd count, so the median is one real sample: of 11 sorted timings, index 5 is taken.
 */
const RUNS = 11;
const RATIO_GOAL = 2;
const LONG_TASK_GOAL_MS = 50;
const STUDENTS = 40;
const PACKS = 20;
const PER_PACK = 20;
const KEY_POINTS = 5;
const CLASSROOM = 'classroom-bench';

/**
 * Sorts a copy, so the caller's samples keep their run order. The comparator is needed because the
 * default sort compares numbers as text. The list must not be empty, or the result is undefined
 * despite the assertion.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗';
const TITLES = ['音阶', '琶音', '练习曲', '小步舞曲', '奏鸣曲', '回旋曲', '夜曲', '圆舞曲', 'Etude', '12 平均律'];

/**
 * Sends the whole collection in one request and throws on a refusal, so no figure is ever taken on
 * a half-filled backend.
 */
async function insert(url: string, collection: string, records: object[]): Promise<void> {
  const res = await fetch(`${url}/__test/insert`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ collection, records }) });
  if (!res.ok) throw new Error(`insert ${collection}: ${res.status} ${await res.text()}`);
}

/**
 * Links the records purely by id strings built from the loop counters, so the id patterns here
 * must change together: packs list courseware ids, key points name their courseware, and progress
 * names key points and roles.
 */
async function seedLargeClassroom(url: string): Promise<void> {
  const org = 'org-velmora';
  const users = Array.from({ length: STUDENTS }, (_, i) => ({ id: `bench-user-${i}`, username: `bench${i}`, displayName: `${SURNAMES[i % SURNAMES.length]}同学${i}`, roles: [] }));
  const coursewares: object[] = [];
  const keyPoints: object[] = [];
  const packs: object[] = [];
  for (let p = 0; p < PACKS; p++) {
    const ids: string[] = [];
    for (let c = 0; c < PER_PACK; c++) {
      const id = `bench-cw-${p}-${c}`;
      ids.push(id);
      // The title moves on by one per courseware and per pack: pack 3, courseware 9 gives (3 + 9)
      // % 10 = 2, hence "练习曲 3-9". With 10 titles and 20 coursewares, each pack holds every title
      // twice.
      coursewares.push({ id, title: `${TITLES[(p + c) % TITLES.length]} ${p}-${c}`, description: '', coverUrl: '', classificationId: 'cls-piano-basics', difficulty: '入门', nature: c % 3, ownerId: org, videos: [] });
      for (let k = 0; k < KEY_POINTS; k++) keyPoints.push({ id: `${id}-kp${k}`, title: `要点 ${k + 1}`, parentCoursewareId: id, description: '' });
    }
    packs.push({ id: `bench-pack-${p}`, title: `课件包 ${p}`, description: '', coursewareIds: ids, organizationId: org });
  }
  await insert(url, 'users', users);
  await insert(url, 'coursewares', coursewares);
  await insert(url, 'keyPoints', keyPoints);
  await insert(url, 'coursewarePacks', packs);
  await insert(url, 'classrooms', [{ id: CLASSROOM, name: '大班 Bench', description: '40 名学员', organizationId: org, coursewarePackIds: packs.map((p) => (p as { id: string }).id), coverUrl: '' }]);
  const member = (id: string, userId: string, teacher: boolean, displayName: string) => ({
    id,
    role: teacher ? 'classroom:teacher' : 'classroom:student',
    permissions: teacher ? ['postCourseworks', 'markProgression'] : [],
    classroomId: CLASSROOM,
    userId,
    organizationId: org,
    displayName,
  });
  // The teacher's user id is not among the users inserted above, so the backend has to hold that
  // account already.
  await insert(url, 'classroomRoles', [member('bench-teacher', 'user-teacher', true, '李老师'), ...users.map((u, i) => member(`bench-role-${i}`, u.id, false, u.displayName))]);
  // Student i has completed i * 10 key points, from none up to 390 for the last. Index k walks the
  // packs first: k = 45 gives pack 5, courseware 2. Since k stays below the 400 coursewares, no id
  // repeats within one student, and each is the courseware's first key point.
  await insert(
    url,
    'classroomProgressions',
    users.map((u, i) => ({ classroomId: CLASSROOM, userId: u.id, classroomRoleId: `bench-role-${i}`, completedKeyPointIds: Array.from({ length: i * 10 }, (_, k) => `bench-cw-${k % PACKS}-${Math.floor(k / PACKS) % PER_PACK}-kp0`) })),
  );
}

async function signInAsTeacher(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl + '/');
  await page.getByRole('button', { name: '接受' }).click();
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).check();
  await page.getByLabel('账号').fill('teacher');
  await page.getByLabel('密码', { exact: true }).fill('velmora123');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // Waiting for the seeded classroom's card keeps sign-in and the first load of the list out of
  // the timings that follow.
  await page.getByRole('button', { name: '大班 Bench' }).waitFor({ timeout: 30_000 });
}

/** Taps through the app as a user does and waits for the sign that the page is there. */
async function timed(tap: () => Promise<void>, ready: () => Promise<void>): Promise<number> {
  // The clock is the Node process's, so each figure includes the driver's round trips. They fall
  // on both sides of the ratio.
  const t = performance.now();
  await tap();
  await ready();
  return performance.now() - t;
}

async function main() {
  const backend = await startDevBackend({ port: 0, log: () => {} });
  await seedLargeClassroom(backend.url);
  const env = `BACKEND_BASE_URL=${backend.url}\nWECHAT_OPEN_APPID=wx_bench`;
  // Serves the build already present in dist; nothing in this benchmark creates it. The backend
  // has to start first because its address goes into the environment text.
  const server = await startAppServer({ dir: fileURLToPath(new URL('../dist', import.meta.url)), env });
  const browser = await chromium.launch({ ...chromiumLaunchOptions(), headless: true });
  try {
    const page = await (await browser.newContext({ viewport: { width: 1024, height: 1366 }, locale: 'zh-CN' })).newPage();
    await signInAsTeacher(page, server.url);

    const list: number[] = [];
    const classroom: number[] = [];
    // Locators are resolved when used, so this can be set up before the classroom is open. The
    // index counts from 0: waiting for button 39 means the fortieth student's row is shown, not
    // just the first.
    const lastRow = page.getByRole('list', { name: '学员进度' }).getByRole('button').nth(STUDENTS - 1);
    const card = page.getByRole('button', { name: '大班 Bench' });
    // The list is opened afresh from the bottom bar (leaving it for the account page first).
    const openList = async () => {
      await page.getByRole('button', { name: '我的' }).click();
      await page.getByRole('button', { name: '退出登陆' }).waitFor();
      // Only the tap on the bottom bar and the wait for the card are timed; the detour through the
      // account page is not.
      return timed(() => page.getByRole('button', { name: '班级' }).click(), () => card.waitFor());
    };
    const openClassroom = () => timed(() => card.click(), () => lastRow.waitFor());
    // Waits for the card so that the next step starts from the classroom list, which openClassroom
    // needs for its tap.
    const back = async () => {
      await page.getByRole('button', { name: '返回' }).click();
      await card.waitFor();
    };
    // List and classroom alternate within one pass, so a slowdown of the machine during the run
    // touches both sets of samples.
    for (let i = 0; i < RUNS; i++) {
      list.push(await openList());
      classroom.push(await openClassroom());
      await back();
    }
    const ratio = median(classroom) / median(list);
    console.log(`open the classroom list: ${median(list).toFixed(0)} ms; open a classroom of ${STUDENTS} students, ${PACKS} packs, ${PACKS * PER_PACK} coursewares, ${PACKS * PER_PACK * KEY_POINTS} key points to its first tab: ${median(classroom).toFixed(0)} ms (medians of ${RUNS})`);
    console.log(`classroom / list: ${ratio.toFixed(2)}x (goal <= ${RATIO_GOAL}x) ${ratio <= RATIO_GOAL ? 'ok' : 'OVER'}`);

    // Long tasks while the packs tab sections its coursewares.
    const longest: number[] = [];
    for (let i = 0; i < 3; i++) {
      await openClassroom();
      await page.evaluate(() => {
        const w = window as unknown as { __longest: number; __observer?: PerformanceObserver };
        // Reset on each pass, since the result is kept on the window. The observer is attached
        // after the classroom has opened and does not ask for buffered entries, so the opening's
        // own long tasks are left out.
        w.__longest = 0;
        w.__observer = new PerformanceObserver((entries) => {
          for (const e of entries.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
        });
        w.__observer.observe({ type: 'longtask' });
      });
      await page.getByRole('tab', { name: '课件包' }).click();
      await page.getByRole('tabpanel', { name: '课件包' }).getByRole('region', { name: '#', exact: true }).waitFor({ timeout: 30_000 });
      // Observer callbacks come after the task they report, so a short pause lets late entries
      // arrive.
      await page.waitForTimeout(200);
      await back();
      longest.push(await page.evaluate(() => {
        const w = window as unknown as { __longest: number; __observer?: PerformanceObserver };
        // Without the disconnect, observers of earlier passes would stay alive and write to the
        // same field as the next one.
        w.__observer?.disconnect();
        return w.__longest;
      }));
    }
    // Long-task entries exist only for tasks over 50 ms: a run without one has no figure, not 0 ms.
    console.log(`  longest task of each run: ${longest.map((n) => (n === 0 ? 'none over 50 ms' : `${n.toFixed(0)} ms`)).join(', ')}`);
    // A worst of 0 means that no pass reported a long task, and it counts as meeting the goal.
    const worst = Math.max(...longest);
    console.log(`longest task on the UI loop while the packs tab sections ${PACKS * PER_PACK} coursewares: ${worst === 0 ? `none over 50 ms` : `${worst.toFixed(0)} ms`} (goal <= ${LONG_TASK_GOAL_MS} ms) ${worst <= LONG_TASK_GOAL_MS ? 'ok' : 'OVER'}`);
  } finally {
    await browser.close();
    await server.close();
    await backend.close();
  }
}

await main();
