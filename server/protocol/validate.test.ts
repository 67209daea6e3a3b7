/*
 * Runs validateMembers directly on small hand-written method specs, with no server or session.
 * Table rows pair an input with the expected verdict, and refused rows also check the detail text,
 * so a refusal for some other reason fails the test. The groups move from single text members
 * through characters, dates and nesting depth to the declared fields of a record, which validation
 * rewrites in place.
 */
import { describe, expect, it } from 'vitest';
import { KEYWORD_MAX, date, dateOrEmpty, keyword, obj, text, type MethodSpec } from './types';
import { RECORD_DEPTH_MAX, validateMembers } from './validate';

const search: MethodSpec = { name: 'Search', members: [text('userId'), keyword()], answer: 'list' };

describe('member checks', () => {
  // The astral row holds 100 characters but 200 UTF-16 units, so it would fail if the cap were
  // compared with the string's length.
  it.each([
    ['an empty keyword', '', true],
    ['a keyword at the cap', '肝'.repeat(KEYWORD_MAX), true],
    // Characters outside the basic plane are two UTF-16 units but one character.
    ['a keyword of astral characters at the cap', '𠮷'.repeat(KEYWORD_MAX), true],
    ['a keyword one beyond the cap', 'a'.repeat(KEYWORD_MAX + 1), false],
    ['a 50,000-character keyword', 'x'.repeat(50_000), false],
  ])('%s', (_label, kw, ok) => {
    // userId is valid in each row, so the verdict rests on the keyword alone.
    const r = validateMembers(search, { userId: '1', keyword: kw });
    expect(r.ok).toBe(ok);
    if (!r.ok) expect(r.detail).toContain('keyword');
  });
});

describe('texts and dates', () => {
  const save: MethodSpec = { name: 'Save', members: [text('desp'), obj()], answer: 'result' };
  const dated: MethodSpec = {
    name: 'Dated',
    members: [date('curDate'), dateOrEmpty('since')],
    answer: 'list',
  };

  // JSON.stringify writes a lone half as an ASCII escape, so the raw text of those records looks
  // harmless; the half appears once validateMembers has parsed it. This is why the walk runs on
  // the decoded record, field names included.
  it.each([
    ['plain Chinese', '头痛三天', '{"Name":"王医生"}', true],
    ['an astral character (a pair of halves)', '𠮷', '{"Name":"𠮷"}', true],
    ['a lone high half in a text', 'a\uD800b', '{}', false],
    ['a lone low half in a text', '\uDC00', '{}', false],
    ['a lone half in a record value', 'x', JSON.stringify({ Name: 'a\uD83D' }), false],
    ['an escaped lone half in a record', 'x', '{"Name":"\\ud800"}', false],
    ['a lone half deep in a record', 'x', JSON.stringify({ A: { B: ['ok', '\uDFFF'] } }), false],
    ['a lone half in a field name', 'x', JSON.stringify({ ['\uD800']: 'v' }), false],
  ])('%s', (_label, desp, rec, ok) => {
    const r = validateMembers(save, { desp, obj: rec });
    expect(r.ok).toBe(ok);
    if (!r.ok) expect(r.detail).toContain('无效的字符');
  });

  // Refused rows keep the other member valid: since is "" except in the 31 April row, where
  // curDate is good and since must cause the refusal.
  it.each([
    ['a date', '2026-02-28', '', true],
    ['a date and time', '2026-03-10 09:05:07', '2026-03-10T09:05:07', true],
    ['the leap day of a leap year', '2028-02-29', '', true],
    ['30 February', '2026-02-30', '', false],
    ['29 February of a common year', '2026-02-29', '', false],
    ['31 April, where "" is allowed', '2026-03-01', '2026-04-31', false],
    ['a time past midnight', '2026-03-10 24:00:00', '', false],
    ['no date where one is needed', '', '', false],
    ['a date in words', 'today', '', false],
  ])('%s', (_label, curDate, since, ok) => {
    const r = validateMembers(dated, { curDate, since });
    expect(r.ok).toBe(ok);
    if (!r.ok) expect(r.detail).toContain('不是有效的日期');
  });
});

describe('nested records', () => {
  const save: MethodSpec = { name: 'Save', members: [obj()], answer: 'result' };
  /** A record nested `levels` deep (the record itself is level 1), by objects or lists. */
  const nested = (levels: number, open: string, close: string) =>
    `{"A":${open.repeat(levels - 1)}1${close.repeat(levels - 1)}}`;

  // nested(3, '[', ']') gives {"A":[[1]]}: the record is level 1 and the lists are levels 2 and 3.
  // The innermost number sits one level further down but is not counted, since just objects and
  // lists are held to the limit.
  it.each([
    ['objects at the deepest allowed level', nested(RECORD_DEPTH_MAX, '{"A":', '}'), true],
    ['lists at the deepest allowed level', nested(RECORD_DEPTH_MAX, '[', ']'), true],
    ['objects one level deeper', nested(RECORD_DEPTH_MAX + 1, '{"A":', '}'), false],
    ['lists one level deeper', nested(RECORD_DEPTH_MAX + 1, '[', ']'), false],
    // Deep enough to overflow the stack of a recursive walk.
    ['lists 100,000 levels deep', nested(100_000, '[', ']'), false],
    ['objects 100,000 levels deep', nested(100_000, '{"A":', '}'), false],
  ])('%s', (_label, rec, ok) => {
    const r = validateMembers(save, { obj: rec });
    expect(r.ok).toBe(ok);
    // The 100,000-level rows must give this message too, so the text has to parse and the walk has
    // to stop at the first level past the limit.
    if (!r.ok) expect(r.detail).toContain('嵌套过深');
  });
});

describe('record fields', () => {
  const save: MethodSpec = {
    name: 'Save',
    members: [obj({ Id: 'id', Name: 'text', Extra: 'any' })],
    answer: 'result',
  };
  const read = (rec: object) => validateMembers(save, { obj: JSON.stringify(rec) });

  it.each([
    ['texts as they are', { Id: '7', Name: '王医生' }, { Id: '7', Name: '王医生' }],
    ['missing and null fields as ""', { Name: null }, { Id: '', Name: '' }],
    ['an id sent as a whole number as its digits', { Id: 42, Name: 'a' }, { Id: '42', Name: 'a' }],
    [
      'undeclared and "any" fields as sent',
      { Extra: [1], Other: 2 },
      { Id: '', Name: '', Extra: [1], Other: 2 },
    ],
  ])('reads %s', (_label, rec, expected) => {
    const r = read(rec);
    // A refusal makes this expression false, which cannot equal the expected record, so no
    // separate check of ok is needed.
    expect(r.ok && r.values.obj).toEqual(expected);
  });

  // 2 ** 53 is one past the largest safe integer, so its digits might not be the ones sent. Where
  // Id is missing it reads as "", which lets the check go on to Name.
  it.each([
    ['a number in a text field', { Name: 5 }, 'Name'],
    ['a fraction as an id', { Id: 1.5 }, 'Id'],
    ['an id past the whole numbers a double holds', { Id: 2 ** 53 }, 'Id'],
    ['a record in a text field', { Name: { Id: '1' } }, 'Name'],
    ['a flag as an id', { Id: true }, 'Id'],
  ])('refuses %s', (_label, rec, field) => {
    expect(read(rec)).toEqual({ ok: false, detail: `字段 ${field} 必须是文本` });
  });
});
