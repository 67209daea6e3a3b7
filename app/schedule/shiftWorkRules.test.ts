/*
 * Covers the duty settings form from check to record: which message comes first, the exact shape
 * of what is sent, and whether the server's own reader gets the same settings back. Each case
 * changes a copy of one valid form.
 */
import { describe, expect, it } from 'vitest';
import { readShiftWork } from '../../server/domain/shiftWork';
import { shiftWorkProblem, shiftWorkRecord, type ShiftWorkForm } from './shiftWorkRules';

/**
 * The blanks around the workplace are deliberate, as later cases expect them to be kept. Ticked
 * are Monday morning (1, first section) and Friday evening (5, third section); the afternoon has
 * no times.
 */
const form: ShiftWorkForm = {
  id: '3',
  conId: '7',
  company: ' 上海市第一人民医院 ',
  address: '门诊楼3楼',
  count: '5',
  from: ['08:00', '', '18:00'],
  to: ['11:30', '', '20:30'],
  duty: Array.from({ length: 7 }, (_, d) => [d === 1, false, d === 5]),
};

describe('the duty settings form', () => {
  it.each<[string, Partial<ShiftWorkForm>, string | null]>([
    ['a sound form', {}, null],
    ['a workplace of blanks only', { company: '   ' }, '工作单位不能为空'],
    ['an empty address', { address: '' }, '坐班地址不能为空'],
    ['the workplace is checked before the address', { company: '', address: '' }, '工作单位不能为空'],
    ['no slot count', { count: '' }, '每日加号数要大于0'],
    ['a slot count of "0"', { count: '0' }, '每日加号数要大于0'],
    ['empty times are not checked', { from: ['', '', ''], to: ['', '', ''] }, null],
  ])('%s', (_, change, problem) => {
    expect(shiftWorkProblem({ ...form, ...change })).toBe(problem);
  });

  it('sends its fields in order, the texts as typed, every flag as a boolean and no weekday names', () => {
    const rec = shiftWorkRecord({ ...form, duty: Array.from({ length: 7 }, () => [false, false, false]) });
    // Comparing the key list as an array also fixes the order of the fields, which a comparison of
    // objects would not.
    expect(Object.keys(rec)).toEqual([
      'Id',
      'ConId',
      'ServiceCompany',
      'ServiceAddress',
      'ServiceCountLimit',
      'TimeFrom1',
      'TimeFrom2',
      'TimeFrom3',
      'TimeTo1',
      'TimeTo2',
      'TimeTo3',
      'WeekDay0',
      'WeekDay1',
      'WeekDay2',
      'WeekDay3',
      'WeekDay4',
      'WeekDay5',
      'WeekDay6',
      'DataAction',
    ]);
    expect(rec.ServiceCompany).toBe(' 上海市第一人民医院 ');
    expect(rec.WeekDay3).toEqual({ OnDuty1: false, OnDuty2: false, OnDuty3: false });
    expect(JSON.stringify(rec)).not.toContain('WeekDayName');
    expect(rec.DataAction).toBe('1');
  });

  it('builds what the server reads back as the same settings', () => {
    // The reader returns a string instead of settings when it rejects the record; passing that on
    // makes a failure show its message. The count '5' comes back as the number 5.
    const read = readShiftWork(shiftWorkRecord(form));
    expect(typeof read === 'string' ? read : [read.company, read.limit, read.times, read.pattern]).toEqual([
      ' 上海市第一人民医院 ',
      5,
      [
        { from: '08:00', to: '11:30' },
        { from: '', to: '' },
        { from: '18:00', to: '20:30' },
      ],
      form.duty,
    ]);
  });
});
