/*
 * Drives what follows sign-in when an account's organization roles decide the next page: a list to
 * pick from, a card that opens on several roles, or a notice that there are none. The tests sign
 * in through the shared step, act on the page by visible text, and read the backend's recorded
 * requests where the traffic matters. Extra rows and planned failures go to the backend before
 * signIn, because the role list is read as soon as the user is in.
 */
import { test, expect } from './fixtures';
import { signIn } from './membershipSteps';

test.describe('organization choice', () => {
  test('a user with roles in two organizations picks one and lands on its classroom list', async ({ app, backend, page }) => {
    await signIn(app, page, 'tworoles');
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByText('选择机构')).toBeVisible();
    const list = page.getByRole('list', { name: '机构角色' });
    await expect(list.getByText('Velmora 示范学校')).toBeVisible();
    await expect(list.getByText('北光艺术培训中心')).toBeVisible();
    await list.getByText('北光艺术培训中心').click();
    await expect(page).toHaveURL(/\/student\/classrooms-list$/);
    // Only the classrooms of the chosen organization and role: the teacher classroom of the other one stays out.
    await expect(page.getByRole('heading', { name: '北光艺术培训中心' })).toBeVisible();
    await expect(page.getByRole('list', { name: '班级' }).getByRole('button')).toHaveText(['少儿声乐班周日下午']);
    await page.getByRole('button', { name: '少儿声乐班' }).click();
    await expect(page).toHaveURL(/\/student\/classrooms\/classroom-vocal$/);

    // One read in total: picking a tile must work from the list already loaded. The filter is
    // compared as text, so a changed key order in its JSON fails too.
    const roleReads = (await backend.requests()).filter((r) => r.method === 'GET' && r.path === '/users/user-tworoles/user-organization-roles');
    expect(roleReads).toHaveLength(1);
    expect(new URLSearchParams(roleReads[0]!.query).get('filter')).toBe('{"include":[{"relation":"organization"}]}');
    const classroomReads = (await backend.requests()).filter((r) => r.path === '/users/user-tworoles/classroom-roles');
    expect(classroomReads.map((r) => new URLSearchParams(r.query).get('filter'))).toEqual([
      '{"include":[{"relation":"classroom"}],"where":{"organizationId":"org-beiguang","role":"classroom:student"}}',
    ]);
  });

  test('several roles in one organization form a card that opens on the roles', async ({ app, backend, page }) => {
    // Together with the role the account already has at org-velmora this makes two there, hence "2
    // 个角色", while org-beiguang stays at one.
    await backend.insert('userOrganizationRoles', [{ role: 'org:student', userId: 'user-tworoles', organizationId: 'org-velmora' }]);
    await signIn(app, page, 'tworoles');
    const list = page.getByRole('list', { name: '机构角色' });
    const card = list.getByRole('button', { name: /Velmora 示范学校/ });
    await expect(card).toContainText('2 个角色');
    await expect(card).toHaveAttribute('aria-expanded', 'false');
    // The organization with one role stays a plain tile after the card.
    await expect(list.getByRole('button', { name: /北光艺术培训中心/ })).toContainText('学员');
    await card.click();
    await expect(list.getByRole('button', { name: '教师', exact: true })).toBeVisible();
    // Without exact, the name would match as a substring, and the tile of the other organization,
    // whose text contains 学员 too, could make the click ambiguous.
    await list.getByRole('button', { name: '学员', exact: true }).click();
    await expect(page).toHaveURL(/\/student\/classrooms-list$/);
    await expect(page.getByRole('heading', { name: 'Velmora 示范学校' })).toBeVisible();
  });

  test('an administrator sees that the account belongs to no organization, and can log out', async ({ app, backend, page }) => {
    await signIn(app, page, 'admin');
    await expect(page.getByText('此账号不属于任何机构')).toBeVisible();
    await expect(page.getByRole('button', { name: '去扫码' })).toBeEnabled();
    await page.getByRole('button', { name: '退出登陆' }).click();
    await expect(page).toHaveURL(/\/login$/);
    expect((await backend.requests()).filter((r) => r.method === 'DELETE' && r.path === '/users/user-admin/logout')).toHaveLength(1);
  });

  test('a failed role list ends the spinner and can be tried again', async ({ app, backend, page }) => {
    // With times: 1 the first read fails and the retry gets the real list, so the same sign-in
    // covers both the error and the recovery.
    await backend.fail({ method: 'GET', path: '/users/user-tworoles/user-organization-roles', status: 500, times: 1 });
    await signIn(app, page, 'tworoles');
    await expect(page.getByRole('alert').filter({ hasText: '未知错误' }).first()).toBeVisible();
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.getByRole('list', { name: '机构角色' })).toContainText('北光艺术培训中心');
  });
});
