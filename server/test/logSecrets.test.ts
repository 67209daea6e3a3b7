import { describe, expect, it } from 'vitest';
import { linesWithSecrets } from './logSecrets';

describe('log secret scan', () => {
  const secrets = ['123456', '6222021001123456789'];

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
