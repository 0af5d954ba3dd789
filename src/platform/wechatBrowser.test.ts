import { describe, expect, it } from 'vitest';
import { BrowserWechatBridge, WECHAT_CALLBACK_MESSAGE, type AuthWindow, type WechatResponse } from './wechat';

function fakeWindow() {
  const listeners = new Set<(e: MessageEvent) => void>();
  const timers = new Map<number, () => void>();
  const popup = { closed: false, close() { this.closed = true; } };
  const opened: string[] = [];
  const win: AuthWindow = {
    location: { origin: 'http://127.0.0.1:4173' },
    document: { baseURI: 'http://127.0.0.1:4173/' },
    open: (url) => (opened.push(url), popup),
    addEventListener: (_t, l) => void listeners.add(l),
    removeEventListener: (_t, l) => void listeners.delete(l),
    setInterval: (h) => (timers.set(timers.size + 1, h), timers.size),
    clearInterval: (id) => void timers.delete(id),
  };
  const post = (data: unknown, origin = win.location.origin, source: unknown = popup) =>
    [...listeners].forEach((l) => l({ data, origin, source } as MessageEvent));
  const tick = () => [...timers.values()].forEach((h) => h());
  return { win, popup, opened, post, tick, listeners };
}

async function authorizing() {
  const w = fakeWindow();
  const bridge = new BrowserWechatBridge(w.win);
  await bridge.registerApp({ appId: 'wx123' });
  const responses: WechatResponse[] = [];
  bridge.addResponseListener((r) => responses.push(r));
  await bridge.authorize('snsapi_userinfo', 'state');
  return { ...w, responses };
}

describe('BrowserWechatBridge', () => {
  it('opens the OAuth page with the app id, our callback, the scope and the state', async () => {
    const { opened } = await authorizing();
    expect(opened).toEqual([
      'https://open.weixin.qq.com/connect/oauth2/authorize?appid=wx123&redirect_uri=http%3A%2F%2F127.0.0.1%3A4173%2Fwechat-callback.html&response_type=code&scope=snsapi_userinfo&state=state#wechat_redirect',
    ]);
  });

  it.each<[string, unknown, WechatResponse[]]>([
    ['a code', { type: WECHAT_CALLBACK_MESSAGE, code: 'C1', state: 'state' }, [{ type: 'auth', errCode: 0, code: 'C1', state: 'state' }]],
    ['no code (denied)', { type: WECHAT_CALLBACK_MESSAGE, code: '', state: 'state' }, [{ type: 'auth', errCode: -4, errStr: 'denied', state: 'state' }]],
    ['another state', { type: WECHAT_CALLBACK_MESSAGE, code: 'C1', state: 'forged' }, []],
    ['another message', { type: 'other', code: 'C1', state: 'state' }, []],
  ])('the callback posting %s', async (_n, data, expected) => {
    const t = await authorizing();
    t.post(data);
    expect(t.responses).toEqual(expected);
  });

  it('ignores messages from another origin or another window', async () => {
    const t = await authorizing();
    const data = { type: WECHAT_CALLBACK_MESSAGE, code: 'C1', state: 'state' };
    t.post(data, 'https://evil.example');
    t.post(data, t.win.location.origin, {});
    expect(t.responses).toEqual([]);
  });

  it('a popup closed without an answer reports a cancellation once', async () => {
    const t = await authorizing();
    t.popup.closed = true;
    t.tick();
    t.tick();
    expect(t.responses).toEqual([{ type: 'auth', errCode: -2, errStr: 'cancelled' }]);
    expect(t.listeners.size).toBe(0);
  });
});
