/*
 * Checks how error details from the server turn into texts under form fields, using the rule
 * tables for registration, password reset and mobile number update. makeForm builds a form from
 * the real validators and inputs that pass them, so an error that shows up comes from a detail. A
 * detail's path and code select a field and a text, the text is parked there, and revalidating the
 * form makes it visible. Details with an unknown path go to an optional callback instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { FormState, TextFieldState } from './forms/FormState';
import { ParkedError, withParked } from './forms/ParkedError';
import {
  applyServerFieldErrors,
  MOBILE_UPDATE_FIELD_ERRORS,
  PASSWORD_RESET_FIELD_ERRORS,
  REGISTRATION_FIELD_ERRORS,
  reportUnknownDetail,
  type FieldErrorRule,
  type ServerErrorDetail,
} from './serverFieldErrors';
import { accountNameValidator, phoneValidator, verificationCodeValidator } from './validators';

/** A form with an account, a phone and a code field whose inputs all pass their own checks. */
function makeForm<F extends 'account' | 'phone' | 'code'>(rules: readonly FieldErrorRule<F>[], fields: readonly F[], unknown?: (d: ServerErrorDetail) => void) {
  // The same objects go to the validators and to applyServerFieldErrors, which is how a parked
  // text gets from one to the other.
  const parked = Object.fromEntries(fields.map((f) => [f, new ParkedError()])) as Record<F, ParkedError>;
  const own = { account: accountNameValidator, phone: phoneValidator, code: verificationCodeValidator };
  // These must stay valid, with an 11-digit phone number and a 6-digit code; otherwise a field's
  // own error would mix with the server's.
  const initial = { account: 'zhang_san', phone: '13800000000', code: '123456' };
  const states = Object.fromEntries(
    fields.map((f) => [f, new TextFieldState({ validator: withParked(parked[f], own[f]), initial: initial[f] })]),
  ) as Record<F, TextFieldState>;
  const form = new FormState(Object.values(states));
  const apply = (details: ServerErrorDetail[]) =>
    applyServerFieldErrors(details, { rules, parked, revalidate: () => form.validate(), signal: new AbortController().signal, onUnknownPath: unknown });
  // Fields without an error are filtered out, so an empty object means that no field shows
  // anything.
  const errors = () => Object.fromEntries(fields.map((f) => [f, states[f].error.value]).filter(([, e]) => e));
  return { apply, errors, form };
}

describe('server field errors', () => {
  // Rows expecting {} cover two different misses: '.username' is a known path but has no text for
  // 'invalid_value', and '.privateUserInfo.mobileNumber' belongs to registration, while the mobile
  // update knows '.mobileNumber'.
  it.each<[string, readonly FieldErrorRule<any>[], any[], ServerErrorDetail, Record<string, string>]>([
    ['registration duplicate user name', REGISTRATION_FIELD_ERRORS, ['account', 'phone', 'code'], { path: '.username', code: 'duplicate_value' }, { account: '用户名已存在' }],
    ['registration duplicate phone', REGISTRATION_FIELD_ERRORS, ['account', 'phone', 'code'], { path: '.privateUserInfo.mobileNumber', code: 'duplicate_value' }, { phone: '手机号已存在' }],
    ['registration wrong code', REGISTRATION_FIELD_ERRORS, ['account', 'phone', 'code'], { path: 'verificationCode', code: 'invalid_value' }, { code: '验证码无效' }],
    ['registration known path, other code', REGISTRATION_FIELD_ERRORS, ['account', 'phone', 'code'], { path: '.username', code: 'invalid_value' }, {}],
    ['reset phone not matching', PASSWORD_RESET_FIELD_ERRORS, ['phone', 'code'], { path: '.privateUserInfo', code: 'invalid_value' }, { phone: '手机号不匹配' }],
    ['reset wrong code', PASSWORD_RESET_FIELD_ERRORS, ['phone', 'code'], { path: 'verificationCode', code: 'invalid_value' }, { code: '验证码无效' }],
    ['binding wrong code', MOBILE_UPDATE_FIELD_ERRORS, ['phone', 'code'], { path: 'verificationCode', code: 'invalid_value' }, { code: '验证码无效' }],
    ['binding duplicate phone', MOBILE_UPDATE_FIELD_ERRORS, ['phone', 'code'], { path: '.mobileNumber', code: 'duplicate_value' }, { phone: '手机号已存在' }],
    ['binding: the registration path is not known', MOBILE_UPDATE_FIELD_ERRORS, ['phone', 'code'], { path: '.privateUserInfo.mobileNumber', code: 'duplicate_value' }, {}],
  ])('%s', (_name, rules, fields, detail, expected) => {
    const f = makeForm(rules, fields);
    f.apply([detail]);
    expect(f.errors()).toEqual(expected);
  });

  it('shows a parked text once; the next validation runs the own checks', () => {
    const f = makeForm(REGISTRATION_FIELD_ERRORS, ['account', 'phone', 'code']);
    f.apply([{ path: '.username', code: 'duplicate_value' }]);
    expect(f.errors()).toEqual({ account: '用户名已存在' });
    // The validation inside apply has used up the parked text. This one runs the account's own
    // check, which 'zhang_san' passes, so the result is true and the error disappears.
    expect(f.form.validate()).toBe(true);
    expect(f.errors()).toEqual({});
  });

  it('with several details, the last one decides what shows', () => {
    const f = makeForm(REGISTRATION_FIELD_ERRORS, ['account', 'phone', 'code']);
    // Both details have a rule, yet only the later text remains. The code field ends without an
    // error because '123456' passes its own check once the parked text is gone.
    f.apply([
      { path: 'verificationCode', code: 'invalid_value' },
      { path: '.username', code: 'duplicate_value' },
    ]);
    expect(f.errors()).toEqual({ account: '用户名已存在' });
  });

  it('reports a detail of an unknown path where the page asks for it', () => {
    const show = vi.fn();
    // reportUnknownDetail wraps a function that shows a message into the callback for unknown
    // paths, so the text appears as a message and no field is marked.
    const f = makeForm(MOBILE_UPDATE_FIELD_ERRORS, ['phone', 'code'], reportUnknownDetail(show));
    f.apply([{ path: '.password', code: 'invalid_value' }]);
    expect(show).toHaveBeenCalledWith('未知错误');
    expect(f.errors()).toEqual({});
  });

  it('ignores an unknown path silently on the password-reset page', () => {
    // Built without a callback, so a detail whose path has no rule is dropped: nothing is thrown
    // and no field shows an error.
    const f = makeForm(PASSWORD_RESET_FIELD_ERRORS, ['phone', 'code']);
    expect(() => f.apply([{ path: '.password', code: 'invalid_value' }])).not.toThrow();
    expect(f.errors()).toEqual({});
  });
});
