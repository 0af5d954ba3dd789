/*
 * Opens the app at an address other than the start page, signs in, and checks where the user ends
 * up. An address that can stand on its own is shown after sign-in; one that cannot leaves the user
 * on the page sign-in led to. The tests also check the way back, since an opened page has to lie
 * over a start page the user can return to.
 */
import { expect, test } from './fixtures';
import { openAddressAndSignIn, ORG_NAME } from './adminSteps';

test.describe('an address opened directly', () => {
  test('an administration address opens after sign-in, over the start page', async ({ app, page }) => {
    await openAddressAndSignIn(app, page, '/org/roles', 'admin');
    await page.getByRole('list', { name: '管理的机构' }).getByRole('button', { name: ORG_NAME }).click();
    await expect(page).toHaveURL(/\/org\/roles$/);
    await expect(page.getByRole('button', { name: '生成邀请二维码' })).toBeVisible();
  });

  test('a share link opens its join page once the user has arrived at the role home', async ({ app, page }) => {
    await openAddressAndSignIn(app, page, '/s/JoinPianoATeacher', 'student1');
    await expect(page).toHaveURL(/\/org-role-request$/);
    await expect(page.getByRole('heading', { name: 'Velmora 示范学校' })).toBeVisible();
    // Back leads to where sign-in had taken the user.
    await page.goBack();
    await page.goBack();
    await expect(page).toHaveURL(/\/student\/classrooms-list$/);
  });

  // Two different cases with one outcome: `/nowhere` is no page at all, while `/org-role-request`
  // is the join page seen above, which needs an invitation that the bare address does not carry.
  for (const path of ['/nowhere', '/org-role-request']) {
    // The path is part of the title because Playwright refuses two tests with the same title in
    // one file.
    test(`${path} names no page that opens without an argument: the user stays where sign-in led`, async ({ app, page }) => {
      await openAddressAndSignIn(app, page, path, 'teacher');
      await expect(page).toHaveURL(/\/teacher\/classrooms-list$/);
      await expect(page.getByRole('heading', { name: ORG_NAME })).toBeVisible();
    });
  }

  test('a teacher who administers no organization is told so and goes back to the start', async ({ app, page }) => {
    await openAddressAndSignIn(app, page, '/org-home', 'teacher');
    await expect(page.getByText('此账号不是任何机构的管理员')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/teacher\/classrooms-list$/);
  });
});
