import type { ValueNotifier } from '@/ui/listenable';
import { RestException } from '@/backend/errors';
import { applyServerFieldErrors, reportUnknownDetail, type FieldErrorRule } from '../serverFieldErrors';
import type { FormState } from './FormState';
import type { FormPageEnvironment } from './pageEnvironment';
import type { ParkedError } from './ParkedError';

/**
 * Starts a submit unless one is under way (a second tap may land before the button redraws) or
 * `ready` finds the form wanting, in which case the page is idle again at once.
 */
export function beginSubmit(busy: ValueNotifier<boolean>, ready: () => boolean): boolean {
  if (busy.value) return false;
  busy.value = true;
  if (ready()) return true;
  busy.value = false;
  return false;
}

/** A form page whose backend may find fault with its fields. */
export interface FieldCheckedPage<F extends string> {
  readonly env: Pick<FormPageEnvironment, 'signal' | 'showMessage' | 'reportError'>;
  readonly form: FormState;
  readonly parked: Readonly<Record<F, ParkedError>>;
}

/**
 * A failed write: the backend's verdicts are parked under their fields (a detail the page cannot
 * place shows "未知错误" when `reportUnknown`); any other failure goes to the error reporter.
 */
export function showSubmitFailure<F extends string>(
  page: FieldCheckedPage<F>,
  rules: readonly FieldErrorRule<F>[],
  error: unknown,
  { reportUnknown }: { reportUnknown: boolean },
): void {
  if (!(error instanceof RestException)) {
    page.env.reportError(error);
    return;
  }
  applyServerFieldErrors(error.details, {
    rules,
    parked: page.parked,
    revalidate: () => page.form.validate(),
    signal: page.env.signal,
    ...(reportUnknown ? { onUnknownPath: reportUnknownDetail((t) => page.env.showMessage(t)) } : {}),
  });
}
