/*
 * Checks the telephone and e-mail masks twice over the same tables: against fixed expected texts,
 * and against the server's own masking functions. A row added to a table therefore enters both
 * checks, and changing the mask on one side alone fails wherever a row shows the difference.
 */
import { describe, expect, it } from 'vitest';
import { maskEmail, maskTel } from './masks';
import { maskEmail as serverMaskEmail, maskTel as serverMaskTel } from '../../server/domain/person';

/**
 * Short input loses its tail: "138" has nothing at positions 7 to 10, giving "138****". An already
 * masked number comes out unchanged.
 */
const TELS = [
  ['13812345678', '138****5678'],
  // The country prefix is not part of the number that is masked.
  ['8613812345678', '138****5678'],
  ['+8613812345678', '138****5678'],
  ['008613812345678', '138****5678'],
  ['+86 13812345678', '138****5678'],
  ['1795113812345678', '138****5678'],
  ['013812345678', '138****5678'],
  ['138', '138****'],
  ['138****5678', '138****5678'],
  // A landline that happens to start with 86 is left as it is.
  ['86123456', '861****6'],
];

describe('masks', () => {
  it.each(TELS)('tel %s → %s', (tel, shown) => expect(maskTel(tel)).toBe(shown));

  it('mask telephone numbers as the server masks them', () => {
    for (const [tel] of TELS) expect(maskTel(tel), tel).toBe(serverMaskTel(tel));
  });

  const EMAILS = [
    ['zhang@example.com', 'z****g@example.com'],
    ['a@b.cn', 'a****a@b.cn'],
    ['li.si-1@mail.hospital.cn', 'l****1@mail.hospital.cn'],
    ['no-at-sign', 'n****'],
  ];
  it.each(EMAILS)('e-mail %s → %s', (email, shown) => expect(maskEmail(email)).toBe(shown));

  it('mask e-mail addresses as the server masks them', () => {
    for (const [email] of EMAILS) expect(maskEmail(email), email).toBe(serverMaskEmail(email));
  });
});
