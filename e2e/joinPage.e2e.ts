/*
 * Follows short invitation links to the join page, from the lookup of the stored record to the
 * message shown for a submitted request. Each test starts as student1 on the classroom list and
 * pushes the link through the app's own navigator, which needs the test build. The tests then vary
 * what comes back: an accepted request, a duplicate, a server error, no record, or a dropped
 * connection.
 */
import { test, expect } from './fixtures';
import { pushLocation, signIn } from './membershipSteps';

test.describe('short link and join page', () => {
  test.beforeEach(async ({ app, page, backend }) => {
    // Naming `backend` in the parameters makes Playwright set the fixture up, and that setup
    // resets the dev backend. Without it, the tests below that do not ask for `backend` would run
    // on data left by earlier tests of the same worker.
    void backend;
    // Has to precede `signIn`, whose first step loads the app: `pushLocation` throws if the loaded
    // build has no navigator on `window`.
    app.setEnv({ E2E_DEMO: '1' });
    await signIn(app, page, 'student1');
    await expect(page).toHaveURL(/\/student\/classrooms-list$/);
  });

  test('an invitation link opens the join page; submitting sends the stored request, a second time is refused', async ({ backend, page }) => {
    await pushLocation(page, '/s/JoinPianoATeacher');
    await expect(page).toHaveURL(/\/org-role-request$/);
    await expect(page.getByRole('heading', { name: 'Velmora 示范学校' })).toBeVisible();
    await expect(page.getByText('教师', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: '申请加入' }).click();
    await expect(page.getByText('已经提交申请，等待机构通过审核')).toBeVisible();
    // Back at "/", whose one student role leads home again.
    await expect(page).toHaveURL(/\/student\/classrooms-list$/);

    const requests = await backend.requests();
    const lookup = requests.find((r) => r.path === '/dynamic-qrs');
    // Compared as text, so key order and spacing count too; `URLSearchParams` has already undone
    // the percent-encoding.
    expect(new URLSearchParams(lookup!.query).get('filter')).toBe('{"where":{"shortCode":"JoinPianoATeacher"}}');
    const posts = requests.filter((r) => r.method === 'POST' && r.path === '/users/user-student1/organization-role-requests');
    // The one-element array checks the count along with the body, so a double submission would
    // fail here.
    expect(posts.map((r) => JSON.parse(r.body))).toEqual([
      {
        role: 'org:teacher',
        organizationId: 'org-velmora',
        classroomRole: { role: 'classroom:teacher', permissions: ['postCourseworks', 'markProgression'], classroomId: 'classroom-piano-a' },
      },
    ]);

    // Builds on the request stored above: there is no reset in between, so the same link and
    // button now meet a duplicate.
    await pushLocation(page, '/s/JoinPianoATeacher');
    await page.getByRole('button', { name: '申请加入' }).click();
    await expect(page.getByText('该申请或角色已存在')).toBeVisible();
    await expect(page.getByRole('button', { name: '申请加入' })).toBeEnabled();
    await expect(page).toHaveURL(/\/org-role-request$/);
  });

  test('another error answer says "未知错误" and leaves the button for a retry', async ({ backend, page }) => {
    await backend.fail({ method: 'POST', path: '/users/user-student1/organization-role-requests', status: 500, times: 1 });
    await pushLocation(page, '/s/JoinVelmoraStudent');
    await expect(page.getByText('学生', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: '申请加入' }).click();
    await expect(page.getByText('未知错误')).toBeVisible();
    // student1 is a student there already: the retry reaches the backend and is refused as a duplicate.
    await page.getByRole('button', { name: '申请加入' }).click();
    await expect(page.getByText('该申请或角色已存在')).toBeVisible();
  });

  test('a short code without record ends the spinner with "未知错误"; back returns to the list', async ({ page }) => {
    await pushLocation(page, '/s/NoSuchCode');
    await expect(page.getByRole('alert').filter({ hasText: '未知错误' }).first()).toBeVisible();
    await expect(page.getByLabel('加载中')).toBeHidden();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/student\/classrooms-list$/);
  });

  test('a lost connection while the organization loads says "网络出错", the text the login page gives it', async ({ page }) => {
    // Aborting in the browser gives the page a network failure without any HTTP status, whereas
    // `backend.fail` answers with one. The predicate compares the pathname alone, so a query
    // string makes no difference and deeper paths of the organization still go through.
    await page.route((url) => url.pathname === '/organizations/org-velmora', (route) => route.abort('connectionrefused'));
    await pushLocation(page, '/s/JoinVelmoraStudent');
    await expect(page.getByRole('alert').filter({ hasText: '网络出错' }).first()).toBeVisible();
    // Checked after the expected alert is visible; earlier, a count of zero would pass on a page
    // that had not reported anything yet.
    await expect(page.getByRole('alert').filter({ hasText: '未知错误' })).toHaveCount(0);
  });
});
