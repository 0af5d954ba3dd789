/*
 * Holds the state of the registration form and takes a valid submission through two steps:
 * creating the account, then signing in with it and loading the user. Texts from the server or
 * from a failed code request are parked on a field first and become visible through the next form
 * validation. The busy flag is the lock between the steps: a registration call that throws
 * releases it, while the sign-in leaves it set however it ends.
 */
import { DisposableStore, type Disposable } from '@/ui/disposable';
import { ValueNotifier } from '@/ui/listenable';
import { isSuccess, type NewAccount } from '../accountApi';
import { codeSendFailureText } from '../failures';
import { beginSubmit, showSubmitFailure } from '../forms/formSubmit';
import { FormState, TextFieldState } from '../forms/FormState';
import { ParkedError, withParked } from '../forms/ParkedError';
import type { RegistrationEnvironment } from '../forms/pageEnvironment';
import { REGISTRATION_FIELD_ERRORS } from '../serverFieldErrors';
import {
  accountNameValidator,
  confirmationValidator,
  newPasswordValidator,
  phoneValidator,
  verificationCodeValidator,
} from '../validators';

/** The registration form, its request and the sign-in with the new account. */
export class RegistrationController implements Disposable {
  /**
   * Has to come first, because the field initializers below run in order and register themselves
   * here.
   */
  readonly #owned = new DisposableStore();
  readonly busy = this.#owned.add(new ValueNotifier(false));
  readonly agreementAccepted = this.#owned.add(new ValueNotifier(false));
  /**
   * Created before the text fields, whose validators take these objects when they are built.
   */
  readonly parked = { account: new ParkedError(), phone: new ParkedError(), code: new ParkedError() };
  readonly account = new TextFieldState({ validator: withParked(this.parked.account, accountNameValidator) });
  readonly nickname = new TextFieldState();
  readonly phone = new TextFieldState({ validator: withParked(this.parked.phone, phoneValidator), digits: 11 });
  readonly code = new TextFieldState({ validator: withParked(this.parked.code, verificationCodeValidator), digits: 6 });
  readonly password = new TextFieldState({ validator: newPasswordValidator });
  /**
   * The arrow reads the password at validation time, so the comparison uses the current text and
   * not the one at construction.
   */
  readonly confirmation = new TextFieldState({ validator: confirmationValidator(() => this.password.value) });
  readonly form = this.#owned.add(new FormState([this.account, this.nickname, this.phone, this.code, this.password, this.confirmation]));

  constructor(readonly env: RegistrationEnvironment) {}

  /** The nickname follows the account until the user types a nickname of their own. */
  setAccount(text: string): void {
    // Read before the account changes: with both fields at 'abc', typing 'abcd' still finds the
    // nickname equal to the old account and carries it along. A nickname the user empties starts
    // following again.
    const previous = this.account.value;
    this.account.value = text;
    if (this.nickname.value === '' || this.nickname.value === previous) this.nickname.value = this.account.value;
  }

  codeSendFailed(error: unknown): void {
    this.parked.phone.park(codeSendFailureText(error));
    // Parking alone shows nothing; this run puts the text under the phone field, and checks the
    // other fields too.
    this.form.validate();
  }

  async register(): Promise<void> {
    const env = this.env;
    // The form is validated before the agreement is read, so field errors appear even while the
    // agreement is not accepted.
    if (!beginSubmit(this.busy, () => this.form.validate() && this.agreementAccepted.value)) return;
    const info = env.appState.agreementInfo;
    // A version that is undefined leaves its key out of the request, while a version of 0 would
    // still be sent.
    const user: NewAccount = {
      username: this.account.value,
      password: this.password.value,
      displayName: this.nickname.value,
      privateUserInfo: {
        mobileAreaCode: '86',
        mobileNumber: this.phone.value,
        ...(info.privacyPolicyVersion !== undefined ? { privacyPolicyVersion: info.privacyPolicyVersion } : {}),
        ...(info.userAgreementVersion !== undefined ? { userAgreementVersion: info.userAgreementVersion } : {}),
      },
    };
    let created: { status: number };
    try {
      created = await env.api.register(user, this.code.value, env.signal);
    } catch (e) {
      showSubmitFailure(this, REGISTRATION_FIELD_ERRORS, e, { reportUnknown: true });
      this.busy.value = false;
      return;
    }
    // Not awaited, so register resolves before the sign-in ends. After an abort no sign-in is
    // started.
    if (isSuccess(created) && !env.signal.aborted) void this.signInNewAccount();
  }

  /** The account exists by now: a failure here leaves the page busy; the user signs in from the login page. */
  async signInNewAccount(): Promise<void> {
    const env = this.env;
    const { signal } = env;
    try {
      const login = await env.api.loginWithPassword(this.account.value, this.password.value, signal);
      if (!isSuccess(login)) {
        if (!signal.aborted) env.showMessage('未知错误');
        return;
      }
      const me = await env.api.fetchMe(signal);
      // Leaving the page during the request must neither change the signed-in user nor navigate.
      if (signal.aborted) return;
      if (!isSuccess(me) || !me.data) {
        env.showMessage('未知错误');
        return;
      }
      env.appState.setUser(me.data);
      env.navigator.replace('/');
    } catch (e) {
      env.reportError(e);
    }
  }

  dispose(): void {
    this.#owned.dispose();
  }
}
