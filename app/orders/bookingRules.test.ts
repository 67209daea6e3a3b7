/*
 * Changes one or two fields of a sound form per case and expects the exact message, or null when
 * the form may be sent. The app's own `com_checkTelFormat` is passed in, so the phone cases cover
 * that check as well as the order of the rules.
 */
import { describe, expect, it } from 'vitest';
import { com_checkTelFormat } from '../frame/common';
import { bookingProblem, type BookingInput } from './bookingRules';

/**
 * The blanks around the name are deliberate: trimming serves only to detect an empty name.
 */
const good: BookingInput = {
  name: ' 张三 ',
  phone: '13800138000',
  birthday: '1990-01-02',
  sex: '1',
  consult: '头痛',
};

describe('booking form checks', () => {
  // "1380013800" has ten digits, one short of the sound number. The case with two faults pins the
  // order: the name is reported before the phone.
  it.each<[string, Partial<BookingInput>, string | null]>([
    ['a sound booking, the name with blanks around it', {}, null],
    ['an empty name', { name: '   ' }, '订购人姓名不能为空'],
    ['an empty name and a bad number: only the name', { name: '', phone: '12' }, '订购人姓名不能为空'],
    ['a bad number', { phone: '1380013800' }, '手机号码格式不正确'],
    ['no birthday', { birthday: '' }, '出生日期不能为空'],
    ['the blank sex option', { sex: '' }, '请选择性别'],
    ['blanks only as consultation', { consult: '  \n ' }, '咨询内容应该不能为空且小于4000个字符'],
    ['exactly 4000 characters', { consult: 'x'.repeat(4000) }, null],
    ['4001 characters', { consult: 'x'.repeat(4001) }, '咨询内容应该不能为空且小于4000个字符'],
    // Characters beyond the basic plane are two UTF-16 units each, one character as the server counts.
    ['4000 characters of two units each', { consult: '𠮷'.repeat(4000) }, null],
    [
      '4001 characters of two units each',
      { consult: '𠮷'.repeat(4001) },
      '咨询内容应该不能为空且小于4000个字符',
    ],
  ])('%s', (_, change, want) => {
    expect(bookingProblem({ ...good, ...change }, com_checkTelFormat)).toBe(want);
  });
});
