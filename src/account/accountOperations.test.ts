/*
 * Tests AccountOperations against an in-memory transport that logs each request and keeps the
 * token, its stored text and the current user in one state object. Scripted status and text pairs
 * are consumed in request order. Tests either compare the log with an expected request or read the
 * state after the call, and some seed the state first to stand for a signed-in client. The
 * transport here does the saving and clearing itself, so what is under test is when the operations
 * call it and with what.
 */
import { describe, expect, it } from 'vitest';
import { AccountOperations, pick, type AccountTransport, type RawAnswer } from './accountOperations';

interface Sent {
  method: string;
  path: string;
  body?: unknown;
}

/**
 * Answers are status and body text; when the list runs out, a request gets 200 with the text
 * 'null', which the operations read as no object.
 */
function fakeTransport(answers: Array<[number, string]> = []) {
  const sent: Sent[] = [];
  // The token is kept twice, as the object handed over and as its JSON text, so a test can check
  // key order as well as content.
  const state = { token: undefined as Record<string, unknown> | undefined, stored: undefined as string | undefined, user: undefined as Record<string, unknown> | undefined };
  const t: AccountTransport = {
    async send(method, path, body) {
      // Leaves the body key out when none was given, so a GET or DELETE is logged as just method
      // and path.
      sent.push(body === undefined ? { method, path } : { method, path, body });
      const [status, text] = answers.shift() ?? [200, 'null'];
      return { status, text: async () => text } satisfies RawAnswer;
    },
    async saveAccessToken(token) {
      state.token = token;
      state.stored = JSON.stringify(token);
    },
    async clearAccessToken() {
      state.token = undefined;
      state.stored = undefined;
    },
    currentUserId: () => state.user?.id as string | undefined,
    // Answers the value it assigns, reduced to id and username. The missing 'secret' in the
    // current-user test is therefore the work of this fake, since fetchMe passes the parsed object
    // on whole.
    setCurrentUser: (u) => (state.user = pick(u, ['id', 'username'])),
    dropCurrentUser: () => void (state.user = undefined),
    // A plain Error renamed to RestException, so tests recognise it by name and not by class.
    restException: async (a) => Object.assign(new Error(`HTTP ${a.status}`), { name: 'RestException', error: JSON.parse(await a.text()) }),
  };
  // The log and the state are handed out as live objects; tests see later changes without asking
  // again, and may write to the state before calling.
  return { ops: new AccountOperations(t), sent, state };
}

/**
 * Login name with a space and a slash, so that the reset path shows both encoded: 'zhang san/1'
 * becomes 'zhang%20san%2F1'.
 */
const user = { username: 'zhang san/1', password: 'password1', privateUserInfo: { mobileAreaCode: '86', mobileNumber: '13800000000' } } as const;

describe('account operations', () => {
  it.each<[string, (o: AccountOperations) => Promise<unknown>, Sent]>([
    ['password sign-in', (o) => o.loginWithPassword('', ''), { method: 'POST', path: '/users/login', body: { username: '', password: '' } }],
    ['SMS sign-in', (o) => o.loginWithVerificationCode('13800000000', '123456'), { method: 'POST', path: '/users/login/verification-code', body: { mobileAreaCode: '86', mobileNumber: '13800000000', verificationCode: '123456' } }],
    ['WeChat sign-in', (o) => o.loginWithWechat('wx-1'), { method: 'POST', path: '/users/login/oauth/wechat', body: { authCode: 'wx-1' } }],
    ['code without user id', (o) => o.requestVerificationCode('86', '13800000000', 'login'), { method: 'POST', path: '/users/verification-codes/login', body: { mobileAreaCode: '86', mobileNumber: '13800000000' } }],
    ['code with user id', (o) => o.requestVerificationCode('86', '13800000000', 'mobileUpdate', 'u1'), { method: 'POST', path: '/users/verification-codes/mobileUpdate', body: { mobileAreaCode: '86', mobileNumber: '13800000000', userId: 'u1' } }],
    ['registration', (o) => o.register({ ...user, username: 'zhang_san', displayName: '' }, '123456'), { method: 'POST', path: '/users/register?verificationCode=123456', body: { username: 'zhang_san', password: 'password1', displayName: '', privateUserInfo: { mobileAreaCode: '86', mobileNumber: '13800000000' } } }],
    ['password reset encodes the login name and the code', (o) => o.resetPassword(user, '12 3&4'), { method: 'PATCH', path: '/users/zhang%20san%2F1/password?verificationCode=12%203%264', body: { username: 'zhang san/1', password: 'password1', privateUserInfo: { mobileAreaCode: '86', mobileNumber: '13800000000' } } }],
    ['current user', (o) => o.fetchMe(), { method: 'GET', path: '/users/me' }],
    ['private information', (o) => o.privateInfo('u1').get(), { method: 'GET', path: '/users/u1/private-user-info' }],
    ['mobile update', (o) => o.privateInfo('u1').updateMobileNumber('13900000000', '654321'), { method: 'PATCH', path: '/users/u1/private-user-info/mobile-number?verificationCode=654321', body: { mobileAreaCode: '86', mobileNumber: '13900000000' } }],
    ['user-agreement version as a number', (o) => o.privateInfo('u1').updateUserAgreementVersion(3), { method: 'PATCH', path: '/users/u1/private-user-info/user-agreement-version', body: { userAgreementVersion: 3 } }],
    ['privacy-policy version as a number', (o) => o.privateInfo('u1').updatePrivacyPolicyVersion(2), { method: 'PATCH', path: '/users/u1/private-user-info/privacy-policy-version', body: { privacyPolicyVersion: 2 } }],
  ])('%s', async (_n, call, expected) => {
    // An empty JSON object satisfies the operations that parse their answer, and 200 keeps the
    // throwing ones from raising.
    const { ops, sent } = fakeTransport([[200, '{}']]);
    await call(ops);
    expect(sent).toEqual([expected]);
    // Repeats the comparison on the ordered key names, which toEqual leaves unchecked; nested
    // keys, such as those of privateUserInfo, are still compared without regard to order.
    if (expected.body) expect(Object.keys(expected.body as object)).toEqual(Object.keys(sent[0]!.body as object));
  });

  it('a sign-in answered 2xx stores the token, ignoring members the message lacks', async () => {
    const { ops, state } = fakeTransport([[200, '{"token":"abc","userId":"u1","extra":true}']]);
    const a = await ops.loginWithPassword('teacher', 'velmora123');
    // An exact match works here because the operations return plain objects holding just the
    // picked fields.
    expect(a).toEqual({ status: 200, data: { token: 'abc', userId: 'u1' } });
    // The text is fixed by the order of the picked field names, token before userId, whatever
    // order the backend used.
    expect(state.stored).toBe('{"token":"abc","userId":"u1"}');
  });

  it('a sign-in answered 401 stores nothing and throws nothing', async () => {
    const { ops, state } = fakeTransport([[401, '{"error":{"message":"bad"}}']]);
    expect(await ops.loginWithPassword('teacher', 'x')).toEqual({ status: 401 });
    expect(state.token).toBeUndefined();
  });

  it('the current-user read sets the client user only on success', async () => {
    // Success first, then a refusal, so the second read meets a user that is already set.
    const { ops, state } = fakeTransport([[200, '{"id":"u1","username":"teacher","secret":1}'], [401, '{}']]);
    expect((await ops.fetchMe()).data).toEqual({ id: 'u1', username: 'teacher' });
    expect(state.user).toEqual({ id: 'u1', username: 'teacher' });
    expect(await ops.fetchMe()).toEqual({ status: 401 });
    // A 401 leaves the earlier user in place; dropping it is the caller's decision, through
    // logout.
    expect(state.user).toEqual({ id: 'u1', username: 'teacher' });
  });

  it('logout without a current user sends nothing and still drops the token', async () => {
    const { ops, sent, state } = fakeTransport();
    // A token without a user: the state in which logout has no id to build a path from, yet still
    // has something to clear.
    state.token = { token: 't' };
    expect(await ops.logout()).toBeUndefined();
    expect(sent).toEqual([]);
    expect(state.token).toBeUndefined();
  });

  it('logout with a user deletes at the backend, and a failed request still drops the token', async () => {
    const { ops, sent, state } = fakeTransport([[500, '{}']]);
    state.user = { id: 'u1' };
    state.token = { token: 't' };
    // The 500 is reported to the caller as a status, with no exception, even though the session is
    // cleared.
    expect(await ops.logout()).toEqual({ status: 500 });
    expect(sent).toEqual([{ method: 'DELETE', path: '/users/u1/logout' }]);
    // Both slots must be empty: the token and the user are dropped by separate transport calls.
    expect(state).toMatchObject({ token: undefined, user: undefined });
  });

  it.each([
    [404, '{"error":{}}', { status: 404 }],
    [200, 'null', { status: 200, data: undefined }],
    [200, '{"mobileNumber":"138","userAgreementVersion":2}', { status: 200, data: { mobileNumber: '138', userAgreementVersion: 2 } }],
  ])('the private-information read answered %i %s', async (status, body, expected) => {
    const { ops } = fakeTransport([[status, body]]);
    // In the 'null' row the answer carries undefined data, which toEqual treats the same as an
    // absent key; the 404 row has no data at all.
    expect(await ops.privateInfo('u1').get()).toEqual(expected);
  });

  it.each([
    ['registration', (o: AccountOperations) => o.register(user, '1')],
    ['password reset', (o: AccountOperations) => o.resetPassword(user, '1')],
    ['mobile update', (o: AccountOperations) => o.privateInfo('u1').updateMobileNumber('1', '1')],
    ['private-information read other than 404', (o: AccountOperations) => o.privateInfo('u1').get()],
  ])('%s throws the backend error for a status outside 2xx', async (_n, call) => {
    // A 403 is outside 2xx and is not the 404 that the private-information read accepts, so all
    // four rows must reject.
    const { ops } = fakeTransport([[403, '{"error":{"details":[{"path":".username","code":"duplicate_value"}]}}']]);
    // Awaiting the assertion matters, since otherwise the test could end before the rejection is
    // examined.
    await expect(call(ops)).rejects.toMatchObject({ name: 'RestException' });
  });
});
