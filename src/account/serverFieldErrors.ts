import { getLogger } from '@/shell/log';
import type { ParkedError } from './forms/ParkedError';

const log = getLogger('account');

/** One problem the backend found, as its error body lists it. */
export interface ServerErrorDetail {
  readonly path?: string;
  readonly code?: string;
  readonly message?: string;
  readonly conflictPath?: string;
}

/** A JSON path the page knows, the code it expects there, and where to show it. */
export interface FieldErrorRule<F extends string> {
  readonly path: string;
  readonly code: string;
  readonly field: F;
  readonly text: string;
}

export type RegistrationField = 'account' | 'phone' | 'code';
export type PasswordResetField = 'phone' | 'code';
export type MobileUpdateField = 'phone' | 'code';

export const REGISTRATION_FIELD_ERRORS: readonly FieldErrorRule<RegistrationField>[] = [
  { path: '.username', code: 'duplicate_value', field: 'account', text: '用户名已存在' },
  { path: '.privateUserInfo.mobileNumber', code: 'duplicate_value', field: 'phone', text: '手机号已存在' },
  { path: 'verificationCode', code: 'invalid_value', field: 'code', text: '验证码无效' },
];

export const PASSWORD_RESET_FIELD_ERRORS: readonly FieldErrorRule<PasswordResetField>[] = [
  { path: '.privateUserInfo', code: 'invalid_value', field: 'phone', text: '手机号不匹配' },
  { path: 'verificationCode', code: 'invalid_value', field: 'code', text: '验证码无效' },
];

export const MOBILE_UPDATE_FIELD_ERRORS: readonly FieldErrorRule<MobileUpdateField>[] = [
  { path: 'verificationCode', code: 'invalid_value', field: 'code', text: '验证码无效' },
  { path: '.mobileNumber', code: 'duplicate_value', field: 'phone', text: '手机号已存在' },
];

export interface FieldErrorHandling<F extends string> {
  readonly rules: readonly FieldErrorRule<F>[];
  readonly parked: Readonly<Record<F, ParkedError>>;
  /** Validates the whole form again (each validator hands out its parked text once). */
  revalidate(): void;
  /** Aborted once the form's page has left: nothing is validated then. */
  readonly signal: AbortSignal;
  /** A path the page does not know; absent: such details are ignored. */
  onUnknownPath?: (detail: ServerErrorDetail) => void;
}

/**
 * Parks the backend's verdicts on their fields, one detail after the other, validating the form
 * after each, so what shows at the end is what the last detail left.
 */
export function applyServerFieldErrors<F extends string>(details: readonly ServerErrorDetail[], h: FieldErrorHandling<F>): void {
  for (const detail of details) {
    const known = h.rules.filter((r) => r.path === detail.path);
    if (known.length) {
      const rule = known.find((r) => r.code === detail.code);
      if (rule) h.parked[rule.field].park(rule.text);
    } else {
      h.onUnknownPath?.(detail);
    }
    if (!h.signal.aborted) h.revalidate();
  }
}

/** How registration and phone binding treat a detail they cannot place. */
export function reportUnknownDetail(showMessage: (text: string) => void): (detail: ServerErrorDetail) => void {
  return (detail) => {
    log.warning(`Unknown error detail: ${detailText(detail)}`);
    showMessage('未知错误');
  };
}

function detailText(d: ServerErrorDetail): string {
  const o: Record<string, string> = {};
  if (d.path !== undefined) o.path = d.path;
  if (d.code !== undefined) o.code = d.code;
  if (d.message !== undefined) o.message = d.message;
  if (d.conflictPath !== undefined) o.conflictPath = d.conflictPath;
  return JSON.stringify(o);
}
