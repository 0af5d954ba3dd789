/*
 * Decides whether a signed-in user still lacks a mobile number, and runs the form that binds one.
 * checkPhoneBinding reads the private info and redirects to the binding page with the user id,
 * which the page hands to BindPhoneController. There bind validates, sends number and code, and
 * leaves for "/" on success; failures return to the fields or become a message. The busy flag
 * admits one submit at a time.
 */
import { DisposableStore, type Disposable } from '@/ui/disposable';
import { ValueNotifier } from '@/ui/listenable';
import type { PrivateInfoApi } from '../accountApi';
import { RestException } from '@/backend/errors';
import { codeSendFailureText } from '../failures';
import { beginSubmit, showSubmitFailure } from '../forms/formSubmit';
import { FormState, TextFieldState } from '../forms/FormState';
import { ParkedError, withParked } from '../forms/ParkedError';
import type { FormPageEnvironment } from '../forms/pageEnvironment';
import { MOBILE_UPDATE_FIELD_ERRORS } from '../serverFieldErrors';
import { phoneValidator, verificationCodeValidator } from '../validators';

export const MOBILE_UPDATE_PATH = '/auth/mobile-update';

/** The argument of "/auth/mobile-update". */
export interface BindPhoneArgs {
  readonly userId: string;
}

/**
 * The first test is needed because typeof null is "object" as well. An empty userId still passes:
 * { userId: '' } is accepted, { userId: 7 } is not.
 */
export function isBindPhoneArgs(value: unknown): value is BindPhoneArgs {
  return !!value && typeof value === 'object' && typeof (value as { userId?: unknown }).userId === 'string';
}

/**
 * Whether the signed-in user still has to bind a mobile number; when so, the location has
 * already been replaced with the binding page. A read that fails other than with 404 counts
 * as bound, so a backend hiccup does not lock the user out.
 */
export async function checkPhoneBinding(
  privateInfo: Pick<PrivateInfoApi, 'get'>,
  userId: string,
  page: { readonly signal: AbortSignal; replace(location: string, extra?: unknown): void },
): Promise<boolean> {
  let needed: boolean;
  try {
    const answer = await privateInfo.get(page.signal);
    // A missing record, a missing number and an empty number all count as not bound.
    needed = !answer.data?.mobileNumber;
  } catch (e) {
    // Failures that are not backend answers, such as a broken connection, go to the caller
    // undecided.
    if (!(e instanceof RestException)) throw e;
    needed = e.status === 404;
  }
  // An aborted page is not redirected, yet the caller still gets true and has to stop by itself.
  if (needed && !page.signal.aborted) page.replace(MOBILE_UPDATE_PATH, { userId } satisfies BindPhoneArgs);
  return needed;
}

export class BindPhoneController implements Disposable {
  /**
   * Field initialisers run from top to bottom: the store comes first, the parked errors before the
   * fields that read them, and the fields before the form.
   */
  readonly #owned = new DisposableStore();
  readonly busy = this.#owned.add(new ValueNotifier(false));
  readonly parked = { phone: new ParkedError(), code: new ParkedError() };
  readonly phone = new TextFieldState({ validator: withParked(this.parked.phone, phoneValidator), digits: 11 });
  readonly code = new TextFieldState({ validator: withParked(this.parked.code, verificationCodeValidator), digits: 6 });
  readonly form = this.#owned.add(new FormState([this.phone, this.code]));
  readonly privateInfo: PrivateInfoApi;

  constructor(
    readonly env: FormPageEnvironment,
    readonly args: BindPhoneArgs,
  ) {
    this.privateInfo = env.api.privateInfo(args.userId);
  }

  codeSendFailed(error: unknown): void {
    // The error is parked before validating, because the phone validator is what brings it to the
    // field.
    this.parked.phone.park(codeSendFailureText(error));
    this.form.validate();
  }

  async bind(): Promise<void> {
    const env = this.env;
    // Stops here when a submit is already running or the form is invalid, so no second request
    // starts.
    if (!beginSubmit(this.busy, () => this.form.validate())) return;
    try {
      await this.privateInfo.updateMobileNumber(this.phone.value, this.code.value, env.signal);
      // The number may be bound after the user has left; then the navigation is skipped.
      if (!env.signal.aborted) env.navigator.replace('/');
    } catch (e) {
      showSubmitFailure(this, MOBILE_UPDATE_FIELD_ERRORS, e, { reportUnknown: true });
    }
    // Reached after success and failure alike, since the catch above does not rethrow.
    this.busy.value = false;
  }

  logout(): void {
    // Sends no request itself: it drops the page stack and leaves the rest to the logout route.
    this.env.navigator.resetStackAndReplace('/logout');
  }

  dispose(): void {
    this.#owned.dispose();
  }
}
