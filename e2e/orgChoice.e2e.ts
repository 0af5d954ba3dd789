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

    const roleReads = (await backend.requests()).filter((r) => r.method === 'GET' && r.path === '/users/user-tworoles/user-organization-roles');
    expect(roleReads).toHaveLength(1);
    expect(new URLSearchParams(roleReads[0]!.query).get('filter')).toBe('{"include":[{"relation":"organization"}]}');
  });
});
