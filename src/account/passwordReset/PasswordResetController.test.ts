/*
 * Exercises the password reset through its controller, with a fake page environment in place of
 * the backend and the navigator. The setup fills in a form that passes validation, so a test
 * changes just the field or the answer it is about, calls reset() and looks at the request, the
 * field errors, the messages and the busy flag. The argument guard is tested on its own at the
 * end.
 */
import { describe, expect, it } from 'vitest';
import { fakePageEnvironment, restException } from '../forms/testEnvironment';
import { isPasswordResetArgs, PasswordResetController, type PasswordResetArgs } from './PasswordResetController';

function setup(args?: PasswordResetArgs) {
  const env = fakePageEnvironment();
  const page = new PasswordResetController(env, args);
  // The account field exists only when the argument names no user, hence the test before it is
  // filled.
  if (page.account) page.account.value = 'zhang_san';
  page.phone.value = '13800000000';
  page.code.value = '123456';
  page.password.value = 'newpassword';
  page.confirmation.value = 'newpassword';
  return { env, page };
}

describe('PasswordResetController', () => {
  it.each([
    ['from the login page', undefined, 5, 'zhang_san'],
    ['for the signed-in user', { username: 'teacher_li' }, 4, 'teacher_li'],
  ])('%s asks %i inputs and resets the named account', async (_n, args, inputs, username) => {
    const { env, page } = setup(args);
    // Five inputs are account, phone, code, password and confirmation; with a username in the
    // argument the account is left out, which makes four.
    expect(page.form.fields).toHaveLength(inputs);
    await page.reset();
    expect(env.api.resetPassword).toHaveBeenCalledWith(
      { username, password: 'newpassword', privateUserInfo: { mobileAreaCode: '86', mobileNumber: '13800000000' } },
      '123456',
      env.signal,
    );
    expect(env.messages).toEqual(['密码重置成功']);
    expect(env.navigator.pop).toHaveBeenCalled();
    // The flag has to fall after a success too, or the inputs would stay disabled.
    expect(page.busy.value).toBe(false);
  });

  it('a confirmation one character off sends nothing', async () => {
    const { env, page } = setup();
    // Only the case of the last letter differs, so this also shows that the comparison is
    // case-sensitive.
    page.confirmation.value = 'newpassworD';
    await page.reset();
    expect(page.confirmation.error.value).toBe('密码必须匹配');
    expect(env.api.resetPassword).not.toHaveBeenCalled();
  });

  it.each([
    [{ path: '.privateUserInfo', code: 'invalid_value' }, 'phone', '手机号不匹配'],
    [{ path: 'verificationCode', code: 'invalid_value' }, 'code', '验证码无效'],
  ] as const)('the detail %j shows under the %s field', async (detail, field, text) => {
    const { env, page } = setup();
    // Rejects the next call only. One of the two paths starts with a dot and the other doesn't;
    // both must still find their field.
    env.api.resetPassword.mockRejectedValueOnce(restException(422, [detail]));
    await page.reset();
    expect(page[field].error.value).toBe(text);
    // The page stays open after a refusal, so the user can correct the field and send again.
    expect(env.navigator.pop).not.toHaveBeenCalled();
  });

  it.each(['.', '..'])('the account name %j gets the form\'s own error and sends nothing', async (name) => {
    const { env, page } = setup();
    page.account!.value = name;
    // The name is refused by the validation that runs before the request, not by a backend answer.
    await page.reset();
    expect(page.account!.error.value).toBe('只能包含英文字母、数字与下划线');
    expect(env.api.resetPassword).not.toHaveBeenCalled();
  });

  it('an unknown detail shows nothing and ends busy', async () => {
    const { env, page } = setup();
    // No input is matched to this path, and the controller asks for unknown failures not to be
    // reported, so the message list stays empty.
    env.api.resetPassword.mockRejectedValueOnce(restException(400, [{ path: '.password', code: 'invalid_value' }]));
    await page.reset();
    expect(env.messages).toEqual([]);
    expect(page.busy.value).toBe(false);
  });

  it('a second tap while a reset runs sends nothing', async () => {
    const { env, page } = setup();
    let finish!: () => void;
    // Keeps the first reset waiting until finish() is called. reset() reaches the request without
    // an earlier await, so finish is already assigned when the call returns.
    env.api.resetPassword.mockImplementationOnce(() => new Promise<void>((r) => (finish = r)));
    const first = page.reset();
    // Can be awaited while the first is pending, because it returns at the busy check instead of
    // sending.
    await page.reset();
    finish();
    await first;
    expect(env.api.resetPassword).toHaveBeenCalledTimes(1);
  });

  // A missing username is valid because the property is optional, but one that is present must be
  // a string; null is turned away before it is read.
  it.each([
    [{}, true],
    [{ username: 'a' }, true],
    [{ username: 3 }, false],
    [null, false],
  ])('args guard %j → %s', (value, expected) => {
    expect(isPasswordResetArgs(value)).toBe(expected);
  });
});
