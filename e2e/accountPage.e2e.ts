/*
 * Drives a teacher's account page in the browser and checks both what it shows and which requests
 * the backend recorded. The shared setup signs in and walks from the classroom list to the account
 * page, where the tests begin. They cover avatar upload, its refusal, logout with and without a
 * connection, password reset and role switching. Recorded requests are picked by method and path,
 * and their positions are compared where order matters.
 */
import { test, expect } from './fixtures';
import { signIn } from './membershipSteps';

// The smallest PNG: one transparent pixel.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

test.describe('account page', () => {
  // The backend fixture resets the backend when first used: take it before signing in.
  test.beforeEach(async ({ app, page, backend }) => {
    // Naming the fixture in the parameters is what makes Playwright set it up; this line merely
    // marks it as used.
    void backend;
    await signIn(app, page, 'teacher');
    await expect(page).toHaveURL(/\/teacher\/classrooms-list$/);
    // Waiting for both classes lets the list finish loading before the test leaves it.
    await expect(page.getByRole('button', { name: '钢琴启蒙 A 班' })).toBeVisible();
    await expect(page.getByRole('button', { name: '钢琴进阶 B 班' })).toBeVisible();
    await page.getByRole('button', { name: '我的' }).click();
    await expect(page).toHaveURL(/\/teacher\/account$/);
    await expect(page.getByRole('heading', { name: '李老师' })).toBeVisible();
  });

  test('uploading an avatar puts the file to the signed address, confirms it and shows the new picture', async ({ backend, page }) => {
    // Left unawaited until after the click: the listener must exist before the chooser opens, and
    // awaiting it here would block forever.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '上传头像' }).click();
    // Two dots and an upper-case ending test the suffix: only "PNG" after the last dot is sent,
    // and the backend lowers it, so the picture's address ends in ".png".
    await (await chooser).setFiles({ name: 'photo.final.PNG', mimeType: 'image/png', buffer: PNG });
    await expect(page.getByTestId('user-avatar').locator('img')).toHaveAttribute('src', /\/storage\/[0-9a-f]+\.png$/);
    // The button is usable again once the upload has ended, so the request log is read after that.
    await expect(page.getByRole('button', { name: '上传头像' })).toBeEnabled();

    const requests = await backend.requests();
    const presign = requests.find((r) => r.path === '/users/user-teacher/avatar-storage-object/presigned-avatar-upload-url');
    expect(presign?.query).toBe('suffix=PNG');
    const put = requests.find((r) => r.method === 'PUT' && r.path.startsWith('/storage/'));
    // The signed address is all the storage needs: no header of the app's, not even the file's type.
    expect([put?.headers.authorization, put?.headers['content-type']]).toEqual([undefined, undefined]);
    const confirm = requests.find((r) => r.method === 'PATCH' && r.path === '/users/user-teacher/avatar-storage-object/confirm-upload');
    // What follows "/storage/" in the PUT path is the ref, so this ties the confirmation to the
    // very file that was sent.
    expect(JSON.parse(confirm!.body)).toEqual({ ref: put!.path.slice('/storage/'.length) });
    // The order matters because the backend refuses to confirm a ref that has no bytes yet.
    expect(requests.indexOf(confirm!)).toBeGreaterThan(requests.indexOf(put!));
  });

  test('a refused upload says so and changes nothing', async ({ backend, page }) => {
    // Set before the click, so the upload's PUT meets the 403. Asking for the address beforehand
    // still works.
    await backend.fail({ method: 'PUT', path: '/storage/*', status: 403, body: { error: { message: 'no' } } });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '上传头像' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await expect(page.getByText('上传头像失败，请稍后重试')).toBeVisible();
    await expect(page.getByRole('button', { name: '上传头像' })).toBeEnabled();
    const requests = await backend.requests();
    // Without a confirmation the backend never sets the user's avatarUrl.
    expect(requests.filter((r) => r.path.endsWith('/confirm-upload'))).toHaveLength(0);
  });

  test('logout asks first, then signs out and leads to the login', async ({ backend, page }) => {
    await page.getByRole('button', { name: '退出登陆' }).click();
    await expect(page.getByText('确认退出登陆?')).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.getByText('确认退出登陆?')).toBeHidden();

    await page.getByRole('button', { name: '退出登陆' }).click();
    // The page's button and the dialog's confirming button share a name, so the search is limited
    // to the dialog.
    await page.getByRole('dialog').getByRole('button', { name: '退出登陆' }).click();
    await expect(page).toHaveURL(/\/login$/);
    const requests = await backend.requests();
    const logout = requests.filter((r) => r.method === 'DELETE' && r.path === '/users/user-teacher/logout');
    expect(logout).toHaveLength(1);
    // Signed out for real: nothing after it carries the old token.
    for (const r of requests.slice(requests.indexOf(logout[0]!) + 1)) expect(r.headers.authorization).toBeUndefined();
    // A reload discards the page's memory, so staying on the login shows that no stored session
    // brings the user back.
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('logout without a connection still signs out locally', async ({ backend, page }) => {
    // Aborted inside the browser, so the logout never reaches the backend and signing out has to
    // work without its answer.
    await page.route('**/users/*/logout', (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: '退出登陆' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '退出登陆' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // Lifted before the reload, so the restart runs with a normal connection.
    await page.unroute('**/users/*/logout');
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    // The stored token went with the failed request: the restart's current-user read carries none.
    const meReads = (await backend.requests()).filter((r) => r.path === '/users/me');
    // The last read is the one that counts, since reads made while signed in may carry the token.
    expect(meReads.at(-1)?.headers.authorization).toBeUndefined();
  });

  test('"切换角色" goes back to the organization choice, still signed in; "重置密码" opens the reset for this user', async ({ backend, page }) => {
    await page.getByRole('button', { name: '重置密码' }).click();
    await expect(page).toHaveURL(/\/password-reset$/);
    // The reset opened from here does not ask for an account, as it concerns the signed-in user.
    await expect(page.getByLabel('账号')).toHaveCount(0);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/teacher\/account$/);

    await page.getByRole('button', { name: '切换角色' }).click();
    // The teacher's one role leads straight home again.
    await expect(page).toHaveURL(/\/teacher\/classrooms-list$/);
    const roleReads = (await backend.requests()).filter((r) => r.path === '/users/user-teacher/user-organization-roles');
    // One read belongs to the sign-in and the other to the role switch, which shows that the
    // choice was loaded again.
    expect(roleReads).toHaveLength(2);
  });
});
