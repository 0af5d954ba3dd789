/*
 * Drives a real `LoginController` against spies for its account API, navigation and dialog, and a
 * fake WeChat bridge. `setup` builds a fresh set for a test, with defaults under which a stored
 * token leads straight to "/", and a case overrides just the answer it is about. The tests follow
 * the flow from the stored-token check, through the reads after sign-in and the agreement
 * question, to the sign-in methods, and end with a page that leaves midway. Tests with 10 s pauses
 * use fake timers and advance the clock themselves.
 */
import { NetworkError } from '@/backend/errors';
import { JsonFormatError } from '@/model/jsonValue';
import { answeringNever, restException } from '../forms/testEnvironment';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWechatBridge } from '@/platform/wechatFake';
import { rootLogger, type LogRecord } from '@/shell/log';
import type { AccountAnswer, AccountApi, PrivateInfoApi, PrivateInfoRecord } from '../accountApi';
import { LoginController, type DialogHandle, type LoginEnvironment } from './LoginController';

const ok = <T = undefined,>(data?: T): AccountAnswer<T> => ({ status: 200, data });
/**
 * Typed with `never`, so one refusal fits wherever an answer is expected, whatever its data type.
 */
const status = (s: number): AccountAnswer<never> => ({ status: s });

/**
 * What a test may change in `setup`. `versions` are the current versions the app knows, while
 * `info` answers with the versions the user accepted.
 */
interface Setup {
  me?: () => Promise<AccountAnswer<{ id: string }>>;
  info?: () => Promise<AccountAnswer<PrivateInfoRecord | undefined>>;
  versions?: { userAgreementVersion?: number; privacyPolicyVersion?: number };
  dialog?: (accept: (d: DialogHandle) => Promise<void>) => Promise<boolean | undefined>;
  versionWrite?: () => Promise<AccountAnswer<undefined>>;
  /** Whether start-up loaded a token; true unless said otherwise. */
  token?: boolean;
}

/**
 * Builds the controller with its fakes. By default the accepted versions are 1 and 1 and so are
 * the current ones, so no consent is due; calling `leave` aborts the page's signal.
 */
function setup(s: Setup = {}) {
  // Both version writes draw on the same `versionWrite`, so a queue of answers is used up across
  // the two in the order of the calls.
  const privateInfo: PrivateInfoApi = {
    get: vi.fn(s.info ?? (async () => ok<PrivateInfoRecord | undefined>({ userAgreementVersion: 1, privacyPolicyVersion: 1 }))),
    updateMobileNumber: vi.fn(),
    updateUserAgreementVersion: vi.fn(s.versionWrite ?? (async () => ok())),
    updatePrivacyPolicyVersion: vi.fn(s.versionWrite ?? (async () => ok())),
  };
  const api = {
    loginWithPassword: vi.fn(async () => ok({ token: 't' })),
    loginWithVerificationCode: vi.fn(async () => ok({ token: 't' })),
    loginWithWechat: vi.fn(async () => ok({ token: 't' })),
    requestVerificationCode: vi.fn(),
    register: vi.fn(),
    resetPassword: vi.fn(),
    fetchMe: vi.fn(s.me ?? (async () => ok({ id: 'u1' }))),
    logout: vi.fn(async () => undefined),
    forgetToken: vi.fn(async () => {}),
    hasToken: vi.fn(() => s.token ?? true),
    privateInfo: vi.fn(() => privateInfo),
  } satisfies AccountApi;
  const wechat = new FakeWechatBridge();
  const messages: string[] = [];
  const navigator = { replace: vi.fn(), resetStackAndReplace: vi.fn() };
  const setUser = vi.fn();
  const page = new AbortController();
  const env: LoginEnvironment = {
    api,
    appState: { agreementInfo: s.versions ?? { userAgreementVersion: 1, privacyPolicyVersion: 1 }, setUser },
    fetchAgreementInfo: vi.fn(async () => {}),
    wechat,
    navigator,
    signal: page.signal,
    showMessage: (t) => messages.push(t),
    reportError: vi.fn(),
    showAgreementUpdateDialog: vi.fn(s.dialog ?? (async () => true)),
    retryDelayMs: 10_000,
  };
  return { page: new LoginController(env), leave: () => page.abort(), api, privateInfo, wechat, messages, navigator, env, setUser };
}

describe('stored-token check', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for the user and the app information together, and waits for both', async () => {
    // The resolvers are taken out of their promises, so the test decides which of the two answers
    // lands first.
    let answerMe!: (a: AccountAnswer<{ id: string }>) => void;
    let loadedInfo!: () => void;
    // Without a token the 401 settles the user read at once, so a page still busy after it can
    // only be waiting for the app information.
    const t = setup({ me: () => new Promise((r) => (answerMe = r)), token: false });
    vi.mocked(t.env.fetchAgreementInfo).mockImplementation(() => new Promise<void>((r) => (loadedInfo = r)));
    const done = t.page.checkStoredToken();
    // Advancing by zero runs the pending promise callbacks without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect([t.api.fetchMe, t.env.fetchAgreementInfo].map((f) => vi.mocked(f).mock.calls.length)).toEqual([1, 1]);
    answerMe(status(401));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.page.busy.value).toBe(true);
    loadedInfo();
    await done;
    expect(t.page.busy.value).toBe(false);
  });

  it('loads the app information once while the user read is tried again', async () => {
    let calls = 0;
    // `++calls < 2` fails just the first read, so one pause of 10 s is enough before the 401 ends
    // the check.
    const t = setup({ me: async () => (++calls < 2 ? Promise.reject(new NetworkError('GET /users/me')) : status(401)) });
    const done = t.page.checkStoredToken();
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(t.api.fetchMe).toHaveBeenCalledTimes(2);
    expect(t.env.fetchAgreementInfo).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refused token, forgetting it', true, 1],
    ['no token at all, with nothing to forget', false, 0],
  ])('without a valid token shows the form: %s', async (_n, token, forgotten) => {
    const t = setup({ me: async () => status(401), token });
    await t.page.checkStoredToken();
    expect(t.page.busy.value).toBe(false);
    // Both cases get the same 401; only `hasToken` differs, and with it whether there is something
    // to forget.
    expect(t.api.forgetToken).toHaveBeenCalledTimes(forgotten);
    expect(t.env.fetchAgreementInfo).toHaveBeenCalledTimes(1);
    expect(t.navigator.resetStackAndReplace).not.toHaveBeenCalled();
  });

  it('retries the user read every 10 s while the backend is unreachable', async () => {
    let calls = 0;
    // The reads at 0 s and 10 s fail and the one at 20 s gets the 401, hence three calls after
    // advancing 20 000 ms.
    const t = setup({ me: async () => (++calls < 3 ? Promise.reject(new NetworkError('GET http://x/users/me', { cause: new TypeError('Failed to fetch') })) : status(401)) });
    const done = t.page.checkStoredToken();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.page.statusText.value).toBe('网络出错');
    expect(t.page.busy.value).toBe(true);
    await vi.advanceTimersByTimeAsync(20_000);
    await done;
    expect(calls).toBe(3);
    expect(t.page.busy.value).toBe(false);
    // The text of the last failure stays up after the check has ended.
    expect(t.page.statusText.value).toBe('网络出错');
  });

  it('a failed app-information load ends the check after 10 s with "未知错误"', async () => {
    const t = setup();
    // Replaced after the controller was built, so the controller has to look the function up on
    // `env` when it needs it, not copy it in its constructor.
    t.env.fetchAgreementInfo = vi.fn(async () => Promise.reject(new Error('bad version')));
    const done = t.page.checkStoredToken();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.page.statusText.value).toBe('未知错误');
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    // Still one user read: the pause ends in the idle form, not in another try.
    expect(t.api.fetchMe).toHaveBeenCalledTimes(1);
    expect(t.page.busy.value).toBe(false);
  });

  // Of the answers to a stored token, the 401 above is the one that forgets it. These say nothing
  // certain about the token, and dropping it here would sign out a user who may still be signed
  // in.
  it.each<[string, AccountAnswer<{ id: string }>]>([
    ['a 503', status(503)],
    ['a 403', status(403)],
    ['a 200 without a user', { status: 200 }],
  ])('%s to the user read of a stored token is no sign-out: the status line shows and the read is tried again', async (_n, first) => {
    let calls = 0;
    const t = setup({ me: async () => (++calls === 1 ? first : ok({ id: 'u1' })) });
    const done = t.page.checkStoredToken();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.page.statusText.value).toBe('未知错误');
    expect(t.page.busy.value).toBe(true);
    expect(t.api.forgetToken).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    await vi.advanceTimersByTimeAsync(0);
    expect(t.navigator.resetStackAndReplace).toHaveBeenCalledWith('/');
  });

  // The id from the check starts the private-information read before the fresh user read has
  // answered. If the fresh read names u2, what was read for u1 is of no use and a second read goes
  // out for u2.
  it.each([
    ['the same user', 'u1', ['u1']],
    ['another user', 'u2', ['u1', 'u2']],
  ])('after the check, private information is read alongside the fresh user read; the fresh read naming %s', async (_n, fresh, reads) => {
    let second!: (a: AccountAnswer<{ id: string }>) => void;
    let calls = 0;
    // The first read answers at once and the second hangs until the test calls `second`, which
    // holds the flow at the point where both reads are out.
    const t = setup({ me: () => (++calls === 1 ? Promise.resolve(ok({ id: 'u1' })) : new Promise((r) => (second = r))) });
    await t.page.checkStoredToken();
    // `checkStoredToken` has ended although the second user read is still open: the steps after
    // the check run on their own, so they need a flush before they can be observed.
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.mocked(t.api.privateInfo).mock.calls.map((args: unknown[]) => args[0])).toEqual(['u1']);
    second(ok({ id: fresh }));
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.mocked(t.api.privateInfo).mock.calls.map((args: unknown[]) => args[0])).toEqual(reads);
    expect(t.navigator.resetStackAndReplace).toHaveBeenCalledWith('/');
  });

  // The 403 that is tried again for a stored token ends the check here, since without a token
  // there is no signed-in user to keep.
  it('without a token any refusal of the user read shows the form at once', async () => {
    const t = setup({ token: false, me: async () => status(403) });
    await t.page.checkStoredToken();
    expect(t.page.busy.value).toBe(false);
    expect(t.page.statusText.value).toBeUndefined();
    expect(t.api.fetchMe).toHaveBeenCalledTimes(1);
  });

  it.each<[string, unknown, string]>([
    ['a lost connection', new NetworkError('GET http://x/users/u1/private-user-info'), '网络出错'],
    ['a 500', restException(500), '未知错误'],
    ['an unreadable answer', new JsonFormatError('the answer is not JSON'), '未知错误'],
  ])('%s reading the private information of a stored token keeps the user signed in and tries again', async (_n, failure, text) => {
    let calls = 0;
    const t = setup({ info: async () => (++calls === 1 ? Promise.reject(failure) : ok({ userAgreementVersion: 1, privacyPolicyVersion: 1 })) });
    await t.page.checkStoredToken();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.page.busy.value).toBe(true);
    expect(t.page.statusText.value).toBe(text);
    // A failure that will be tried again shows on the status line only; the reporter gets those
    // that end the flow, such as the 403 in the next test.
    expect(t.env.reportError).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.navigator.resetStackAndReplace).toHaveBeenCalledWith('/');
  });

  it('a refusal reading the private information of a stored token is reported and leaves the form', async () => {
    const t = setup({ info: async () => Promise.reject(restException(403)) });
    await t.page.checkStoredToken();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.page.busy.value).toBe(false);
    expect(t.env.reportError).toHaveBeenCalledTimes(1);
    // Letting another 10 s pass shows that no further read was scheduled.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.privateInfo.get).toHaveBeenCalledTimes(1);
  });

  it('a valid token with current versions goes on to "/"', async () => {
    const t = setup();
    await t.page.checkStoredToken();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.setUser).toHaveBeenCalledWith({ id: 'u1' });
    expect(t.navigator.resetStackAndReplace).toHaveBeenCalledWith('/');
  });
});

describe('after sign-in', () => {
  // Holds the records the root logger passes on, whatever their level, so the test that reads it
  // compares the level names too.
  let severe: LogRecord[];
  // One function for the whole block, because removing a listener takes the same reference that
  // was added.
  const listener = (r: LogRecord) => severe.push(r);
  beforeEach(() => {
    severe = [];
    rootLogger.listeners.add(listener);
  });
  afterEach(() => rootLogger.listeners.delete(listener));

  // A flag left out means the call must not happen: the assertions turn undefined into an expected
  // count of 0.
  it.each<[string, Setup, { messages: string[]; home?: boolean; dialog?: boolean; logout?: boolean }]>([
    ['versions equal: straight to "/"', {}, { messages: [], home: true }],
    ['no private information (404): message, form again', { info: async () => status(404) }, { messages: ['获取用户协议和隐私政策版本失败'] }],
    ['a record without privacy-policy version asks for consent', { info: async () => ok({ userAgreementVersion: 1 }) }, { messages: [], dialog: true, home: false }],
    ['an empty answer asks for consent', { info: async () => ok(undefined) }, { messages: [], dialog: true }],
    ['user agreement behind, refused: "/logout"', { versions: { userAgreementVersion: 2, privacyPolicyVersion: 1 }, dialog: async () => false }, { messages: [], dialog: true, logout: true }],
    ['dismissed dialog counts as refused', { versions: { userAgreementVersion: 2, privacyPolicyVersion: 1 }, dialog: async () => undefined }, { messages: [], dialog: true, logout: true }],
    ['failed user read: the form comes back with a message', { me: async () => status(500) }, { messages: ['未知错误'] }],
  ])('%s', async (_name, s, expected) => {
    const t = setup(s);
    // Called without `retryFailedReads`, so a failed read ends at the form. These tests run on
    // real timers, where a 10 s pause would outlast Vitest's default time limit.
    await t.page.afterLogin(ok({ token: 't' }));
    expect(t.messages).toEqual(expected.messages);
    // In the consent rows with the default dialog, the fake answers true without running its
    // accept function, so the count stays 0: going to "/" belongs to the accept step, not to the
    // dialog's result.
    expect(t.navigator.resetStackAndReplace).toHaveBeenCalledTimes(expected.home ? 1 : 0);
    expect(t.env.showAgreementUpdateDialog).toHaveBeenCalledTimes(expected.dialog ? 1 : 0);
    expect(t.navigator.replace).toHaveBeenCalledTimes(expected.logout ? 1 : 0);
    if (expected.messages.length) expect(t.page.busy.value).toBe(false);
  });

  it('a missing current version is logged at the severe level and reported', async () => {
    // One missing version is enough to stop the flow, even though the privacy policy's is there.
    const t = setup({ versions: { privacyPolicyVersion: 2 } });
    await t.page.afterLogin(ok({}));
    expect(severe.map((r) => [r.level.name, r.message])).toEqual([['SEVERE', 'App info does not contain user agreement or privacy policy version']]);
    expect(t.messages).toEqual(['获取用户协议和隐私政策版本失败']);
    expect(t.page.busy.value).toBe(false);
  });

  it('a private-information read that throws ends the busy state and goes to the reporter', async () => {
    // A plain error that only bears the name, so an `instanceof RestException` check does not
    // match it; the reporter must receive this very object.
    const failure = Object.assign(new Error('forbidden'), { name: 'RestException' });
    const t = setup({ info: async () => Promise.reject(failure) });
    await t.page.afterLogin(ok({}));
    expect(t.env.reportError).toHaveBeenCalledWith(failure);
    expect(t.page.busy.value).toBe(false);
  });

  it('accepting sends both versions, the second also after a failed first, and keeps the dialog on failure', async () => {
    // The first accept gets 500 for the user agreement and 200 for the privacy policy; the two
    // remaining answers, both 200, are there for the second accept.
    const writes = [status(500), ok(), ok(), ok()];
    const t = setup({ versions: { userAgreementVersion: 3, privacyPolicyVersion: 2 }, versionWrite: async () => writes.shift()! });
    const dialog = { signal: new AbortController().signal, close: vi.fn() };
    await t.page.acceptAgreementUpdate(dialog, 'u1');
    expect(t.privateInfo.updateUserAgreementVersion).toHaveBeenCalledWith(3, t.env.signal);
    expect(t.privateInfo.updatePrivacyPolicyVersion).toHaveBeenCalledWith(2, t.env.signal);
    // One failed write is enough to keep the dialog open, so the user can accept again.
    expect(dialog.close).not.toHaveBeenCalled();
    expect(t.messages).toEqual(['更新用户协议和隐私政策版本失败']);
    expect(t.page.busy.value).toBe(false);

    await t.page.acceptAgreementUpdate(dialog, 'u1');
    expect(dialog.close).toHaveBeenCalledWith(true);
    expect(t.navigator.resetStackAndReplace).toHaveBeenCalledWith('/');
  });
});

describe('sign-in', () => {
  it.each([
    [401, '用户名或密码错误'],
    [500, '未知错误'],
  ])('a password sign-in answered %i shows "%s" and ends busy', async (code, text) => {
    const t = setup();
    t.api.loginWithPassword.mockResolvedValueOnce(status(code));
    await t.page.passwordModel.submit();
    expect(t.api.loginWithPassword).toHaveBeenCalledWith('', '', t.env.signal);
    expect(t.page.passwordModel.error.value).toBe(text);
    expect(t.page.busy.value).toBe(false);
  });

  it('an SMS sign-in answered 401 parks "验证码无效" for the code field, shown once', async () => {
    const t = setup();
    t.api.loginWithVerificationCode.mockResolvedValueOnce(status(401));
    const sms = t.page.smsModel;
    sms.phone.value = '13800000000';
    sms.code.value = '123456';
    await sms.submit();
    expect(t.page.busy.value).toBe(false);
    // A parked text reaches the field only when a validation takes it, which `formStarted` brings
    // about here. The validation after that finds nothing parked and runs the field's own checks,
    // which "123456" passes.
    sms.formStarted();
    expect(sms.code.error.value).toBe('验证码无效');
    sms.form.validate();
    expect(sms.code.error.value).toBeUndefined();
  });

  it('an invalid SMS form sends nothing and stays idle', async () => {
    const t = setup();
    // Made idle by hand, so that the last assertion tells of the submit and not of the state a new
    // page starts in.
    t.page.busy.value = false;
    await t.page.smsModel.submit();
    expect(t.api.loginWithVerificationCode).not.toHaveBeenCalled();
    expect(t.page.smsModel.phone.error.value).toBe('必填');
    expect(t.page.busy.value).toBe(false);
  });

  // A `TypeError` appears in two rows, once as the cause inside a `NetworkError` and once bare.
  // Only the wrapped one reads as a lost connection, in line with `codeSendFailureText`, which
  // tests the outer class.
  it.each([
    ['network failure', new NetworkError('GET http://x/users/verification-code', { cause: new TypeError('Failed to fetch') }), '网络出错'],
    ['malformed answer', new TypeError('Expected a JSON object'), '请填入有效手机号'],
    ['other failure', new Error('boom'), '请填入有效手机号'],
  ])('a code request failing by %s shows its text under the code field', (_n, error, text) => {
    const sms = setup().page.smsModel;
    sms.phone.value = '13800000000';
    sms.codeSendFailed(error);
    expect(sms.code.error.value).toBe(text);
  });

  // An authorisation is usable only with `errCode` 0 and a code together: the second row has the 0
  // but nothing to exchange.
  it.each([
    ['denied', { type: 'auth', errCode: -4 } as const],
    ['without a code', { type: 'auth', errCode: 0 } as const],
  ])('a WeChat authorisation %s sends nothing and brings the form back', async (_n, response) => {
    const t = setup();
    t.wechat.nextResponse = response;
    await t.page.loginWithWechat();
    // The response may be dealt with after `loginWithWechat` has ended, so one turn of the event
    // loop passes before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.wechat.requests).toEqual([{ scope: 'snsapi_userinfo', state: 'state' }]);
    expect(t.api.loginWithWechat).not.toHaveBeenCalled();
    expect(t.page.busy.value).toBe(false);
    expect(t.messages).toEqual(['未知错误']);
  });

  it('a WeChat sign-in the backend refuses brings the form back with a message', async () => {
    const t = setup();
    t.api.loginWithWechat.mockResolvedValueOnce(status(401));
    t.wechat.nextResponse = { type: 'auth', errCode: 0, code: 'stale' };
    await t.page.loginWithWechat();
    await vi.waitFor(() => expect(t.page.busy.value).toBe(false));
    expect(t.messages).toEqual(['未知错误']);
    // The flow must stop at the refused exchange and not go on to read a user.
    expect(t.api.fetchMe).not.toHaveBeenCalled();
  });

  it('a WeChat code is exchanged and the listener removed after the first response', async () => {
    const t = setup();
    t.wechat.nextResponse = { type: 'auth', errCode: 0, code: 'wx-code' };
    await t.page.loginWithWechat();
    await vi.waitFor(() => expect(t.navigator.resetStackAndReplace).toHaveBeenCalledWith('/'));
    expect(t.api.loginWithWechat).toHaveBeenCalledWith('wx-code', t.env.signal);
    // A late second response must not start another sign-in; with the listener still attached, the
    // count would rise to 2.
    t.wechat.respond({ type: 'auth', errCode: 0, code: 'again' });
    expect(t.api.loginWithWechat).toHaveBeenCalledTimes(1);
  });
});

describe('a login page that leaves', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each row starts one flow and returns its promise unawaited, stopped at a different point: an
  // open request or the pause between two tries.
  it.each<[string, (t: ReturnType<typeof setup>) => Promise<void>]>([
    ['with the stored token\'s user read out', (t) => {
      t.api.fetchMe.mockImplementation(answeringNever());
      return t.page.checkStoredToken();
    }],
    ['while waiting to read the user again', (t) => {
      // Rejects on every call, so the page leaves during the 10 s pause and not during a request.
      t.api.fetchMe.mockRejectedValue(new NetworkError('GET /users/me'));
      return t.page.checkStoredToken();
    }],
    ['with a sign-in out', (t) => {
      t.api.loginWithPassword.mockImplementation(answeringNever());
      return t.page.passwordModel.submit();
    }],
    ['with the private information of the signed-in user out', (t) => {
      vi.mocked(t.privateInfo.get).mockImplementation(answeringNever());
      // Retries are on here, so an aborted read mistaken for a failed one would show up as a
      // further request.
      return t.page.afterLogin(ok({ token: 't' }), { retryFailedReads: true });
    }],
    ['with the agreement versions being stored', (t) => {
      vi.mocked(t.privateInfo.updateUserAgreementVersion).mockImplementation(answeringNever());
      return t.page.acceptAgreementUpdate({ signal: new AbortController().signal, close: vi.fn() }, 'u1');
    }],
  ])('%s ends its flow there: no message, no other page, no further request', async (_n, start) => {
    const t = setup();
    const done = start(t);
    await vi.advanceTimersByTimeAsync(0);
    const requests = () => [t.api.fetchMe, t.api.loginWithPassword, t.privateInfo.get, t.privateInfo.updateUserAgreementVersion, t.privateInfo.updatePrivacyPolicyVersion].map((f) => vi.mocked(f).mock.calls.length);
    // The counts and the busy state are compared with those at the moment of leaving, because the
    // rows differ in how much they have sent by then.
    const sent = requests();
    const busy = t.page.busy.value;
    t.leave();
    // The clock stands still here, so this settles only if the abort itself ends the open request
    // or the pause.
    await done;
    // Three retry delays, long enough for a try left scheduled to show itself.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(requests()).toEqual(sent);
    // The flow leaves the busy state of a departed page as it was instead of bringing its form
    // back.
    expect(t.page.busy.value).toBe(busy);
    expect(t.messages).toEqual([]);
    expect(t.page.passwordModel.error.value).toBeUndefined();
    expect([t.navigator.replace, t.navigator.resetStackAndReplace, t.env.reportError].filter((f) => vi.mocked(f).mock.calls.length > 0)).toEqual([]);
  });
});
