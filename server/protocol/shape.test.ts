/*
 * Holds the one-pass writers to the text of the plain encoding, character for character. A sample
 * row with nested records and a list is altered case by case, written through its shape and
 * compared with twoPassBody. The remaining cases show that the checks themselves work: checkBody
 * notices a field the shape lacks, and checkAnswer decodes a written body, encodes it again and
 * rejects a different spelling of the same value.
 */
import { describe, expect, it } from 'vitest';
import { answerBody, checkAnswer, checkBody, twoPassBody, WrittenBody } from './envelope';
import { listOf, record, type Shape } from './shape';
import type { AnswerForm } from './types';

interface Person {
  Id: string;
  Name: string | null;
  Img: { Url: string } | null;
}
/**
 * Between them the fields use each kind of shape: text, flag, number, any, a nested record and a
 * list.
 */
interface Row {
  Id: string;
  Flag: boolean;
  Count: number;
  Note?: string;
  Who: Person | null;
  Tags: string[];
  Extra: unknown;
}

const person = record<Person>({ Id: 'text', Name: 'text', Img: record<{ Url: string }>({ Url: 'text' }) });
/**
 * The order of fields here must match the order in `base`, because JSON.stringify follows the
 * object and the writer follows the shape.
 */
const row = record<Row>({
  Id: 'text',
  Flag: 'flag',
  Count: 'number',
  Note: 'text',
  Who: person,
  Tags: listOf('text'),
  Extra: 'any',
});

const base: Row = {
  Id: '1',
  Flag: true,
  Count: 3,
  Note: '备注',
  Who: { Id: '7', Name: '张医生', Img: { Url: '/img/7_s.jpg' } },
  Tags: ['a', 'b'],
  Extra: { deep: [1, 'x'] },
};

describe('answers written in one pass from their shape', () => {
  // Texts that need escaping, twice over, and values that are not what their shape says.
  it.each<[string, Partial<Row> | Record<string, unknown>]>([
    ['plain Chinese and ASCII texts', {}],
    ['quotes and backslashes', { Id: 'a"b\\c', Note: '"引号" \\ 反斜杠' }],
    ['control characters', { Note: 'line\nbreak\ttab\u0000nul\u001f' }],
    ['a lone high and a lone low surrogate', { Note: 'x\ud800y', Id: '\udfff' }],
    ['a surrogate pair (emoji) and line separators', { Note: '😀 医\u2028生\u2029' }],
    ['an empty text and null texts', { Id: '', Note: undefined, Who: { Id: '7', Name: null, Img: null } }],
    ['a person left out (null)', { Who: null }],
    ['a field left out (undefined)', { Note: undefined }],
    ['the first field left out', { Id: undefined }],
    ['a number where a text belongs', { Id: 12 as never, Note: 1.5 as never }],
    ['a text and null where a flag and a number belong', { Flag: 'yes' as never, Count: null as never }],
    ['numbers JSON cannot hold', { Count: Number.NaN, Extra: [Infinity, -0] }],
    ['negative zero and a large number', { Count: -0, Extra: 1e21 }],
    ['an empty list and a list with holes', { Tags: [], Extra: [undefined, null, () => 1] }],
    ['a list where a record belongs, a record where a list belongs', { Who: [] as never, Tags: {} as never }],
    ['a date (written by its toJSON)', { Who: new Date(0) as never, Extra: new Date(86_400_000) }],
    ['a very long text', { Note: '长'.repeat(6000) + '"' }],
  ])('%s: the same text as the plain encoding', (_, change) => {
    // Spreading a change over `base` keeps the position of existing keys, so the field order stays
    // that of the shape. The unchanged second record shows that the list goes on correctly after a
    // record that was written the slow way.
    const answer = [{ ...base, ...change }, base];
    expect(answerBody('list', answer, listOf(row))).toBe(twoPassBody('list', answer));
  });

  // A result without a shape still goes through the built-in result shape. Texts, a null
  // recordOrEmpty and an undefined answer fall back to twoPassBody; for the undefined list both
  // sides give `{}`, as JSON.stringify drops an undefined `d`.
  it.each<[AnswerForm, unknown, Shape | undefined]>([
    ['record', base, row],
    ['recordOrEmpty', null, row],
    ['recordOrEmpty', base, row],
    ['result', { errcode: '1', errmsg: '12' }, undefined],
    ['result', { errcode: '0', errmsg: '余额不足"' }, undefined],
    ['text', 'v1.0.1', undefined],
    ['text', null, undefined],
    ['list', [], listOf(row)],
    ['list', undefined, listOf(row)],
  ])('the %s form of %j', (form, answer, shape) => {
    expect(answerBody(form, answer, shape)).toBe(twoPassBody(form, answer));
  });

  // The writer reads just the fields its shape names, so `Added` vanishes from the body without an
  // error; comparing with the plain encoding is what reveals it.
  it('names the difference when a record has a field its shape lacks', () => {
    const answer = { ...base, Added: 'x' };
    const body = answerBody('record', answer, row);
    expect(body).not.toBe(twoPassBody('record', answer));
    expect(() => checkBody(body, 'record', answer)).toThrow(/differs from the plain encoding/);
  });

  it.each<[string, AnswerForm, string]>([
    ['a list', 'list', twoPassBody('list', [base, { ...base, Note: '引号"\n😀' }])],
    ['an empty record', 'recordOrEmpty', '{"d":""}'],
    ['a text', 'text', '{"d":"v1.0.1"}'],
  ])('passes a written body of %s that is the plain encoding of what it says', (_, form, body) => {
    expect(() => checkAnswer(new WrittenBody(form, body))).not.toThrow();
  });

  // Each body parses to a valid list but is spelt differently from the plain encoding: `[1.0]`
  // decodes to 1 and is encoded again as `[1]`, so the two texts differ.
  it.each([
    ['an escape the plain encoding does not write', '{"d":"[\\"\\u0041\\"]"}'],
    ['spaces between the parts', '{"d":"[1, 2]"}'],
    ['an envelope with spaces', '{ "d":"[]"}'],
    ['a number that the plain encoding writes shorter', '{"d":"[1.0]"}'],
  ])('fails a written body with %s', (_, body) => {
    expect(() => checkAnswer(new WrittenBody('list', body))).toThrow(/differs from the plain encoding/);
  });
});
