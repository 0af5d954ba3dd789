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
  page: { isMounted(): boolean; replace(location: string, extra?: unknown): void },
): Promise<boolean> {
  let needed: boolean;
  try {
    const answer = await privateInfo.get();
    needed = !answer.data?.mobileNumber;
  } catch (e) {
    if (!(e instanceof RestException)) throw e;
    needed = e.status === 404;
  }
  if (needed && page.isMounted()) page.replace(MOBILE_UPDATE_PATH, { userId } satisfies BindPhoneArgs);
  return needed;
}

export class BindPhoneController {
  readonly busy = new ValueNotifier(false);
  readonly parked = { phone: new ParkedError(), code: new ParkedError() };
  readonly phone = new TextFieldState({ validator: withParked(this.parked.phone, phoneValidator), digits: 11 });
  readonly code = new TextFieldState({ validator: withParked(this.parked.code, verificationCodeValidator), digits: 6 });
  readonly form = new FormState([this.phone, this.code]);
  readonly privateInfo: PrivateInfoApi;

  constructor(
    readonly env: FormPageEnvironment,
    readonly args: BindPhoneArgs,
  ) {
    this.privateInfo = env.api.privateInfo(args.userId);
  }

  codeSendFailed(error: unknown): void {
    this.parked.phone.park(codeSendFailureText(error));
    this.form.validate();
  }

  async bind(): Promise<void> {
    const env = this.env;
    if (!beginSubmit(this.busy, () => this.form.validate())) return;
    try {
      await this.privateInfo.updateMobileNumber(this.phone.value, this.code.value);
      if (env.isMounted()) env.navigator.replace('/');
    } catch (e) {
      showSubmitFailure(this, MOBILE_UPDATE_FIELD_ERRORS, e, { reportUnknown: true });
    }
    this.busy.value = false;
  }

  logout(): void {
    this.env.navigator.resetStackAndReplace('/logout');
  }

  dispose(): void {
    this.form.dispose();
    this.busy.dispose();
  }
}
