/*
 * Walks through the forms that depend on a code sent to a phone: registering, resetting a password
 * and binding a number. The codes are taken from the backend through sentCode, under the number
 * and purpose they were sent for, so sending has to come before filling in the code. The three
 * longer flows first run into a refusal, then correct one field and go on from the same form. At
 * the end the recorded requests show what each attempt sent.
 */
import { test, expect } from './fixtures';
import { acceptAgreement, field, openLogin, requestsTo, sentCode, signInWithPassword } from './signInSteps';

test.describe('registration', () => {
  test('a duplicate user name shows under the account; a new one registers and signs in', async ({ app, backend, page }) => {
    await openLogin(app, page);
    await page.getByRole('button', { name: '注册' }).click();
    await expect(page).toHaveURL(/\/register$/);

    await field(page, '账号').fill('teacher');
    // The nickname follows the account name while left untouched. That is why changing just the
    // account to wang_xiao further down yields the displayName wang_xiao in the request.
    await expect(field(page, '昵称')).toHaveValue('teacher');
    await field(page, '手机号').fill('13900000009');
    await page.getByRole('button', { name: '发送' }).click();
    // The countdown on the button shows that the send went through, so the code can be read next.
    await expect(page.getByRole('button', { name: /秒后重试$/ })).toBeVisible();
    await field(page, '验证码').fill(await sentCode(backend, '13900000009', 'registration'));
    await field(page, '密码').fill('newpass123');
    await field(page, '确认密码').fill('newpass123');
    await expect(page.getByRole('button', { name: '注册' })).toBeDisabled();
    await acceptAgreement(page);
    await page.getByRole('button', { name: '注册' }).click();
    await expect(page.getByText('用户名已存在')).toBeVisible();
    await expect(page.getByRole('button', { name: '注册' })).toBeEnabled();

    // Nothing else is filled in again: the refused attempt must leave the code, passwords and
    // agreement in place for the second one.
    await field(page, '账号').fill('wang_xiao');
    await page.getByRole('button', { name: '注册' }).click();
    await expect(page).not.toHaveURL(/\/register$/);

    const requests = await backend.requests();
    const registrations = requestsTo(requests, 'POST', '/users/register');
    expect(registrations).toHaveLength(2);
    // toEqual compares the whole body, so an extra field, such as the repeated password, would
    // fail here.
    expect(JSON.parse(registrations[1]!.body)).toEqual({
      username: 'wang_xiao',
      password: 'newpass123',
      displayName: 'wang_xiao',
      privateUserInfo: { mobileAreaCode: '86', mobileNumber: '13900000009', privacyPolicyVersion: 1, userAgreementVersion: 1 },
    });
    // A single login, with the new name: the refused registration must not try to sign in.
    expect(requestsTo(requests, 'POST', '/users/login').map((r) => JSON.parse(r.body))).toEqual([{ username: 'wang_xiao', password: 'newpass123' }]);
  });

  test('the form checks its fields before sending', async ({ app, backend, page }) => {
    await openLogin(app, page);
    await page.getByRole('button', { name: '注册' }).click();
    // Each value breaks a different rule: characters outside letters, digits and underscore, five
    // characters where eight are required, and a repeat that differs. All three messages must show
    // together.
    await field(page, '账号').fill('张三');
    await field(page, '密码').fill('short');
    await field(page, '确认密码').fill('other');
    await acceptAgreement(page);
    await page.getByRole('button', { name: '注册' }).click();
    await expect(page.getByText('只能包含英文字母、数字与下划线')).toBeVisible();
    await expect(page.getByText('密码长度必须为 8 位或以上')).toBeVisible();
    await expect(page.getByText('密码必须匹配')).toBeVisible();
    expect(requestsTo(await backend.requests(), 'POST', '/users/register')).toEqual([]);
  });
});

test.describe('password reset', () => {
  test('a new password for the teacher, then sign-in with it', async ({ app, backend, page }) => {
    // Installed before the page loads, so the countdown runs on the fake clock from the start and
    // can be moved on by hand.
    await page.clock.install();
    await openLogin(app, page);
    await page.getByRole('button', { name: '重置密码' }).click();
    await expect(page).toHaveURL(/\/password-reset$/);
    await field(page, '账号').fill('teacher');
    // A code is sent to this number as well; the mismatch with the account comes out when the new
    // password is submitted, which is why two PATCH requests are counted below.
    await field(page, '手机号').fill('13800000003');
    await page.getByRole('button', { name: '发送' }).click();
    await field(page, '验证码').fill(await sentCode(backend, '13800000003', 'passwordReset'));
    await field(page, '密码').fill('changed123');
    await field(page, '确认密码').fill('changed123');
    await page.getByRole('button', { name: '重置密码' }).click();
    await expect(page.getByText('手机号不匹配')).toBeVisible();

    // A second code only after the countdown.
    await page.clock.runFor(60_000);
    await field(page, '手机号').fill('13800000002');
    await page.getByRole('button', { name: '发送' }).click();
    await field(page, '验证码').fill(await sentCode(backend, '13800000002', 'passwordReset'));
    await page.getByRole('button', { name: '重置密码' }).click();
    await expect(page.getByText('密码重置成功')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);

    const resets = requestsTo(await backend.requests(), 'PATCH', '/users/teacher/password');
    expect(resets).toHaveLength(2);
    // The code travels in the query, while the body holds the account, password and number.
    expect(resets[1]!.query).toMatch(/^verificationCode=\d{6}$/);
    expect(JSON.parse(resets[1]!.body)).toEqual({ username: 'teacher', password: 'changed123', privateUserInfo: { mobileAreaCode: '86', mobileNumber: '13800000002' } });

    await acceptAgreement(page);
    await signInWithPassword(page, 'teacher', 'changed123');
    await expect(page).toHaveURL(/\/teacher\/classrooms-list$/);
  });
});

test.describe('phone binding', () => {
  test('a user without a number binds one and goes on to the role', async ({ app, backend, page }) => {
    await page.clock.install();
    await openLogin(app, page);
    await acceptAgreement(page);
    await signInWithPassword(page, 'nophone', 'velmora123');
    await expect(page).toHaveURL(/\/auth\/mobile-update$/);
    await expect(page.getByText('绑定手机号')).toBeVisible();

    // The number that the reset above accepts for the teacher, so it is taken. The code is still
    // sent, and the refusal comes on binding.
    await field(page, '手机号').fill('13800000002');
    await page.getByRole('button', { name: '发送' }).click();
    await field(page, '验证码').fill(await sentCode(backend, '13800000002', 'mobileUpdate'));
    await page.getByRole('button', { name: '绑定' }).click();
    await expect(page.getByText('手机号已存在')).toBeVisible();

    await page.clock.runFor(60_000);
    await field(page, '手机号').fill('13900000010');
    await page.getByRole('button', { name: '发送' }).click();
    await field(page, '验证码').fill(await sentCode(backend, '13900000010', 'mobileUpdate'));
    await page.getByRole('button', { name: '绑定' }).click();
    await expect(page).toHaveURL(/\/student\/classrooms-list$/);

    const requests = await backend.requests();
    const sends = requestsTo(requests, 'POST', '/users/verification-codes/mobileUpdate');
    expect(JSON.parse(sends[0]!.body)).toEqual({ mobileAreaCode: '86', mobileNumber: '13800000002', userId: 'user-nophone' });
    const binds = requestsTo(requests, 'PATCH', '/users/user-nophone/private-user-info/mobile-number');
    // Both attempts in order, the refused one first. The user id stands in the path here, whereas
    // the send request carries it in its body.
    expect(binds.map((r) => JSON.parse(r.body))).toEqual([
      { mobileAreaCode: '86', mobileNumber: '13800000002' },
      { mobileAreaCode: '86', mobileNumber: '13900000010' },
    ]);
  });
});
