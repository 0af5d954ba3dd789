/*
 * Drives a teacher through the coaching home and setup pages in a browser, then reads the
 * backend's request log to check what those pages sent. Each test signs in, waits for the
 * classroom list and only then pushes the coaching address, so the coaching requests start from a
 * settled page. Two tests begin without a personal organization and let the app create one; the
 * last inserts the organization, role and profile rows itself. The app environment is set before
 * each sign-in.
 */
import { test, expect } from './fixtures';
import { pushLocation, signIn } from './membershipSteps';

test.describe('coaching pages', () => {
  test.beforeEach(({ app }) => {
    app.setEnv({ E2E_DEMO: '1' });
  });

  test('the home makes the personal organization, goes to setup without a profile, and leaving restores the school', async ({ app, backend, page }) => {
    await signIn(app, page, 'teacher');
    await expect(page).toHaveURL(/\/teacher\/classrooms-list$/);
    await pushLocation(page, '/teacher/coaching/home');
    await expect(page).toHaveURL(/\/teacher\/coaching\/setup$/);
    await expect(page.getByRole('button', { name: '配置专项与难度' })).toBeVisible();
    // A new personal organization has neither classifications nor levels.
    await expect(page.getByRole('group', { name: '专项' })).toBeVisible();
    await expect(page.getByRole('group', { name: '专项' }).getByRole('button')).toHaveCount(0);

    // Narrows the log to the two paths of interest, since signing in and the classroom list send
    // requests of their own.
    const requests = (await backend.requests()).filter((r) => r.path.startsWith('/users/user-teacher/personal-org') || r.path.includes('/coaching-profile'));
    expect(requests.slice(0, 3).map((r) => `${r.method} ${r.path.replace(/organizations\/[^/]+/, 'organizations/*')}`)).toEqual([
      'GET /users/user-teacher/personal-org',
      'POST /users/user-teacher/personal-org',
      'GET /organizations/*/coaching-profile',
    ]);
    expect(JSON.parse(requests[1]!.body)).toEqual({});
    // Splitting "/organizations/<id>/coaching-profile" on "/" gives "", "organizations", "<id>",
    // "coaching-profile", so index 2 is the id.
    const personalOrg = requests[2]!.path.split('/')[2];
    expect(personalOrg).not.toBe('org-velmora');

    // The configuration dialog shows the personal organization's panel.
    await page.getByRole('button', { name: '配置专项与难度' }).click();
    await expect(page.getByRole('dialog', { name: '配置专项与难度' })).toBeVisible();
    // Names match by substring unless exact is set, so a longer label containing 关闭 would also
    // match.
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // Back to the home, then out of it: the school and the teacher role are current again.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/teacher\/coaching\/home$/);
    await expect(page.getByTestId('placeholder')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/teacher\/classrooms-list$/);
    await page.getByRole('button', { name: '钢琴启蒙 A 班' }).click();
    await expect(page).toHaveURL(/\/teacher\/classrooms\/classroom-piano-a$/);
    await expect(page.getByRole('heading', { name: '钢琴启蒙 A 班' })).toBeVisible();
    // The list was shown both before and after the coaching pages, yet one read is expected in
    // all, for the school. A second entry would mean a reload or a read for the personal
    // organization.
    const classroomReads = (await backend.requests()).filter((r) => r.method === 'GET' && r.path.endsWith('/classrooms'));
    expect(classroomReads.map((r) => r.path)).toEqual(['/organizations/org-velmora/classrooms']);
  });

  test('the filter column shows what the configuration dialog saved once the dialog closes', async ({ app, page }) => {
    await signIn(app, page, 'teacher');
    await expect(page).toHaveURL(/\/teacher\/classrooms-list$/);
    await pushLocation(page, '/teacher/coaching/home');
    await expect(page).toHaveURL(/\/teacher\/coaching\/setup$/);
    // Starting from zero buttons shows that the ones found at the end came from the dialog.
    await expect(page.getByRole('group', { name: '专项' }).getByRole('button')).toHaveCount(0);

    await page.getByRole('button', { name: '配置专项与难度' }).click();
    const dialog = page.getByRole('dialog', { name: '配置专项与难度' });
    await dialog.getByRole('tree', { name: '课件专项' }).getByRole('checkbox', { name: '钢琴(通用)' }).check();
    // Both regions of the dialog have a 保存 button, so each lookup is scoped to its region; a
    // dialog-wide one would match two elements and fail.
    const classifications = dialog.getByRole('region', { name: '课件专项' });
    await classifications.getByRole('button', { name: '保存' }).click();
    await expect(classifications.getByRole('button', { name: '保存' })).toBeEnabled();
    const levels = dialog.getByRole('region', { name: '课件等级' });
    await levels.getByRole('button', { name: '+ 新建难度等级' }).click();
    await levels.getByRole('textbox', { name: '难度等级' }).fill('入门');
    await levels.getByRole('button', { name: '添加' }).click();
    await levels.getByRole('button', { name: '保存' }).click();
    await expect(levels.getByRole('button', { name: '保存' })).toBeEnabled();
    await dialog.getByRole('button', { name: '关闭', exact: true }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // An array given to toHaveText fixes the number and order of the buttons as well as their
    // texts.
    await expect(page.getByRole('group', { name: '专项' }).getByRole('button')).toHaveText(['钢琴']);
    await expect(page.getByRole('group', { name: '难度' }).getByRole('button')).toHaveText(['入门']);
  });

  test('with a profile the home stays, and a second visit reuses the personal organization', async ({ app, backend, page }) => {
    await signIn(app, page, 'teacher');
    await expect(page).toHaveURL(/\/teacher\/classrooms-list$/);
    // The rows go in after sign-in but before the coaching address is opened, so the home finds
    // them on its first look.
    const [org] = await backend.insert<{ id: string }>('organizations', [{ name: '李老师的机构', ownerId: 'user-teacher', _personal: true, courseDifficulties: ['入门'] }]);
    await backend.insert('userOrganizationRoles', [{ userId: 'user-teacher', organizationId: org!.id, role: 'org:admin' }]);
    // A profile with no key points still counts as a profile: the home stays instead of going to
    // setup.
    await backend.insert('coachingProfiles', [{ organizationId: org!.id, keyPointIds: [] }]);
    await pushLocation(page, '/teacher/coaching/home');
    // The address matches the home before the profile is even asked for, so the test first waits
    // for that request; otherwise the URL check could pass too early.
    await expect.poll(async () => (await backend.requests()).some((r) => r.path === `/organizations/${org!.id}/coaching-profile`)).toBe(true);
    await expect(page.getByTestId('placeholder')).toBeVisible();
    await expect(page).toHaveURL(/\/teacher\/coaching\/home$/);
    await page.getByRole('button', { name: '陪跑配置' }).click();
    await expect(page).toHaveURL(/\/teacher\/coaching\/setup$/);
    await expect(page.getByRole('group', { name: '难度' }).getByRole('button', { name: '入门' })).toBeVisible();
    // No POST at all means the inserted organization was used and none was created beside it.
    const posts = (await backend.requests()).filter((r) => r.method === 'POST' && r.path.endsWith('/personal-org'));
    expect(posts).toHaveLength(0);
  });
});
