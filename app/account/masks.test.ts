import { describe, expect, it } from 'vitest';
import { maskEmail, maskTel } from './masks';

describe('masks', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['8613812345678', '861****3456'],
    ['138', '138****'],
    ['138****5678', '138****5678'],
  ])('tel %s → %s', (tel, shown) => expect(maskTel(tel)).toBe(shown));

  it.each([
    ['zhang@example.com', 'z****g@example.com'],
    ['a@b.cn', 'a****a@b.cn'],
    ['li.si-1@mail.hospital.cn', 'l****1@mail.hospital.cn'],
    ['no-at-sign', 'n****'],
  ])('e-mail %s → %s', (email, shown) => expect(maskEmail(email)).toBe(shown));
});
