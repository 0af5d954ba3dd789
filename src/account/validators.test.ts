/*
 * Runs the account form validators against a table of typed values, where a row gives the
 * validator, the input and the message it must return, with undefined for a pass. Two further
 * groups cover the confirmation check, which reads its password through a getter, and the filter
 * that reduces typed text to digits.
 */
import { describe, expect, it } from 'vitest';
import {
  accountNameValidator,
  confirmationValidator,
  digitsOnly,
  newPasswordValidator,
  phoneValidator,
  verificationCodeValidator,
  type Validator,
} from './validators';

describe('sign-in form validators', () => {
  const confirm = confirmationValidator(() => 'secret123');
  it.each<[string, Validator, string, string | undefined]>([
    ['phone empty', phoneValidator, '', '必填'],
    ['phone of 10 digits', phoneValidator, '1380000000', '请填入有效手机号'],
    ['phone of 12 digits', phoneValidator, '138000000000', '请填入有效手机号'],
    ['phone of 11 digits', phoneValidator, '13800000000', undefined],
    ['account empty', accountNameValidator, '', '必填'],
    ['account of letters, digits, underscore', accountNameValidator, 'zhang_san01', undefined],
    ['account with Chinese', accountNameValidator, '张三', '只能包含英文字母、数字与下划线'],
    ['account with a hyphen', accountNameValidator, 'zhang-san', '只能包含英文字母、数字与下划线'],
    ['account with a space', accountNameValidator, 'zhang san', '只能包含英文字母、数字与下划线'],
    ['password empty', newPasswordValidator, '', '必填'],
    ['password of 7', newPasswordValidator, '1234567', '密码长度必须为 8 位或以上'],
    ['password of 8', newPasswordValidator, '12345678', undefined],
    ['confirmation empty', confirm, '', '必填'],
    ['confirmation one character off', confirm, 'secret124', '密码必须匹配'],
    ['confirmation equal', confirm, 'secret123', undefined],
    ['code empty', verificationCodeValidator, '', '必填'],
    ['code of 5', verificationCodeValidator, '12345', '验证码必须为 6 位数字'],
    ['code of 6', verificationCodeValidator, '123456', undefined],
  ])('%s', (_name, validator, value, expected) => {
    // toBe compares the whole message, so rewording a text in validators.ts, even its spacing,
    // fails the rows that expect it.
    expect(validator(value)).toBe(expected);
  });

  it('confirmation compares with the password at validation time', () => {
    let password = 'a';
    const v = confirmationValidator(() => password);
    // The getter runs inside the check, so the password set here is the one compared. A validator
    // that read it when built would still hold 'a' and reject 'abcdefgh'.
    password = 'abcdefgh';
    expect(v('abcdefgh')).toBeUndefined();
  });

  it.each([
    ['138 0000-0000', 11, '13800000000'],
    ['1380000000099', 11, '13800000000'],
    ['12a34b56c7', 6, '123456'],
  ])('digits-only input keeps %j as %j', (typed, max, kept) => {
    // Non-digits go before the cut: '12a34b56c7' becomes '1234567', then '123456'. Cutting to 6
    // first would leave '12a34b' and so only '1234'.
    expect(digitsOnly(typed, max)).toBe(kept);
  });
});
