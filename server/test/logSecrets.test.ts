/*
 * Checks both scanners with samples that must be caught and near misses that must pass. The first
 * table runs single log lines against fixed secret values, the second pulls the values out of
 * request bodies.
 */
import { describe, expect, it } from 'vitest';
import { linesWithSecrets, secretsInBody } from './logSecrets';

describe('log secret scan', () => {
  const secrets = ['123456', '6222021001123456789'];

  // The token sample is 5 × 8 + 3 = 43 characters, the exact length the token pattern needs. In
  // 12.123456 the dot before the digits stops the match, as the neighbouring digits do in
  // 13812345678.
  it.each([
    ['a password value', '{"msg":"login","body":"123456"}', true],
    ['a code in a text', '{"msg":"您的验证码是 123456。"}', true],
    ['an account number', '{"no":"6222021001123456789"}', true],
    ['a session cookie', '{"headers":{"cookie":"vsid=abc"}}', true],
    ['a session token alone', `{"t":"${'Ab3_-'.repeat(8)}xyz"}`, true],
    ['a password hash', '{"h":"scrypt$16384$8$1$c2FsdA$a2V5"}', true],
    ['a password field', '{"passwordNew":"abc"}', true],
    ['a redacted cookie', '{"cookie":"[Redacted]"}', false],
    ['the digits inside a phone number', '{"tel":"13812345678"}', false],
    ['the digits inside a request id', '{"reqId":"9f123456-1c2d-4e5f-8a9b-0c1d2e3f4a5b"}', false],
    ['the digits of a duration', '{"ms":12.123456}', false],
    ['an ordinary request line', '{"reqId":"r1","method":"AccountSrv.Login","status":200,"ms":3.2}', false],
  ])('%s → %s', (_, line, found) => {
    expect(linesWithSecrets([line], secrets)).toEqual(found ? [line] : []);
  });
});

describe('secrets of a request body', () => {
  // The registration's obj is a string starting with a brace, so it is parsed again before
  // Password is found. A code counts only as six digits, which leaves doctor1 out.
  it.each([
    ['a login', '{"username":"doc","password":"135790","loginType":6}', ['135790']],
    [
      'a password change',
      '{"userId":"1","passwordOld":"111111","passwordNew":"222222"}',
      ['111111', '222222'],
    ],
    [
      'a registration record as text',
      JSON.stringify({ obj: JSON.stringify({ Name: 'doc', Password: '333333' }) }),
      ['333333'],
    ],
    ['a code check', '{"sendto":"13800138000","code":"123456"}', ['123456']],
    ['a look-up by name, whose "code" is the name', '{"code":"doctor1"}', []],
    ['a captcha', '{"sendto":"doc","captchaId":"abc","captcha":"x7k2p"}', ['x7k2p']],
    ['no JSON', 'a=1&b=2', []],
  ])('%s', (_, body, secrets) => {
    // The order matters too: values come back in the order of the body's members.
    expect(secretsInBody(body)).toEqual(secrets);
  });
});
