/*
 * Works through the administration of classrooms and courseware packs in the browser and compares
 * the edits with the requests they cause. No save button is pressed: a test edits, calls settled
 * for the recorded requests, and picks out the writes by method and path. Where an id is made by
 * the backend, or a deletion has to be proved, adminFetch reads the stored data directly, apart
 * from the browser's session.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Backend } from './fixtures';
import { filterOf, openFromGrid, openOrgHome, ORG, ORG_NAME, settled, whereOf, writes } from './adminSteps';

const CLASSROOMS = `/organizations/${ORG}/classrooms`;

// The record-list editor's two panes beside the organization shell's rail need a tablet's width.
test.use({ viewport: { width: 1366, height: 1024 } });
/**
 * Searches, creation and edits of packs all go to this one path; they differ by method and by the
 * filter they carry.
 */
const PACKS = `/organizations/${ORG}/courseware-packs`;

/** Picks a user in a member picker ("老师" or "学员"). */
async function pickMember(page: Page, label: string, name: string) {
  // The label is part of the field's name: "老师" gives "添加老师".
  await page.getByRole('combobox', { name: `添加${label}` }).click();
  // The option is looked up on the whole page, so just one open list may offer this name.
  await page.getByRole('option', { name }).click();
}

test.describe('classroom administration', () => {
  test('create a classroom with a teacher and two students, rename it, remove a student', async ({ app, page, backend }) => {
    await openOrgHome(app, page);
    await openFromGrid(page, '班级管理');
    await expect(page.getByText('钢琴启蒙 A 班')).toBeVisible();
    await page.getByRole('button', { name: '新建' }).click();
    await page.getByRole('textbox', { name: '名称' }).fill('声乐 C 班');
    await pickMember(page, '老师', '李老师');
    await pickMember(page, '学员', '张小明');
    await pickMember(page, '学员', '陈小红');
    let requests = await settled(backend, page);

    const posts = writes(requests, 'POST', CLASSROOMS);
    // The name and three members were entered, yet the classroom is created once; the later edits
    // must not create it again.
    expect(posts).toHaveLength(1);
    // The members are absent here: they need the id of the new classroom and follow in requests of
    // their own.
    expect(JSON.parse(posts[0]!.body)).toEqual({ name: '声乐 C 班', coursewarePackIds: [] });
    // The id comes from the stored classrooms, found by the name typed above, which therefore must
    // not occur in the seeded data.
    const created = (await classrooms(backend)).find((c) => c.name === '声乐 C 班')!;
    const batches = writes(requests, 'POST', `${CLASSROOMS}/${created.id}/classroom-roles/batch`);
    // The members may come in one batch or several, depending on when the saves fall. Only the
    // flattened content is fixed below, not the number of requests.
    expect(batches.length).toBeGreaterThan(0);
    // The roles' path contains the new id, so creation has to come first. indexOf compares by
    // identity, which needs the very objects from the requests list.
    expect(requests.indexOf(batches[0]!)).toBeGreaterThan(requests.indexOf(posts[0]!));
    expect(batches.flatMap((b) => JSON.parse(b.body))).toEqual([
      { role: 'classroom:teacher', permissions: ['postCourseworks', 'markProgression'], userId: 'user-teacher' },
      { role: 'classroom:student', userId: 'user-student1' },
      { role: 'classroom:student', userId: 'user-student2' },
    ]);
    // Adding members must not remove any. The pattern takes in all paths below the classrooms.
    expect(writes(requests, 'DELETE', new RegExp(`^${CLASSROOMS}/`))).toHaveLength(0);

    await page.getByRole('textbox', { name: '名称' }).fill('声乐 C 班（周六）');
    requests = await settled(backend, page);
    // Edits go to the collection path, with the classroom named in the filter. Selecting by the
    // new name leaves out other PATCH requests.
    const renames = writes(requests, 'PATCH', CLASSROOMS).filter((r) => JSON.parse(r.body).name === '声乐 C 班（周六）');
    expect(renames).toHaveLength(1);
    expect(whereOf(renames[0]!)).toEqual({ id: created.id });
    // The tile shows the name as edited.
    await expect(page.getByRole('list').getByText('声乐 C 班（周六）')).toBeVisible();

    // The role the batch created, by the id the backend gave it.
    const roleId = (await classroomRoles(backend, created.id, 'user-student2')).id;
    // classroomRoles gives an empty object when the user has no role. Checked here, a missing role
    // fails at once and not as an odd mismatch in the deletion.
    expect(roleId).toBeTruthy();
    // The chip's delete mark.
    await page.getByRole('group', { name: '学员' }).getByRole('button', { name: '陈小红' }).locator('svg').click();
    requests = await settled(backend, page);
    const deletes = writes(requests, 'DELETE', `${CLASSROOMS}/${created.id}/classroom-roles`);
    expect(deletes).toHaveLength(1);
    // The ids travel as a list in the filter, so the path itself names only the classroom.
    expect(whereOf(deletes[0]!)).toEqual({ id: [roleId] });
    expect((await classroomRoles(backend, created.id, 'user-student2')).id).toBeUndefined();
  });

  test('a failed list shows the failure with a retry', async ({ app, page, backend }) => {
    await openOrgHome(app, page);
    // Armed once the organization's home is open and before the list is, so the list's first read
    // takes the failure and the retry succeeds.
    await backend.fail({ method: 'GET', path: CLASSROOMS, status: 500, times: 1 });
    await openFromGrid(page, '班级管理');
    await expect(page.getByRole('alert').filter({ hasText: '加载失败' })).toBeVisible();
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.getByText('钢琴启蒙 A 班')).toBeVisible();
  });

  test('a pack chosen in "课件包" is saved as the classroom\'s pack ids; the picker offers only packs it lacks', async ({ app, page, backend }) => {
    await openOrgHome(app, page);
    await openFromGrid(page, '班级管理');
    await page.getByText('钢琴进阶 B 班').click();
    await expect(page.getByRole('textbox', { name: '名称' })).toHaveValue('钢琴进阶 B 班');
    await page.getByRole('button', { name: '添加课件包' }).click();
    const search = page.getByRole('dialog', { name: '搜索课件包' });
    await search.getByRole('textbox').fill('钢琴');
    const results = search.getByRole('list', { name: '搜索结果' });
    // "乐曲精讲" is held already; only the piano starter pack matches what is left.
    await expect(results.getByRole('button')).toHaveText(['钢琴入门包']);
    // Reads without a filter are dropped, and the last one left is the search for the text typed.
    const searches = writes(await backend.requests(), 'GET', PACKS).map(filterOf).filter(Boolean);
    // The filter has only the text, in title or description. Nothing in it excludes packs already
    // held, so leaving those out is not asked of the backend.
    expect(searches.at(-1)).toEqual({ where: { or: [{ title: { like: '%钢琴%' } }, { description: { like: '%钢琴%' } }] } });
    await results.getByRole('button', { name: '钢琴入门包' }).click();
    const requests = await settled(backend, page);
    const patch = writes(requests, 'PATCH', CLASSROOMS).at(-1)!;
    // The full list is sent, the pack held before followed by the new one; sending only the
    // addition would not match.
    expect(JSON.parse(patch.body).coursewarePackIds).toEqual(['pack-piano-pieces', 'pack-piano-start']);
  });
});

interface StoredClassroom {
  id: string;
  name: string;
}

/**
 * Signs in anew for each call, so it depends on nothing the browser holds. The result is unknown,
 * and callers state the shape they read.
 */
async function adminFetch(backend: Backend, path: string): Promise<unknown> {
  const login = await fetch(`${backend.url}/users/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'admin', password: 'velmora123' }) });
  const { token } = (await login.json()) as { token: string };
  return (await fetch(`${backend.url}${path}`, { headers: { authorization: `Bearer ${token}` } })).json();
}

const classrooms = (backend: Backend) => adminFetch(backend, CLASSROOMS) as Promise<StoredClassroom[]>;

async function classroomRoles(backend: Backend, classroomId: string, userId: string): Promise<{ id?: string }> {
  const roles = (await adminFetch(backend, `${CLASSROOMS}/${classroomId}/classroom-roles`)) as { id: string; userId: string }[];
  // An empty object stands for "no role", so callers can read id and get undefined.
  return roles.find((r) => r.userId === userId) ?? {};
}

test.describe('courseware-pack administration', () => {
  test('build a pack from searched coursewares, then empty it: the empty list is sent', async ({ app, page, backend }) => {
    await openOrgHome(app, page);
    await openFromGrid(page, '课件包管理');
    await expect(page.getByText('钢琴入门包')).toBeVisible();
    await page.getByRole('button', { name: '新建' }).click();
    await page.getByRole('textbox', { name: '标题' }).fill('综合包');

    // Every courseware 300 ms after the search opens; typing narrows it.
    await page.getByRole('button', { name: '添加课件' }).click();
    const search = page.getByRole('dialog', { name: '添加课件' });
    const results = search.getByRole('list', { name: '搜索结果' });
    // Seen before anything is typed, which shows that an empty search lists coursewares too.
    await expect(results.getByRole('button', { name: /C 大调音阶/ })).toBeVisible();
    await search.getByRole('textbox').fill('陪练');
    // The one courseware whose nature is 陪练.
    await expect(results.getByRole('button')).toHaveCount(1);
    await expect(results.getByRole('button')).toContainText('琶音练习');
    await results.getByRole('button', { name: /琶音练习/ }).click();
    await page.getByRole('button', { name: '添加课件' }).click();
    // The search keeps its text; the one chosen is not offered again.
    await expect(search.getByRole('textbox')).toHaveValue('陪练');
    await expect(results.getByRole('button')).toHaveCount(0);
    await search.getByRole('textbox').fill('音阶');
    await results.getByRole('button', { name: /C 大调音阶/ }).click();
    let requests = await settled(backend, page);
    const searches = writes(requests, 'GET', `/organizations/${ORG}/coursewares`).map(filterOf);
    // One text gives three conditions: part of a title, a difficulty, or a nature, which is sent
    // as its number. Other searches are recorded as well, so this one only has to be among them.
    expect(searches).toContainEqual({ where: { or: [{ title: { like: '%陪练%' } }, { difficulty: '陪练' }, { nature: 1 }] } });
    // Creation comes before the edits, so the last body is the newest edit, or the creation itself
    // if no edit followed.
    const bodies = [...writes(requests, 'POST', PACKS), ...writes(requests, 'PATCH', PACKS)].map((r) => JSON.parse(r.body));
    expect(bodies.at(-1)).toMatchObject({ title: '综合包', coursewareIds: ['cw-arpeggio', 'cw-scales'] });

    for (const title of ['琶音练习', 'C 大调音阶']) await page.getByRole('button', { name: `移除 ${title}` }).click();
    requests = await settled(backend, page);
    // toMatchObject ignores extra fields but compares arrays in full, so coursewareIds has to be
    // present and empty; leaving it out would fail.
    expect(JSON.parse(writes(requests, 'PATCH', PACKS).at(-1)!.body)).toMatchObject({ title: '综合包', coursewareIds: [] });
    // The backend holds the emptied pack: a reload (signed in by the stored token) opens the page again.
    await page.reload();
    await page.getByRole('list', { name: '管理的机构' }).getByRole('button', { name: ORG_NAME }).click();
    await expect(page).toHaveURL(/\/org\/courseware-packs$/);
    await page.getByText('综合包').click();
    // Waits for the stored title before counting. On an editor not yet loaded, the count of zero
    // below would pass without proving anything.
    await expect(page.getByRole('textbox', { name: '标题' })).toHaveValue('综合包');
    await expect(page.getByRole('button', { name: /^移除/ })).toHaveCount(0);
  });
});
