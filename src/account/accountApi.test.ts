/*
 * Drives `createAccountApi` through a fake client and checks three things: the request that goes
 * out, the answer that comes back, and the token left behind. Each test builds its own `setup`
 * with a queue of canned answers, makes its calls, then reads the recorded requests or the token
 * store. The first table fixes method, path and body of the requests. The tests after it follow
 * the token through sign-in, `forgetToken` and logout, and separate the calls that return a
 * refused status from those that throw it.
 */
import { describe, expect, it } from 'vitest';
import { fakeClient, type FakeAnswer } from '@/backend/FakeTransport';
import { RestException } from '@/backend/errors';
import { createAccountApi, type AccountApi } from './accountApi';

/**
 * Has no trailing slash: `sent` cuts exactly this many characters off each URL, so the expected
 * paths start with "/".
 */
const BASE = 'http://b.test';

interface Sent {
  method: string;
  path: string;
  body?: unknown;
}

/**
 * Answers are shifted off the array in request order, one for each request; once the queue is
 * empty, further requests get a null body. `answers` is used up in place, so an array must not be
 * shared between tests.
 */
function setup(answers: FakeAnswer[] = []) {
  const { client, transport, stored } = fakeClient(() => answers.shift() ?? { body: null }, BASE);
  // A function rather than a list, so that it reads the requests recorded up to the moment a test
  // calls it.
  const sent = (): Sent[] =>
    transport.requests.map((r) => {
      const path = r.url.slice(BASE.length);
      // The recorded body is bytes, so it is decoded and parsed before comparing; a body that is
      // not JSON would throw here. A request without a body gets no `body` member.
      return r.body === undefined ? { method: r.method, path } : { method: r.method, path, body: JSON.parse(new TextDecoder().decode(r.body)) };
    });
  return { api: createAccountApi(client), client, sent, stored };
}

/**
 * The space and the slash in the username make the path encoding visible: `zhang san/1` must
 * become `zhang%20san%2F1`, or the slash would split the path. `as const` keeps '86' a literal
 * type, which `NewAccount` demands.
 */
const user = { username: 'zhang san/1', password: 'password1', privateUserInfo: { mobileAreaCode: '86', mobileNumber: '13800000000' } } as const;

describe('account operations', () => {
  // Empty strings are still sent as members, as the password sign-in and the registration's
  // `displayName` show. The SMS sign-in and the mobile update add area code 86 themselves, since
  // their callers pass none. Path and query encode differently: a space is `%20` in the path but
  // `+` in the query, so the code `12 3&4` goes out as `12+3%264`.
  it.each<[string, (o: AccountApi) => Promise<unknown>, Sent]>([
    ['password sign-in', (o) => o.loginWithPassword('', ''), { method: 'POST', path: '/users/login', body: { username: '', password: '' } }],
    ['SMS sign-in', (o) => o.loginWithVerificationCode('13800000000', '123456'), { method: 'POST', path: '/users/login/verification-code', body: { mobileAreaCode: '86', mobileNumber: '13800000000', verificationCode: '123456' } }],
    ['WeChat sign-in', (o) => o.loginWithWechat('wx-1'), { method: 'POST', path: '/users/login/oauth/wechat', body: { authCode: 'wx-1' } }],
    ['code without user id', (o) => o.requestVerificationCode('86', '13800000000', 'login'), { method: 'POST', path: '/users/verification-codes/login', body: { mobileAreaCode: '86', mobileNumber: '13800000000' } }],
    ['code with user id', (o) => o.requestVerificationCode('86', '13800000000', 'mobileUpdate', 'u1'), { method: 'POST', path: '/users/verification-codes/mobileUpdate', body: { mobileAreaCode: '86', mobileNumber: '13800000000', userId: 'u1' } }],
    ['registration', (o) => o.register({ ...user, username: 'zhang_san', displayName: '' }, '123456'), { method: 'POST', path: '/users/register?verificationCode=123456', body: { username: 'zhang_san', password: 'password1', displayName: '', privateUserInfo: { mobileAreaCode: '86', mobileNumber: '13800000000' } } }],
    ['password reset encodes the login name and the code', (o) => o.resetPassword(user, '12 3&4'), { method: 'PATCH', path: '/users/zhang%20san%2F1/password?verificationCode=12+3%264', body: { username: 'zhang san/1', password: 'password1', privateUserInfo: { mobileAreaCode: '86', mobileNumber: '13800000000' } } }],
    ['current user', (o) => o.fetchMe(), { method: 'GET', path: '/users/me' }],
    ['private information', (o) => o.privateInfo('u1').get(), { method: 'GET', path: '/users/u1/private-user-info' }],
    ['mobile update', (o) => o.privateInfo('u1').updateMobileNumber('13900000000', '654321'), { method: 'PATCH', path: '/users/u1/private-user-info/mobile-number?verificationCode=654321', body: { mobileAreaCode: '86', mobileNumber: '13900000000' } }],
    ['user-agreement version as a number', (o) => o.privateInfo('u1').updateUserAgreementVersion(3), { method: 'PATCH', path: '/users/u1/private-user-info/user-agreement-version', body: { userAgreementVersion: 3 } }],
    ['privacy-policy version as a number', (o) => o.privateInfo('u1').updatePrivacyPolicyVersion(2), { method: 'PATCH', path: '/users/u1/private-user-info/privacy-policy-version', body: { privacyPolicyVersion: 2 } }],
  ])('%s', async (_n, call, expected) => {
    const { api, sent } = setup([{ body: {} }]);
    await call(api);
    // Compares the whole list, so a call that sent a second request would fail too.
    expect(sent()).toEqual([expected]);
    // `toEqual` ignores the order of members, so this line compares the order of the body's
    // top-level keys as well.
    if (expected.body) expect(Object.keys(expected.body as object)).toEqual(Object.keys(sent()[0]!.body as object));
  });

  // The stored text is compared as an exact string: `extra` must be gone, which shows that the
  // parsed message is written and not the raw answer.
  it('a sign-in answered 2xx stores the token, ignoring members the message lacks', async () => {
    const { api, stored } = setup([{ rawBody: '{"token":"abc","userId":"u1","extra":true}' }]);
    const a = await api.loginWithPassword('teacher', 'velmora123');
    expect(a).toMatchObject({ status: 200, data: { token: 'abc', userId: 'u1' } });
    expect(stored.get('accessToken')).toBe('{"token":"abc","userId":"u1"}');
  });

  // A refused sign-in is an ordinary answer for the caller to test, so awaiting it must not
  // reject.
  it('a sign-in answered 401 stores nothing and throws nothing', async () => {
    const { api, client, stored } = setup([{ status: 401, body: { error: { message: 'bad' } } }]);
    const a = await api.loginWithPassword('teacher', 'x');
    expect([a.status, a.data]).toEqual([401, undefined]);
    expect([client.accessToken, stored.size]).toEqual([undefined, 0]);
  });

  it('the current-user read gives the user only on success', async () => {
    // The first `fetchMe` takes the successful answer and the second takes the 401, whose body
    // must not turn into an empty user.
    const { api } = setup([{ body: { id: 'u1', username: 'teacher', secret: 1 } }, { status: 401, body: {} }]);
    expect((await api.fetchMe()).data).toMatchObject({ id: 'u1', username: 'teacher' });
    expect(await api.fetchMe()).toEqual({ status: 401, data: undefined });
  });

  it('forgetting the token drops the held and the stored one', async () => {
    const { api, client, stored } = setup([{ body: { token: 't' } }]);
    // Signing in first fills both the client and the store, so the check below proves that both
    // were cleared.
    await api.loginWithPassword('teacher', 'x');
    await api.forgetToken();
    expect([client.accessToken, stored.has('accessToken')]).toEqual([undefined, false]);
  });

  it('logout without a current user sends nothing and still drops the token', async () => {
    const { api, sent, stored } = setup();
    // Put straight into the store, since no sign-in runs in this test.
    stored.set('accessToken', '{"token":"t"}');
    expect(await api.logout(undefined)).toBeUndefined();
    expect(sent()).toEqual([]);
    expect(stored.has('accessToken')).toBe(false);
  });

  it('logout with a user deletes at the backend, and a failed request still drops the token', async () => {
    // The 500 comes back as a status instead of an exception, and the token is dropped all the
    // same.
    const { api, client, sent, stored } = setup([{ status: 500, body: {} }]);
    stored.set('accessToken', '{"token":"t"}');
    expect((await api.logout('u1'))?.status).toBe(500);
    expect(sent()).toEqual([{ method: 'DELETE', path: '/users/u1/logout' }]);
    expect([client.accessToken, stored.has('accessToken')]).toEqual([undefined, false]);
  });

  // A 404 and a 2xx answer holding a literal `null` both give no record, and only the status tells
  // them apart.
  it.each<[number, string, unknown]>([
    [404, '{"error":{}}', { status: 404, data: undefined }],
    [200, 'null', { status: 200, data: undefined }],
    [200, '{"mobileNumber":"138","userAgreementVersion":2}', { status: 200, data: { mobileNumber: '138', userAgreementVersion: 2 } }],
  ])('the private-information read answered %i %s', async (status, rawBody, expected) => {
    const { api } = setup([{ status, rawBody }]);
    expect(await api.privateInfo('u1').get()).toMatchObject(expected as object);
  });

  // These calls reject where the sign-ins would return the status. The private-information read is
  // tested with 403 because its 404 counts as an answer.
  it.each([
    ['registration', (o: AccountApi) => o.register(user, '1')],
    ['password reset', (o: AccountApi) => o.resetPassword(user, '1')],
    ['mobile update', (o: AccountApi) => o.privateInfo('u1').updateMobileNumber('1', '1')],
    ['private-information read other than 404', (o: AccountApi) => o.privateInfo('u1').get()],
  ])('%s throws the backend error for a status outside 2xx', async (_n, call) => {
    const { api } = setup([{ status: 403, body: { error: { details: [{ path: '.username', code: 'duplicate_value' }] } } }]);
    // Turns the rejection into a value. Had the call resolved instead, `error` would not be a
    // `RestException` and the next check would fail.
    const error = await call(api).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RestException);
    expect((error as RestException).error.error?.details[0]?.path).toBe('.username');
  });
});
