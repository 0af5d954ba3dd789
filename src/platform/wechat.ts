/** An answer of the WeChat SDK to a request of the app. */
export interface WechatResponse {
  readonly type: 'auth';
  /** 0 on success; -2 cancelled, -4 denied by the user. */
  readonly errCode: number;
  readonly errStr?: string;
  /** The authorisation code, on success. */
  readonly code?: string;
  readonly state?: string;
}

export type WechatResponseListener = (response: WechatResponse) => void;

export interface WechatRegistration {
  readonly appId: string;
  /** Needed on iOS only. */
  readonly universalLink?: string;
}

/** The WeChat Open Platform SDK as the app uses it. */
export interface WechatBridge {
  /** Registers the app; resolves true once registered. */
  registerApp(registration: WechatRegistration): Promise<boolean>;
  readonly registration: WechatRegistration | undefined;
  addResponseListener(listener: WechatResponseListener): void;
  removeResponseListener(listener: WechatResponseListener): void;
  /** Starts an OAuth authorisation; its outcome arrives as a response to the listeners. */
  authorize(scope: string, state: string): Promise<boolean>;
}

/** Keeps the registration and the listeners; subclasses deliver responses through `emit`. */
export abstract class WechatBridgeBase implements WechatBridge {
  private reg?: WechatRegistration;
  private readonly listeners = new Set<WechatResponseListener>();

  get registration(): WechatRegistration | undefined {
    return this.reg;
  }

  async registerApp(registration: WechatRegistration): Promise<boolean> {
    if (!registration.appId) throw new Error('Wechat open appid not set');
    this.reg = { ...registration };
    return true;
  }

  addResponseListener(listener: WechatResponseListener): void {
    this.listeners.add(listener);
  }

  removeResponseListener(listener: WechatResponseListener): void {
    this.listeners.delete(listener);
  }

  abstract authorize(scope: string, state: string): Promise<boolean>;

  protected emit(response: WechatResponse): void {
    for (const l of [...this.listeners]) l(response);
  }
}
