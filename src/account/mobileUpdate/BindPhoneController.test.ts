/*
 * Checks the decision whether a phone number must still be bound, and then the controller that
 * binds it. The first part feeds checkPhoneBinding a made-up read and compares both its answer and
 * the redirect. The second part drives bind against a fake page environment, through success,
 * refused fields and a double tap.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AccountAnswer, PrivateInfoRecord } from '../accountApi';
import { answer, fakePageEnvironment, restException } from '../forms/testEnvironment';
import { BindPhoneController, checkPhoneBinding } from './BindPhoneController';

describe('checkPhoneBinding', () => {
  // Each row holds a name, the read and whether binding is needed. The last two differ only in
  // status: a 404 means there is no record and asks for a number, a 500 lets the user pass.
  it.each<[string, () => Promise<AccountAnswer<PrivateInfoRecord | undefined>>, boolean]>([
    ['a bound number', async () => answer(200, { mobileNumber: '13800000000' }), false],
    ['an empty number', async () => answer(200, { mobileNumber: '' }), true],
    ['no record (empty read)', async () => answer(200, undefined), true],
    ['no record (404)', async () => answer(404, undefined), true],
    ['a 404 thrown by the backend', async () => Promise.reject(restException(404)), true],
    ['a read answered 500', async () => Promise.reject(restException(500)), false],
  ])('%s', async (_n, get, needed) => {
    // The signal is not aborted, which matters here: the redirect is skipped for an aborted page.
    const page = { signal: new AbortController().signal, replace: vi.fn() };
    expect(await checkPhoneBinding({ get }, 'u1', page)).toBe(needed);
    // The answer and the redirect must agree, and the user id has to travel along as the argument
    // of the binding page.
    if (needed) expect(page.replace).toHaveBeenCalledWith('/auth/mobile-update', { userId: 'u1' });
    else expect(page.replace).not.toHaveBeenCalled();
  });

  it('passes on failures that are not backend answers', async () => {
    const page = { signal: new AbortController().signal, replace: vi.fn() };
    // A TypeError is no RestException, so it must reach the caller and not be counted as bound or
    // unbound.
    await expect(checkPhoneBinding({ get: () => Promise.reject(new TypeError('Failed to fetch')) }, 'u1', page)).rejects.toThrow(TypeError);
  });
});

describe('BindPhoneController', () => {
  // Eleven and six digits satisfy the form, so bind gets past validation and reaches the fake API.
  function setup() {
    const env = fakePageEnvironment();
    const page = new BindPhoneController(env, { userId: 'u7' });
    page.phone.value = '13900000000';
    page.code.value = '654321';
    return { env, page };
  }

  it('binds the number for the given user and goes to "/"', async () => {
    const { env, page } = setup();
    await page.bind();
    expect(env.api.privateInfo).toHaveBeenCalledWith('u7');
    expect(env.privateInfo.updateMobileNumber).toHaveBeenCalledWith('13900000000', '654321', env.signal);
    expect(env.navigator.replace).toHaveBeenCalledWith('/');
  });

  // Paths come with and without a leading dot, and both forms must find their field. The last row
  // names a field this page does not have, so its failure appears as a message.
  it.each([
    [[{ path: '.mobileNumber', code: 'duplicate_value' }], { phone: '手机号已存在' }, []],
    [[{ path: 'verificationCode', code: 'invalid_value' }], { code: '验证码无效' }, []],
    [[{ path: '.password', code: 'invalid_value' }], {}, ['未知错误']],
  ])('the details %j', async (details, errors, messages) => {
    const { env, page } = setup();
    env.privateInfo.updateMobileNumber.mockRejectedValueOnce(restException(422, details));
    await page.bind();
    // The row's errors are spread over undefined defaults, so each row also asserts that the other
    // field stays without an error.
    expect({ phone: page.phone.error.value, code: page.code.error.value }).toEqual({ phone: undefined, code: undefined, ...errors });
    expect(env.messages).toEqual(messages);
    expect(page.busy.value).toBe(false);
  });

  it('a second tap while binding does nothing', async () => {
    const { env, page } = setup();
    // Assigned inside the promise executor, which runs when the update is called. The first bind
    // gets that far before it returns its promise, so finish is set when it is called below.
    let finish!: () => void;
    env.privateInfo.updateMobileNumber.mockImplementationOnce(() => new Promise<void>((r) => (finish = r)));
    const first = page.bind();
    // Resolves although the first update is still pending, because the busy flag turns it away.
    await page.bind();
    finish();
    await first;
    expect(env.privateInfo.updateMobileNumber).toHaveBeenCalledTimes(1);
  });
});
