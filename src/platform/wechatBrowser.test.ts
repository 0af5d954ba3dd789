/*
 * Drives BrowserWechatBridge through a fake window whose messages, timer and popup the tests
 * control. The helper registers an app, attaches a listener and starts one authorisation, so a
 * test can at once post a callback or tick the timer. Responses are emitted synchronously from
 * those two, which is why the tests check them without waiting. The single-use value is passed in
 * where a test must know the state that was sent.
 */
import { describe, expect, it } from 'vitest';
import type { WechatResponse } from './wechat';
import { BrowserWechatBridge, WECHAT_CALLBACK_MESSAGE, type AuthWindow } from './wechatBrowser';

function fakeWindow() {
  const listeners = new Set<(e: MessageEvent) => void>();
  const timers = new Map<number, () => void>();
  const popup = { closed: false, close() { this.closed = true; } };
  const opened: string[] = [];
  const win: AuthWindow = {
    location: { origin: 'http://127.0.0.1:4173' },
    document: { baseURI: 'http://127.0.0.1:4173/' },
    // Every call hands out the same popup object, so two authorisations in one test share their
    // message source.
    open: (url) => (opened.push(url), popup),
    addEventListener: (_t, l) => void listeners.add(l),
    removeEventListener: (_t, l) => void listeners.delete(l),
    // The map is filled before its size is read, so the first timer gets id 1, the key it was
    // stored under.
    setInterval: (h) => (timers.set(timers.size + 1, h), timers.size),
    clearInterval: (id) => void timers.delete(id),
  };
  // By default origin and source are those the bridge accepts. The listeners are copied first
  // because handling a callback removes one of them.
  const post = (data: unknown, origin = win.location.origin, source: unknown = popup) =>
    [...listeners].forEach((l) => l({ data, origin, source } as MessageEvent));
  const tick = () => [...timers.values()].forEach((h) => h());
  return { win, popup, opened, post, tick, listeners };
}

const NONCE = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';
const SENT = `state${NONCE}`;

async function authorizing(nonces: string[] = [NONCE]) {
  const w = fakeWindow();
  // Each authorisation takes the next value from the list, so a test needs as many values as it
  // has authorisations.
  const bridge = new BrowserWechatBridge(w.win, undefined, () => nonces.shift()!);
  await bridge.registerApp({ appId: 'wx123' });
  const responses: WechatResponse[] = [];
  bridge.addResponseListener((r) => responses.push(r));
  await bridge.authorize('snsapi_userinfo', 'state');
  return { ...w, bridge, responses };
}

const callback = (code: string, state: string) => ({ type: WECHAT_CALLBACK_MESSAGE, code, state });

describe('BrowserWechatBridge', () => {
  it('opens the OAuth page with the app id, our callback, the scope and the state with its single-use value', async () => {
    const { opened } = await authorizing();
    expect(opened).toEqual([
      `https://open.weixin.qq.com/connect/oauth2/authorize?appid=wx123&redirect_uri=http%3A%2F%2F127.0.0.1%3A4173%2Fwechat-callback.html&response_type=code&scope=snsapi_userinfo&state=${SENT}#wechat_redirect`,
    ]);
  });

  // The login page is handed back the state it asked for.
  it.each<[string, unknown, WechatResponse[]]>([
    ['a code', callback('C1', SENT), [{ type: 'auth', errCode: 0, code: 'C1', state: 'state' }]],
    ['no code (denied)', callback('', SENT), [{ type: 'auth', errCode: -4, errStr: 'denied', state: 'state' }]],
    ['the bare state the app asked for (a forged callback)', callback('C1', 'state'), []],
    ['another state', callback('C1', 'forged'), []],
    ['another message', { type: 'other', code: 'C1', state: SENT }, []],
  ])('the callback posting %s', async (_n, data, expected) => {
    const t = await authorizing();
    t.post(data);
    expect(t.responses).toEqual(expected);
  });

  it('ignores messages from another origin or another window', async () => {
    const t = await authorizing();
    t.post(callback('C1', SENT), 'https://evil.example');
    // A plain object fails the identity check against the popup, even with the right origin.
    t.post(callback('C1', SENT), t.win.location.origin, {});
    expect(t.responses).toEqual([]);
  });

  it('a later authorisation does not accept the value of an earlier one', async () => {
    const second = 'aa'.repeat(16);
    const t = await authorizing([NONCE, second]);
    // Starting again cancels the pending authorisation first, hence the -2 response before any
    // callback is posted. The popup being shared, only the state can tell the old callback from
    // the new one.
    await t.bridge.authorize('snsapi_userinfo', 'state');
    t.post(callback('C1', SENT));
    expect(t.responses).toEqual([{ type: 'auth', errCode: -2, errStr: 'cancelled' }]);
    t.post(callback('C2', `state${second}`));
    expect(t.responses.at(-1)).toEqual({ type: 'auth', errCode: 0, code: 'C2', state: 'state' });
  });

  it('each authorisation draws a fresh value of letters and digits', async () => {
    const w = fakeWindow();
    // No third argument here, so the default generator runs: 16 random bytes, two hex digits each,
    // make the 32 characters matched below.
    const bridge = new BrowserWechatBridge(w.win);
    await bridge.registerApp({ appId: 'wx123' });
    await bridge.authorize('snsapi_userinfo', 'state');
    await bridge.authorize('snsapi_userinfo', 'state');
    const [first, second] = w.opened.map((u) => new URL(u).searchParams.get('state'));
    expect(first).toMatch(/^state[0-9a-f]{32}$/);
    expect(second).toMatch(/^state[0-9a-f]{32}$/);
    expect(first).not.toBe(second);
  });

  it('a popup closed without an answer reports a cancellation once', async () => {
    const t = await authorizing();
    t.popup.closed = true;
    t.tick();
    // The first tick cleared the timer, so this one finds nothing to run and no second response
    // appears.
    t.tick();
    expect(t.responses).toEqual([{ type: 'auth', errCode: -2, errStr: 'cancelled' }]);
    expect(t.listeners.size).toBe(0);
  });
});
