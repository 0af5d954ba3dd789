/*
 * Holds the state of the password reset form and sends the reset. The constructor decides from the
 * argument whether the account name is asked for, and the fields' validators guard what reset()
 * sends. Failures come back to the form: a failed code send is parked on the phone field, and a
 * refused reset goes through the table of field errors. Success shows a message and pops the page,
 * unless the page has already left.
 */
import { DisposableStore, type Disposable } from '@/ui/disposable';
import { ValueNotifier } from '@/ui/listenable';
import { codeSendFailureText } from '../failures';
import { beginSubmit, showSubmitFailure } from '../forms/formSubmit';
import { FormState, TextFieldState } from '../forms/FormState';
import { ParkedError, withParked } from '../forms/ParkedError';
import type { FormPageEnvironment } from '../forms/pageEnvironment';
import { PASSWORD_RESET_FIELD_ERRORS } from '../serverFieldErrors';
import { confirmationValidator, existingAccountValidator, newPasswordValidator, phoneValidator, verificationCodeValidator } from '../validators';

/** The optional argument of "/password-reset": the signed-in user's login name. */
export interface PasswordResetArgs {
  readonly username?: string;
}

export function isPasswordResetArgs(value: unknown): value is PasswordResetArgs {
  // typeof null is also 'object', so null needs the first test.
  if (!value || typeof value !== 'object') return false;
  const u = (value as { username?: unknown }).username;
  return u === undefined || typeof u === 'string';
}

export class PasswordResetController implements Disposable {
  readonly #owned = new DisposableStore();
  readonly busy = this.#owned.add(new ValueNotifier(false));
  /**
   * Has to stand above phone and code: class fields are initialized in order, and the validators
   * of those two wrap these objects.
   */
  readonly parked = { phone: new ParkedError(), code: new ParkedError() };
  /** Asked only when the argument names no user. */
  readonly account?: TextFieldState;
  readonly phone = new TextFieldState({ validator: withParked(this.parked.phone, phoneValidator), digits: 11 });
  readonly code = new TextFieldState({ validator: withParked(this.parked.code, verificationCodeValidator), digits: 6 });
  readonly password = new TextFieldState({ validator: newPasswordValidator });
  /**
   * Takes a function, not the value, so the confirmation is compared with the password as it is
   * when validation runs.
   */
  readonly confirmation = new TextFieldState({ validator: confirmationValidator(() => this.password.value) });
  readonly form: FormState;

  constructor(
    readonly env: FormPageEnvironment,
    readonly args?: PasswordResetArgs,
  ) {
    // An empty username counts as none, and reset() uses || for the same reason: the account field
    // exists exactly when its value is needed.
    if (!args?.username) this.account = new TextFieldState({ validator: existingAccountValidator });
    this.form = this.#owned.add(new FormState([...(this.account ? [this.account] : []), this.phone, this.code, this.password, this.confirmation]));
  }

  codeSendFailed(error: unknown): void {
    // Parked first, then validated: the phone field's validator is wrapped around the parked
    // error, so validation is what brings the text to the field.
    this.parked.phone.park(codeSendFailureText(error));
    this.form.validate();
  }

  async reset(): Promise<void> {
    const env = this.env;
    // The button stays enabled during a reset; a second tap must not send again.
    if (!beginSubmit(this.busy, () => this.form.validate())) return;
    const username = this.args?.username || (this.account?.value ?? '');
    try {
      await env.api.resetPassword(
        { username, password: this.password.value, privateUserInfo: { mobileAreaCode: '86', mobileNumber: this.phone.value } },
        this.code.value,
        env.signal,
      );
      // The page may have left while the request ran; popping then could close another page.
      if (!env.signal.aborted) {
        env.showMessage('密码重置成功');
        env.navigator.pop();
      }
    } catch (e) {
      showSubmitFailure(this, PASSWORD_RESET_FIELD_ERRORS, e, { reportUnknown: false });
    }
    // Reached after a success, a failure handled above and an abort alike, so the form can be used
    // again.
    this.busy.value = false;
  }

  dispose(): void {
    this.#owned.dispose();
  }
}
