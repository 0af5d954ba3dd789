/*
 * Tests the administration of an organization in the browser, against a backend that records
 * requests and can be told to fail one. The tests open the organization home, mostly go on to a
 * page through its grid, act there, and compare what the page shows with what was sent. Order
 * matters in the setup: failures are registered before the step that meets them, and role requests
 * are inserted before their page is opened.
 */
import { expect, test } from './fixtures';
import { filterOf, openFromGrid, openOrgHome, ORG, OTHER_ORG, OTHER_ORG_NAME, whereOf, writes } from './adminSteps';

/**
 * The GET of the linked classifications goes to this path itself, the two writes to its unlink and
 * link subpaths.
 */
const LINKS = `/organizations/${ORG}/classifications`;

test.describe('organization home', () => {
  test('an administrator opens the home and each menu page from its grid', async ({ app, page }) => {
    await openOrgHome(app, page);
    const grid = page.getByRole('navigation', { name: '管理菜单' });
    // An array compares number and order as well, so a menu entry added or moved has to be changed
    // here too.
    await expect(grid.getByRole('button')).toHaveText(['主页', '课件专项配置', '课件管理', '课件包管理', '班级管理', '角色管理', '退出登陆']);
    const pages: Array<[string, RegExp, string]> = [
      ['课件专项配置', /\/org\/classifications-config$/, '课件专项'],
      ['角色管理', /\/org\/roles$/, '生成邀请二维码'],
    ];
    // The landmark is a text of the opened page: the address alone could change before the page is
    // drawn. Going back restores the grid for the next round.
    for (const [label, url, landmark] of pages) {
      await openFromGrid(page, label);
      await expect(page).toHaveURL(url);
      await expect(page.getByText(landmark, { exact: true }).first()).toBeVisible();
      await page.goBack();
      await expect(page).toHaveURL(/\/org-home$/);
    }
  });

  test('the tiles wrap on a phone, 130 wide each', async ({ app, page }) => {
    // Set before the app opens, so the grid is laid out at phone width from the start.
    await page.setViewportSize({ width: 412, height: 915 });
    await openOrgHome(app, page);
    const tiles = page.getByRole('navigation', { name: '管理菜单' }).getByRole('button');
    const boxes = await Promise.all((await tiles.all()).map((t) => t.boundingBox()));
    expect(boxes.every((b) => Math.round(b!.width) === 130)).toBe(true);
    // At 412 wide at most three tiles of 130 fit in a row (390), so the seven of the menu need
    // several rows and more than one top.
    expect(new Set(boxes.map((b) => Math.round(b!.y))).size).toBeGreaterThan(1);
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  });
});

test.describe('classification configuration', () => {
  test('ticking classifications and saving unlinks and links against the links read at save time', async ({ app, page, backend }) => {
    await openOrgHome(app, page);
    await openFromGrid(page, '课件专项配置');
    const tree = page.getByRole('tree', { name: '课件专项' });
    // Every seed classification is linked: the roots are ticked, their children hidden.
    await expect(tree.getByRole('checkbox', { name: '钢琴(通用)' })).toBeChecked();
    await tree.getByRole('button', { name: '展开钢琴' }).click();
    await expect(tree.getByRole('checkbox', { name: '乐曲', exact: true })).toBeVisible();
    // The exact name is needed because role names otherwise match as substrings.
    await tree.getByRole('checkbox', { name: '乐曲', exact: true }).uncheck();
    await tree.getByRole('checkbox', { name: '声乐(通用)' }).uncheck();
    // Unlinking a parent leaves its children as they were.
    await tree.getByRole('button', { name: '展开声乐' }).click();
    await expect(tree.getByRole('checkbox', { name: '发声练习' })).toBeChecked();

    const card = page.getByRole('region', { name: '课件专项' });
    await card.getByRole('button', { name: '保存' }).click();
    // The requests are read just once below, without polling, so this wait has to come first.
    await expect(card.getByRole('button', { name: '保存' })).toBeEnabled();
    const requests = await backend.requests();
    // The page may have read the links on opening too; the last GET is the one made for the save,
    // and it asks for ids alone.
    const read = writes(requests, 'GET', LINKS).at(-1)!;
    expect(filterOf(read)).toEqual({ fields: { id: true } });
    // The two unticked classifications, one a child and one a root, go into a single DELETE.
    const unlink = writes(requests, 'DELETE', `${LINKS}/unlink`);
    expect(unlink).toHaveLength(1);
    expect(whereOf(unlink[0]!)).toEqual({ id: { inq: ['cls-piano-pieces', 'cls-vocal'] } });
    const link = writes(requests, 'POST', `${LINKS}/link`);
    // Nothing was newly ticked, yet the link request is still sent, with an empty list.
    expect(JSON.parse(link[0]!.body)).toEqual([]);
    // indexOf compares by identity, so this works because the filtered lists hold the same objects
    // as the full one. The unlink has to be sent before the link.
    expect(requests.indexOf(unlink[0]!)).toBeLessThan(requests.indexOf(link[0]!));

    // Ticked again and saved: linked again.
    await tree.getByRole('checkbox', { name: '乐曲', exact: true }).check();
    await card.getByRole('button', { name: '保存' }).click();
    // Shows both saves: the empty list of the first, then the one id ticked again. It is polled
    // because nothing else waits for the second save.
    await expect.poll(async () => writes(await backend.requests(), 'POST', `${LINKS}/link`).map((r) => JSON.parse(r.body))).toEqual([[], ['cls-piano-pieces']]);
  });

  test('a refused link is reported and "取消" still returns to what was saved', async ({ app, page, backend }) => {
    await openOrgHome(app, page);
    await openFromGrid(page, '课件专项配置');
    const tree = page.getByRole('tree', { name: '课件专项' });
    await tree.getByRole('checkbox', { name: '钢琴(通用)' }).uncheck();
    // Only the next unlink is refused, with a 403, which the page has to turn into its message
    // about missing permission.
    await backend.fail({ method: 'DELETE', path: `${LINKS}/unlink`, status: 403, times: 1 });
    await page.getByRole('region', { name: '课件专项' }).getByRole('button', { name: '保存' }).click();
    await expect(page.getByRole('alert').filter({ hasText: '没有权限进行此操作' })).toBeVisible();
    await page.getByRole('region', { name: '课件专项' }).getByRole('button', { name: '取消' }).click();
    // The box was unticked when the save failed, so a tick here proves that the refused change was
    // not taken as the saved state.
    await expect(tree.getByRole('checkbox', { name: '钢琴(通用)' })).toBeChecked();
  });

  test('difficulty levels: add, remove every one and save the empty list', async ({ app, page, backend }) => {
    await openOrgHome(app, page);
    await openFromGrid(page, '课件专项配置');
    const card = page.getByRole('region', { name: '课件等级' });
    const levels = card.getByRole('list', { name: '难度等级' });
    await expect(levels.getByRole('listitem')).toHaveText(['入门', '进阶', '高级']);
    await card.getByRole('button', { name: '+ 新建难度等级' }).click();
    await card.getByRole('textbox', { name: '难度等级' }).fill('大师');
    await card.getByRole('button', { name: '添加' }).click();
    await expect(levels.getByRole('listitem')).toHaveText(['入门', '进阶', '高级', '大师']);
    await card.getByRole('button', { name: '保存' }).click();
    // A single entry also shows that adding a level sends nothing by itself; the list goes out
    // whole on saving.
    await expect.poll(async () => writes(await backend.requests(), 'PATCH', `/organizations/${ORG}`).map((r) => JSON.parse(r.body))).toEqual([
      { courseDifficulties: ['入门', '进阶', '高级', '大师'] },
    ]);
    // Removes the level added a moment ago along with the three that were there, each by the
    // button that carries its name.
    for (const name of ['入门', '进阶', '高级', '大师']) await card.getByRole('button', { name: `删除 ${name}` }).click();
    await card.getByRole('button', { name: '保存' }).click();
    // The first PATCH is still among the requests, so the last is taken. The empty list must be
    // sent as such, not left out of the body.
    await expect.poll(async () => writes(await backend.requests(), 'PATCH', `/organizations/${ORG}`).map((r) => JSON.parse(r.body)).at(-1)).toEqual({ courseDifficulties: [] });
  });

  test('a failed load shows an error with a retry', async ({ app, page, backend }) => {
    await openOrgHome(app, page);
    // Fails the general classification list and not the organization's links, and does so before
    // the page that loads it is opened.
    await backend.fail({ method: 'GET', path: '/classifications', status: 500, times: 1 });
    await openFromGrid(page, '课件专项配置');
    await expect(page.getByText('加载失败')).toBeVisible();
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.getByRole('tree', { name: '课件专项' })).toBeVisible();
  });
});

test.describe('role requests', () => {
  // The backend's type is derived from the parameters of a test callback. The helper stores one
  // pending student request for each user given.
  const insertRequests = (backend: Parameters<Parameters<typeof test>[2]>[0]['backend'], organizationId: string, users: string[]) =>
    backend.insert(
      'organizationRoleRequests',
      users.map((userId) => ({ userId, organizationId, role: 'org:student', status: 'pending' })),
    );

  test('accepting a pending request writes its status by condition and it leaves the pending list', async ({ app, page, backend }) => {
    // Keeps the stored record, because its id is needed to check the condition of the PATCH.
    const [request] = await insertRequests(backend, ORG, ['user-oldterms']);
    await openOrgHome(app, page);
    await openFromGrid(page, '角色管理');
    const list = page.getByRole('list', { name: '角色申请' });
    await expect(list.getByRole('listitem')).toHaveCount(1);
    await expect(list.getByText('孙老生')).toBeVisible();
    await list.getByRole('button', { name: '接受' }).click();
    await expect(list.getByRole('listitem')).toHaveCount(0);
    await expect(page.getByText('暂无申请')).toBeVisible();
    const path = `/organizations/${ORG}/organization-role-requests`;
    const requests = await backend.requests();
    const patch = writes(requests, 'PATCH', path);
    expect(patch).toHaveLength(1);
    // Even a single request is chosen by a list of ids in the condition and not by an id in the
    // path.
    expect(whereOf(patch[0]!)).toEqual({ id: { inq: [(request as { id: string }).id] } });
    // The page writes statuses as numbers: accepting sends 1, and the pending list is asked for
    // with 0, though the record was inserted with the word "pending".
    expect(JSON.parse(patch[0]!.body)).toEqual({ status: 1 });
    // Index 0 is the read made on opening the page; further reads may follow the accept.
    const first = filterOf(writes(requests, 'GET', path)[0]!) as { where: unknown; limit: number };
    expect(first.where).toEqual({ role: { inq: ['org:student', 'org:teacher'] }, status: { inq: [0] } });
    expect(first.limit).toBe(50);

    // Shown under "已加入" once that status is chosen.
    await page.getByRole('button', { name: '已加入' }).click();
    await expect(list.getByText('已加入')).toBeVisible();
    await expect(page.getByText('暂无申请')).toHaveCount(0);
  });

  test('accepting past the role limit shows "该角色数量已达上限" and leaves the list as it was', async ({ app, page, backend }) => {
    // These requests belong to the other organization, so the home is opened under that
    // organization's name below.
    await insertRequests(backend, OTHER_ORG, ['user-student1', 'user-student2']);
    await openOrgHome(app, page, OTHER_ORG_NAME);
    await openFromGrid(page, '角色管理');
    const list = page.getByRole('list', { name: '角色申请' });
    await expect(list.getByRole('listitem')).toHaveCount(2);
    // Nothing is selected yet, so there is nothing to accept together.
    await expect(page.getByRole('button', { name: '接受选中' })).toBeDisabled();
    // One row is chosen by its checkbox, the other by a click on its name.
    await list.getByRole('checkbox', { name: '选择张小明' }).check();
    await list.getByText('陈小红').click();
    await page.getByRole('button', { name: '接受选中' }).click();
    await expect(page.getByRole('alert').filter({ hasText: '该角色数量已达上限' })).toBeVisible();
    await expect(list.getByRole('listitem')).toHaveCount(2);
    // The button stays usable after the refusal, so the selection is not lost and the user can try
    // again.
    await expect(page.getByRole('button', { name: '接受选中' })).toBeEnabled();
    await expect(list.getByRole('button', { name: '拒绝' }).first()).toBeEnabled();
    // No reload follows a refused write.
    expect(writes(await backend.requests(), 'GET', `/organizations/${OTHER_ORG}/organization-role-requests`)).toHaveLength(1);
  });

  test('rows are paged on their creation time as the list scrolls to its end', async ({ app, page, backend }) => {
    // Sixty users are ten more than the page size of 50, so the list needs a second, shorter page.
    const users = Array.from({ length: 60 }, (_, i) => ({ id: `user-bulk-${i}`, username: `bulk${i}`, displayName: `申请人${i}` }));
    await backend.insert('users', users);
    await insertRequests(backend, ORG, users.map((u) => u.id));
    await openOrgHome(app, page);
    await openFromGrid(page, '角色管理');
    const list = page.getByRole('list', { name: '角色申请' });
    // The list draws the rows in view; each tells its place among those loaded.
    await expect(list.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '50');
    // Scrolled to the end, the spinner row comes into view and loads the next page.
    await list.evaluate((el) => el.parentElement!.scrollTo({ top: el.parentElement!.scrollHeight }));
    // The last row has place 60, the 50 of the first page plus the 10 of the second; a row loaded
    // twice would push it further.
    await expect(list.getByRole('listitem').last()).toHaveAttribute('aria-posinset', '60');
    await expect(page.getByRole('progressbar', { name: '加载更多' })).toHaveCount(0);
    const reads = writes(await backend.requests(), 'GET', `/organizations/${ORG}/organization-role-requests`);
    // The second page came back with 10 rows, fewer than the 50 asked for, and no third read
    // follows.
    expect(reads).toHaveLength(2);
    const second = filterOf(reads[1]!) as { where: { createdAt: { lte: string }; id: { nin: string[] } } };
    // The bound includes the time itself, so rows created at the same moment as the last one shown
    // are not skipped.
    expect(second.where.createdAt.lte).toMatch(/^\d{4}-\d\d-\d\dT/);
    // The inclusive bound would bring back rows already loaded, so their ids are excluded.
    expect(second.where.id.nin.length).toBeGreaterThan(0);
  });
});
