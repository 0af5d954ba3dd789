import { WechatBridgeBase, type WechatResponse } from './wechat';

/** A bridge for tests: records authorisation requests and answers with what the test says. */
export class FakeWechatBridge extends WechatBridgeBase {
  readonly requests: Array<{ scope: string; state: string }> = [];
  /** The answer to the next authorisation; none: the test calls `respond` itself. */
  nextResponse?: WechatResponse;

  async authorize(scope: string, state: string): Promise<boolean> {
    this.requests.push({ scope, state });
    const answer = this.nextResponse;
    if (answer) queueMicrotask(() => this.emit(answer));
    return true;
  }

  respond(response: WechatResponse): void {
    this.emit(response);
  }
}
