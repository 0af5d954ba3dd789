import { isPathSegment } from '@/backend/uri';

/** A field check: the error text, or undefined when the value passes. */
export type Validator = (value: string) => string | undefined;

export const REQUIRED = '必填';
export const INVALID_PHONE = '请填入有效手机号';

/** A mainland mobile number without the area code. */
export function phoneValidator(value: string): string | undefined {
  if (!value) return REQUIRED;
  return value.length === 11 ? undefined : INVALID_PHONE;
}

const ACCOUNT_NAME = /^[a-zA-Z0-9_]+$/;
const ACCOUNT_NAME_TEXT = '只能包含英文字母、数字与下划线';

export function accountNameValidator(value: string): string | undefined {
  if (!value) return REQUIRED;
  return ACCOUNT_NAME.test(value) ? undefined : ACCOUNT_NAME_TEXT;
}

/**
 * An existing account's login name, which goes into the request path: any name but "." and "..",
 * which no account can have and which would send the request to another path.
 */
export function existingAccountValidator(value: string): string | undefined {
  if (!value) return REQUIRED;
  return isPathSegment(value) ? undefined : ACCOUNT_NAME_TEXT;
}

export function newPasswordValidator(value: string): string | undefined {
  if (!value) return REQUIRED;
  return value.length >= 8 ? undefined : '密码长度必须为 8 位或以上';
}

/** The confirmation must repeat the password the form currently holds. */
export function confirmationValidator(password: () => string): Validator {
  return (value) => {
    if (!value) return REQUIRED;
    return value === password() ? undefined : '密码必须匹配';
  };
}

export function verificationCodeValidator(value: string): string | undefined {
  if (!value) return REQUIRED;
  return value.length < 6 ? '验证码必须为 6 位数字' : undefined;
}

/** Keeps the digits of a typed text, at most `max` of them (inputs that accept digits only). */
export function digitsOnly(value: string, max: number): string {
  return value.replace(/\D+/g, '').slice(0, max);
}
