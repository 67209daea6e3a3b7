/*
 * Pins the digit-only password rule and the order in which the two form checks report a problem,
 * comparing exact message texts.
 */
import { describe, expect, it } from 'vitest';
import { changePasswordProblem, isPassword, newPasswordProblem } from './passwordRules';

describe('password rule: 6 to 12 digits', () => {
  // The full-width digits fail because the pattern takes ASCII 0 to 9 only.
  it.each([
    ['123456', true],
    ['123456789012', true],
    ['12345', false],
    ['1234567890123', false],
    ['abcdef', false],
    ['12345a', false],
    ['123 456', false],
    ['１２３４５６', false],
    ['', false],
  ])('%j → %s', (pw, ok) => expect(isPassword(pw)).toBe(ok));
});

describe('new password with confirmation', () => {
  // The pair of equal five-digit passwords matches, so only the format check can produce its
  // message.
  it.each([
    ['123456', '123456', null],
    ['12345', '12345', '密码格式不正确'],
    ['123456', '1234567', '新密码与确认密码不匹配'],
  ])('%s / %s → %s', (pw, confirm, message) => expect(newPasswordProblem(pw, confirm)).toBe(message));
});

describe('password change form', () => {
  // The empty form breaks the format rule for both passwords; the old one is checked first and
  // named.
  it.each([
    ['123456', '654321', '654321', null],
    ['abc', '654321', '654321', '旧密码格式不正确！'],
    ['123456', '6543', '6543', '密码格式不正确！'],
    ['123456', '654321', '654322', '新密码与确认密码不匹配！'],
    ['', '', '', '旧密码格式不正确！'],
  ])('%s, %s, %s → %s', (o, n, c, message) => expect(changePasswordProblem(o, n, c)).toBe(message));
});
