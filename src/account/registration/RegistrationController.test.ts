/*
 * Runs the registration controller against a fake page environment that records API calls,
 * navigation and messages. Tests build the pair with setup, usually make the form valid with fill,
 * and then change one input or one API answer to see what is sent, shown or left locked. Since
 * register starts the sign-in without awaiting it, results of the sign-in are polled with
 * vi.waitFor.
 */
import { describe, expect, it, vi } from 'vitest';
import { answer, fakePageEnvironment, restException } from '../forms/testEnvironment';
import { RegistrationController } from './RegistrationController';

/**
 * An argument replaces the default object as a whole: setup({ userAgreementVersion: 3 }) leaves
 * the privacy policy version undefined.
 */
function setup(agreementInfo: { userAgreementVersion?: number; privacyPolicyVersion?: number } = { userAgreementVersion: 3, privacyPolicyVersion: 2 }) {
  const env = { ...fakePageEnvironment(), appState: { agreementInfo, setUser: vi.fn() } };
  const page = new RegistrationController(env);
  return { env, page };
}

/**
 * The account goes through setAccount, so the nickname becomes 'zhang_san' too, which is where
 * displayName in the request comes from.
 */
function fill(page: RegistrationController) {
  page.setAccount('zhang_san');
  page.phone.value = '13800000000';
  page.code.value = '123456';
  page.password.value = 'password1';
  page.confirmation.value = 'password1';
  page.agreementAccepted.value = true;
}

describe('RegistrationController', () => {
  it('copies the account into the nickname until the nickname is edited', () => {
    const { page } = setup();
    page.setAccount('abc');
    expect(page.nickname.value).toBe('abc');
    page.setAccount('abcd');
    expect(page.nickname.value).toBe('abcd');
    // '小明' is neither empty nor equal to the previous account 'abcd', so the next setAccount
    // leaves it alone.
    page.nickname.value = '小明';
    page.setAccount('abcde');
    expect(page.nickname.value).toBe('小明');
  });

  it('registers with the current versions, signs in and opens "/"', async () => {
    const { env, page } = setup({ userAgreementVersion: 3 });
    fill(page);
    await page.register();
    await vi.waitFor(() => expect(env.navigator.replace).toHaveBeenCalledWith('/'));
    expect(env.api.register).toHaveBeenCalledWith(
      {
        username: 'zhang_san',
        password: 'password1',
        displayName: 'zhang_san',
        privateUserInfo: { mobileAreaCode: '86', mobileNumber: '13800000000', userAgreementVersion: 3 },
      },
      '123456',
      env.signal,
    );
    expect(env.api.loginWithPassword).toHaveBeenCalledWith('zhang_san', 'password1', env.signal);
    expect(env.appState.setUser).toHaveBeenCalledWith({ id: 'u1' });
  });

  // Each row spoils one thing in a valid form. 'short' goes into both password fields, so the
  // confirmation still matches and only the length is wrong.
  it.each([
    ['the agreement is not accepted', (p: RegistrationController) => (p.agreementAccepted.value = false)],
    ['the password is too short', (p: RegistrationController) => (p.password.value = p.confirmation.value = 'short')],
  ])('sends nothing when %s', async (_n, spoil) => {
    const { env, page } = setup();
    fill(page);
    spoil(page);
    await page.register();
    expect(env.api.register).not.toHaveBeenCalled();
    expect(page.busy.value).toBe(false);
  });

  it('a second tap while the request runs sends nothing', async () => {
    const { env, page } = setup();
    fill(page);
    let finish!: () => void;
    // Holds the request open so that the form is still busy at the second call. register reaches
    // the API without awaiting anything first, so finish is already set when it is called below.
    env.api.register.mockImplementationOnce(() => new Promise((r) => (finish = () => r(answer(409)))));
    const first = page.register();
    await page.register();
    finish();
    await first;
    expect(env.api.register).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a duplicate user name', [{ path: '.username', code: 'duplicate_value' }], 'account', '用户名已存在'],
    ['a registered mobile number', [{ path: '.privateUserInfo.mobileNumber', code: 'duplicate_value' }], 'phone', '手机号已存在'],
  ] as const)('%s shows under its field and re-enables the button', async (_n, details, field, text) => {
    const { env, page } = setup();
    fill(page);
    env.api.register.mockRejectedValueOnce(restException(422, [...details]));
    await page.register();
    expect(page[field].error.value).toBe(text);
    expect(page.busy.value).toBe(false);
    // A detail with a known path and code shows under its field only, without a general message as
    // well.
    expect(env.messages).toEqual([]);
  });

  it('an unknown detail path shows "未知错误"', async () => {
    const { env, page } = setup();
    fill(page);
    env.api.register.mockRejectedValueOnce(restException(422, [{ path: '.password', code: 'invalid_value' }]));
    await page.register();
    expect(env.messages).toEqual(['未知错误']);
  });

  it('a failed sign-in after registering says so and keeps the form locked', async () => {
    const { env, page } = setup();
    fill(page);
    // The registration succeeds with the fake's default answer; only the sign-in after it fails.
    env.api.loginWithPassword.mockResolvedValueOnce(answer(500));
    await page.register();
    await vi.waitFor(() => expect(env.messages).toEqual(['未知错误']));
    // The account exists already, so unlocking the form would only invite a second registration
    // with the same name.
    expect(page.busy.value).toBe(true);
    expect(env.navigator.replace).not.toHaveBeenCalled();
  });
});
