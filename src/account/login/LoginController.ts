import type { AgreementInfo } from '@/shell/AppState';
import { getLogger } from '@/shell/log';
import type { Navigator } from '@/shell/navigator';
import { DisposableStore, type Disposable } from '@/ui/disposable';
import { ValueNotifier } from '@/ui/listenable';
import type { WechatBridge, WechatResponse } from '@/platform/wechat';
import { isSuccess, type AccountAnswer, type AccountApi, type AccountUser } from '../accountApi';
import { currentAgreementVersions, needsAgreementConsent } from '../agreementVersions';
import { CancelledError, RestException } from '@/backend/errors';
import { onceLoaded } from '@/model/onceLoaded';
import { messageForError, UNKNOWN_ERROR_TEXT } from '@/shell/errorMessages';
import { codeSendFailureText } from '../failures';
import { FormState, TextFieldState } from '../forms/FormState';
import { ParkedError, withParked } from '../forms/ParkedError';
import { phoneValidator, verificationCodeValidator } from '../validators';

const log = getLogger('login');

export const LoginFormType = { password: 'password', mobile: 'mobile' } as const;
export type LoginFormType = (typeof LoginFormType)[keyof typeof LoginFormType];

export const STORED_TOKEN_RETRY_MS = 10_000;
const VERSIONS_UNREADABLE = '获取用户协议和隐私政策版本失败';

/** A backend answer that is neither what was asked for nor a refusal of the user. */
class UnexpectedAnswer extends Error {
  override name = 'UnexpectedAnswer';
  constructor(request: string, status: number) {
    super(`${request} answered ${status}`);
  }
}

/** A failure that a later attempt may not meet: no answer, a 5xx, an unreadable answer. */
function isPassingFailure(error: unknown): boolean {
  if (error instanceof CancelledError) return false;
  return !(error instanceof RestException) || error.status >= 500;
}

/** The agreement-update dialog as the accept action sees it. */
export interface DialogHandle {
  /** Aborted once the dialog has closed, whichever way. */
  readonly signal: AbortSignal;
  close(result: boolean): void;
}

export interface LoginEnvironment {
  readonly api: AccountApi;
  readonly appState: { readonly agreementInfo: AgreementInfo; setUser(user: AccountUser): void };
  /** Loads the current agreement versions; retries by itself until the backend answers 2xx. */
  fetchAgreementInfo(): Promise<void>;
  readonly wechat?: WechatBridge;
  readonly navigator: Pick<Navigator, 'replace' | 'resetStackAndReplace'>;
  /** The page's signal: its requests and its flows end when the page leaves the stack. */
  readonly signal: AbortSignal;
  showMessage(text: string): void;
  /** Hands an error to the app's error reporter. */
  reportError(error: unknown): void;
  /** Resolves true when accepted, false when refused, undefined when dismissed. */
  showAgreementUpdateDialog(accept: (dialog: DialogHandle) => Promise<void>): Promise<boolean | undefined>;
  readonly retryDelayMs?: number;
}

/** The password mode's data and its submit. */
export class PasswordLoginModel implements Disposable {
  readonly error = new ValueNotifier<string | undefined>(undefined);
  username = '';
  password = '';

  constructor(private readonly page: LoginController) {}

  async submit(): Promise<void> {
    const page = this.page;
    const { signal } = page.env;
    page.busy.value = true;
    this.error.value = undefined;
    let answer: AccountAnswer<unknown>;
    try {
      answer = await page.env.api.loginWithPassword(this.username, this.password, signal);
    } catch (e) {
      if (signal.aborted) return;
      this.error.value = messageForError(e);
      page.busy.value = false;
      return;
    }
    if (signal.aborted) return;
    if (!isSuccess(answer)) {
      this.error.value = answer.status === 401 ? '用户名或密码错误' : UNKNOWN_ERROR_TEXT;
      page.busy.value = false;
      return;
    }
    page.onSignedIn(answer);
  }

  dispose(): void {
    this.error.dispose();
  }
}

/** The SMS mode's fields, its parked code error and its submit. */
export class SmsLoginModel implements Disposable {
  readonly parked = new ParkedError();
  readonly phone = new TextFieldState({ validator: phoneValidator, digits: 11 });
  readonly code = new TextFieldState({ validator: withParked(this.parked, verificationCodeValidator), digits: 6 });
  readonly form = new FormState([this.phone, this.code]);

  constructor(private readonly page: LoginController) {}

  /** The form is made again after every busy phase: fresh error lines, then the parked one. */
  formStarted(): void {
    this.phone.error.value = undefined;
    this.code.error.value = undefined;
    if (this.parked.text !== undefined) this.form.validate();
  }

  /** Sending a code threw: the text shows under the code field. */
  codeSendFailed(error: unknown): void {
    this.parked.park(codeSendFailureText(error));
    this.form.validate();
  }

  async submit(): Promise<void> {
    const page = this.page;
    const { signal } = page.env;
    if (!this.form.validate()) return;
    page.busy.value = true;
    this.parked.clear();
    let answer: AccountAnswer<unknown>;
    try {
      answer = await page.env.api.loginWithVerificationCode(this.phone.value, this.code.value, signal);
    } catch (e) {
      if (signal.aborted) return;
      this.parked.park(messageForError(e) ?? UNKNOWN_ERROR_TEXT);
      page.busy.value = false;
      return;
    }
    if (signal.aborted) return;
    if (!isSuccess(answer)) {
      this.parked.park(answer.status === 401 ? '验证码无效' : UNKNOWN_ERROR_TEXT);
      page.busy.value = false;
      return;
    }
    page.onSignedIn(answer);
  }

  dispose(): void {
    this.form.dispose();
  }
}

/**
 * The login page's logic: the stored-token check, the three sign-ins and the step after them
 * (current user, agreement versions, consent), ending on "/".
 */
export class LoginController implements Disposable {
  readonly #owned = new DisposableStore();
  readonly busy = this.#owned.add(new ValueNotifier(true));
  /** The last failure of the stored-token check, shown under every later spinner. */
  readonly statusText = this.#owned.add(new ValueNotifier<string | undefined>(undefined));
  readonly mode = this.#owned.add(new ValueNotifier<LoginFormType>(LoginFormType.password));
  readonly agreementAccepted = this.#owned.add(new ValueNotifier(false));
  readonly passwordModel = this.#owned.add(new PasswordLoginModel(this));
  readonly smsModel = this.#owned.add(new SmsLoginModel(this));
  #wechatListener?: (r: WechatResponse) => void;
  #retryTimer?: ReturnType<typeof setTimeout>;

  constructor(readonly env: LoginEnvironment) {
    this.#owned.defer(() => {
      clearTimeout(this.#retryTimer);
      if (this.#wechatListener) env.wechat?.removeResponseListener(this.#wechatListener);
    });
  }

  toggleMode(): void {
    this.mode.value = this.mode.value === LoginFormType.password ? LoginFormType.mobile : LoginFormType.password;
  }

  submit(): Promise<void> {
    return this.mode.value === LoginFormType.mobile ? this.smsModel.submit() : this.passwordModel.submit();
  }

  onSignedIn(answer: AccountAnswer<unknown>): void {
    if (!this.env.signal.aborted) void this.afterLogin(answer);
  }

  /** Tries the token start-up loaded; runs after the page's first frame. */
  async checkStoredToken(): Promise<void> {
    const env = this.env;
    const { signal } = env;
    // The app information does not depend on the user read: both go out together. A failed load
    // is started again with the next attempt.
    const loadAgreement = onceLoaded(() => env.fetchAgreementInfo());
    for (;;) {
      let userAnswered = false;
      try {
        const agreementLoaded = loadAgreement();
        // Awaited only once the user read has answered.
        agreementLoaded.catch(() => {});
        const me = await env.api.fetchMe(signal);
        // Only a 401 (or having no token at all) means signed out: a 5xx or an answer without a user
        // is the backend's trouble, tried again like a lost connection.
        const signedOut = me.status === 401 || !env.api.hasToken();
        if (!(isSuccess(me) && me.data) && !signedOut) throw new UnexpectedAnswer('GET /users/me', me.status);
        userAnswered = true;
        // A token the backend refuses would go along with the next sign-in. Without one there is
        // nothing to forget, and a first visitor's form waits on no write to the store.
        if (me.status === 401 && env.api.hasToken()) await env.api.forgetToken();
        await agreementLoaded;
        if (isSuccess(me) && me.data && !signal.aborted) void this.afterLogin(me, { retryFailedReads: true });
        break;
      } catch (e) {
        if (signal.aborted) return;
        this.statusText.value = messageForError(e);
        await this.#wait(env.retryDelayMs ?? STORED_TOKEN_RETRY_MS);
        if (signal.aborted) return;
        if (userAnswered) break;
      }
    }
    if (!signal.aborted) this.busy.value = false;
  }

  async loginWithWechat(): Promise<void> {
    const env = this.env;
    const bridge = env.wechat;
    this.busy.value = true;
    if (!bridge) {
      this.#signInFailed(UNKNOWN_ERROR_TEXT);
      return;
    }
    const listener = (response: WechatResponse) => {
      bridge.removeResponseListener(listener);
      if (this.#wechatListener === listener) this.#wechatListener = undefined;
      void this.#onWechatResponse(response);
    };
    this.#wechatListener = listener;
    bridge.addResponseListener(listener);
    try {
      await bridge.authorize('snsapi_userinfo', 'state');
    } catch (e) {
      bridge.removeResponseListener(listener);
      this.#wechatListener = undefined;
      log.warning('WeChat authorisation failed', e);
      this.#signInFailed(UNKNOWN_ERROR_TEXT);
    }
  }

  async #onWechatResponse(response: WechatResponse): Promise<void> {
    if (response.type !== 'auth' || response.errCode === -4 || !response.code) {
      this.#signInFailed(UNKNOWN_ERROR_TEXT);
      return;
    }
    let answer: AccountAnswer<unknown>;
    try {
      answer = await this.env.api.loginWithWechat(response.code, this.env.signal);
    } catch (e) {
      this.#signInFailed(messageForError(e) ?? UNKNOWN_ERROR_TEXT);
      return;
    }
    if (!this.env.signal.aborted) await this.afterLogin(answer);
  }

  /**
   * The step after every sign-in: current user, agreement versions, consent, then "/". For a stored
   * token (`retryFailedReads`) a read that fails for want of a working backend (no answer, a 5xx, an
   * unreadable answer) shows the status line and is tried again after 10 s, instead of leaving a
   * signed-in user on the form.
   */
  async afterLogin(answer: AccountAnswer<unknown>, options: { retryFailedReads?: boolean } = {}): Promise<void> {
    const env = this.env;
    const { signal } = env;
    if (!isSuccess(answer)) {
      this.#signInFailed(UNKNOWN_ERROR_TEXT);
      return;
    }
    let user: AccountUser | undefined;
    let privateInfo: Awaited<ReturnType<ReturnType<AccountApi['privateInfo']>['get']>>;
    // After the stored-token check the user is known already: their private information is read
    // alongside the fresh user read instead of after it.
    const knownId = (answer.data as { id?: unknown } | undefined)?.id;
    const early = typeof knownId === 'string' && knownId ? env.api.privateInfo(knownId).get(signal) : undefined;
    early?.catch(() => {});
    try {
      const me = await env.api.fetchMe(signal);
      if (signal.aborted) return;
      if (!isSuccess(me) || !me.data) {
        if (options.retryFailedReads && me.status !== 401) throw new UnexpectedAnswer('GET /users/me', me.status);
        this.#signInFailed(UNKNOWN_ERROR_TEXT);
        return;
      }
      user = me.data;
      env.appState.setUser(user);
      privateInfo = await (early && user.id === knownId ? early : env.api.privateInfo(user.id ?? '').get(signal));
    } catch (e) {
      if (signal.aborted) return;
      if (options.retryFailedReads && isPassingFailure(e)) {
        await this.#retryAfterLogin(answer, e);
        return;
      }
      this.busy.value = false;
      env.reportError(e);
      return;
    }
    if (!isSuccess(privateInfo)) {
      this.#signInFailed(VERSIONS_UNREADABLE);
      return;
    }
    const current = currentAgreementVersions(env.appState.agreementInfo);
    if (!current) {
      log.severe('App info does not contain user agreement or privacy policy version');
      this.#signInFailed(VERSIONS_UNREADABLE);
      return;
    }
    const needed = needsAgreementConsent(privateInfo.data, current);
    if (signal.aborted) return;
    if (!needed) {
      env.navigator.resetStackAndReplace('/');
      return;
    }
    const result = await env.showAgreementUpdateDialog((dialog) => this.acceptAgreementUpdate(dialog, user.id ?? ''));
    if (!signal.aborted && result !== true) env.navigator.replace('/logout');
  }

  /** The dialog's accept action: store both current versions, then go on to "/". */
  async acceptAgreementUpdate(dialog: DialogHandle, userId: string): Promise<void> {
    const env = this.env;
    const { signal } = env;
    const current = currentAgreementVersions(env.appState.agreementInfo);
    const info = env.api.privateInfo(userId);
    const send = async (write: () => Promise<AccountAnswer>): Promise<boolean> => {
      try {
        return isSuccess(await write());
      } catch (e) {
        log.warning('Agreement version update failed', e);
        return false;
      }
    };
    // Both are sent, the second also when the first failed.
    const ua = current ? await send(() => info.updateUserAgreementVersion(current.userAgreementVersion, signal)) : false;
    if (signal.aborted) return;
    const pp = current ? await send(() => info.updatePrivacyPolicyVersion(current.privacyPolicyVersion, signal)) : false;
    if (signal.aborted) return;
    if ((ua && pp) || dialog.signal.aborted) {
      if (!dialog.signal.aborted) dialog.close(true);
      env.navigator.resetStackAndReplace('/');
      return;
    }
    env.showMessage('更新用户协议和隐私政策版本失败');
    this.busy.value = false;
  }

  async #retryAfterLogin(answer: AccountAnswer<unknown>, error: unknown): Promise<void> {
    this.busy.value = true;
    this.statusText.value = messageForError(error);
    await this.#wait(this.env.retryDelayMs ?? STORED_TOKEN_RETRY_MS);
    if (!this.env.signal.aborted) await this.afterLogin(answer, { retryFailedReads: true });
  }

  /** A sign-in that cannot go on: the form comes back with a word of why. */
  #signInFailed(text: string): void {
    if (this.env.signal.aborted) return;
    this.env.showMessage(text);
    this.busy.value = false;
  }

  /** Ends after `ms`, or at once when the page leaves; disposing the controller stops the clock. */
  #wait(ms: number): Promise<void> {
    const { signal } = this.env;
    return new Promise((resolve) => {
      const end = () => {
        clearTimeout(this.#retryTimer);
        signal.removeEventListener('abort', end);
        resolve();
      };
      this.#retryTimer = setTimeout(end, ms);
      signal.addEventListener('abort', end, { once: true });
    });
  }

  dispose(): void {
    this.#owned.dispose();
  }
}
