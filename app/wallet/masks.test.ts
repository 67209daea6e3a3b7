/*
 * Checks the text helpers of the wallet pages on plain values: the masked holder, account number
 * and bank line, then the sentence that sends a user elsewhere to top up.
 */
import { describe, expect, it } from 'vitest';
import { bankLine, maskAccountNo, maskHolder } from './masks';
import { topUpNotice } from './topUp';

describe('wallet masks', () => {
  it.each([
    ['李明远', '李**'],
    ['A', 'A**'],
    ['', ''],
    [null, ''],
    ['𠀀先生', '𠀀**'],
  ])('holder %s → "%s"', (name, want) => {
    // The last case starts with a character stored as two UTF-16 units; taking the first unit
    // alone would show half a character.
    expect(maskHolder(name)).toBe(want);
  });

  it.each([
    ['6222021001123456789', '尾号6789'],
    ['12345', '尾号2345'],
    ['1234', '尾号1234'],
    ['12', '尾号12'],
    ['', '尾号'],
  ])('account %s → "%s"', (no, want) => {
    expect(maskAccountNo(no)).toBe(want);
  });

  it('joins the bank line', () => {
    expect(
      bankLine({ AccountName: '李明远', BankName: '中国工商银行', AccountNo: '6222021001123456789' }),
    ).toBe('李**,中国工商银行,尾号6789');
  });
});

describe('top-up notice', () => {
  it.each([
    ['Velunda 官网 https://www.velunda.cn/pay', 'Velunda 官网（https://www.velunda.cn/pay）'],
    ['https://www.velunda.cn/pay', 'https://www.velunda.cn/pay'],
    ['Velunda 官网', 'Velunda 官网'],
    ['  健康平台https://pay.example.cn  ', '健康平台（https://pay.example.cn）'],
  ])('for "%s"', (site, where) => {
    // The fourth case has no space between name and address, so the split has to come from the
    // address pattern itself.
    expect(topUpNotice(site)).toBe(`本系统暂时不支持充值功能，请登录${where}进行充值！`);
  });
});
