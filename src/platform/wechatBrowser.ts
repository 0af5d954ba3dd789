import { WechatBridgeBase, type WechatBridge, type WechatResponse } from './wechat';

/** The message the callback page posts back to the window that opened it. */
export const WECHAT_CALLBACK_MESSAGE = 'velmora-wechat-auth';
export const WECHAT_CALLBACK_PAGE = 'wechat-callback.html';
export const WECHAT_OAUTH_URL = 'https://open.weixin.qq.com/connect/oauth2/authorize';

interface PopupWindow {
  readonly closed: boolean;
  close(): void;
}

/** The parts of `window` the browser authorisation uses. */
export interface AuthWindow {
  readonly location: { readonly origin: string };
  readonly document: { readonly baseURI: string };
  open(url: string, target: string, features: string): PopupWindow | null;
  addEventListener(type: 'message', listener: (e: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (e: MessageEvent) => void): void;
  setInterval(handler: () => void, ms: number): number;
  clearInterval(id: number): void;
}

/** 128 random bits as hex: the open platform takes only letters and digits in the state. */
function randomStateSuffix(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The browser's bridge: the open platform's OAuth page in a popup, which WeChat sends back to our
 * callback page with the code; that page posts it here. A popup closed without an answer counts
 * as cancelled, a callback without a code as denied.
 */
export class BrowserWechatBridge extends WechatBridgeBase {
  private pending?: () => void;

  constructor(
    private readonly win: AuthWindow = window as unknown as AuthWindow,
    private readonly oauthUrl: string = WECHAT_OAUTH_URL,
    private readonly nonce: () => string = randomStateSuffix,
  ) {
    super();
  }

  async authorize(scope: string, state: string): Promise<boolean> {
    const appId = this.registration?.appId;
    this.pending?.();
    if (!appId) {
      queueMicrotask(() => this.emit({ type: 'auth', errCode: -1, errStr: 'not registered' }));
      return false;
    }
    const redirect = new URL(WECHAT_CALLBACK_PAGE, this.win.document.baseURI).href;
    // A fixed state would let a forged callback (?code=…&state=state) sign the app in as someone
    // else: each authorisation carries a value of its own, good for its one callback.
    const sentState = state + this.nonce();
    const url =
      `${this.oauthUrl}?appid=${encodeURIComponent(appId)}&redirect_uri=${encodeURIComponent(redirect)}` +
      `&response_type=code&scope=${encodeURIComponent(scope)}&state=${encodeURIComponent(sentState)}#wechat_redirect`;
    const popup = this.win.open(url, 'wechat-auth', 'popup,width=480,height=640');
    if (!popup) {
      queueMicrotask(() => this.emit({ type: 'auth', errCode: -1, errStr: 'popup blocked' }));
      return false;
    }
    const finish = (response: WechatResponse) => {
      this.win.removeEventListener('message', onMessage);
      this.win.clearInterval(watch);
      if (this.pending === cancel) this.pending = undefined;
      this.emit(response);
    };
    const onMessage = (e: MessageEvent) => {
      // Only our own callback page, in the popup we opened, may answer.
      if (e.origin !== this.win.location.origin || e.source !== (popup as unknown)) return;
      const data = e.data as { type?: unknown; code?: unknown; state?: unknown } | null;
      if (!data || data.type !== WECHAT_CALLBACK_MESSAGE) return;
      if (data.state !== sentState) return;
      const code = typeof data.code === 'string' && data.code ? data.code : undefined;
      if (!popup.closed) popup.close();
      finish(code ? { type: 'auth', errCode: 0, code, state } : { type: 'auth', errCode: -4, errStr: 'denied', state });
    };
    const cancel = () => finish({ type: 'auth', errCode: -2, errStr: 'cancelled' });
    const watch = this.win.setInterval(() => {
      if (popup.closed) cancel();
    }, 500);
    this.pending = cancel;
    this.win.addEventListener('message', onMessage);
    return true;
  }
}

export function createWechatBridge(): WechatBridge {
  return new BrowserWechatBridge();
}
