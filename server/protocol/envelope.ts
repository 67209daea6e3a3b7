import { innerWriter, record, type ListShape, type RecordShape, type Shape } from './shape';
import type { ResultRecord } from './result';
import type { AnswerForm } from './types';

/** The shape of every result record. */
const resultShape = record<ResultRecord>({ errcode: 'text', errmsg: 'text' });

/** Wraps a method's answer into the text of `d` for its answer form. */
function toD(form: AnswerForm, answer: unknown): string {
  switch (form) {
    case 'text':
      return String(answer ?? '');
    case 'recordOrEmpty':
      return answer === null || answer === undefined ? '' : JSON.stringify(answer);
    default:
      return JSON.stringify(answer);
  }
}

/** The response body of an answer, encoded the plain way: `d`'s text, then the envelope around it. */
export function twoPassBody(form: AnswerForm, answer: unknown): string {
  return JSON.stringify({ d: toD(form, answer) });
}

/**
 * The response body of an answer, written in one pass when its shape is known (and for every
 * result record); the same text as twoPassBody.
 */
export function answerBody(form: AnswerForm, answer: unknown, shape?: Shape): string {
  if (answer === undefined || form === 'text' || (form === 'recordOrEmpty' && answer === null)) {
    return twoPassBody(form, answer);
  }
  const writer = shape ?? (form === 'result' ? resultShape : undefined);
  if (writer === undefined) return twoPassBody(form, answer);
  return `{"d":"${innerWriter(writer)(answer)}"}`;
}

/**
 * An answer already written out as the whole response body: in one pass from its shape, or once
 * for reference data that many calls share.
 */
export class EncodedAnswer<T = unknown> {
  /** The response body: the envelope with the answer's text as `d`. */
  readonly body: string;
  constructor(
    readonly form: AnswerForm,
    /**
     * What was encoded, kept so that development and tests can check the text against it; its
     * type is the method's answer type, and the shape's must be the same.
     */
    readonly answer: T,
    shape?: RecordShape<T> | ListShape<T>,
  ) {
    this.body = answerBody(form, answer, shape);
  }
}

declare const answerType: unique symbol;

/**
 * An answer that arrives as its finished response body, written by the database; it goes to the
 * socket as it is. T is the method's answer type, for the compiler only.
 */
export class WrittenBody<T = unknown> {
  /** Tells it apart from an EncodedAnswer for the compiler, which compares classes by their members. */
  readonly written = true;
  /** Ties the body to its answer type at compile time; never set. */
  declare readonly [answerType]?: T;
  constructor(
    readonly form: AnswerForm,
    /** The response body: the envelope with the answer's text as `d`, as text or UTF-8 bytes. */
    readonly body: string | Buffer,
  ) {}
}

/** What a response body says: the answer that `d`'s text holds for its answer form. */
function answerOfBody(form: AnswerForm, body: string): unknown {
  const { d } = JSON.parse(body) as { d: unknown };
  if (typeof d !== 'string') throw new Error(`a response body without a text as d: ${body}`);
  if (form === 'text') return d;
  return form === 'recordOrEmpty' && d === '' ? null : JSON.parse(d);
}

/**
 * Checks that a body written in one pass is the text the plain way gives (development and tests
 * run every answer through it): a shape that lost step with its record fails loudly.
 */
export function checkBody(body: string, form: AnswerForm, answer: unknown): void {
  const plain = twoPassBody(form, answer);
  if (body !== plain) {
    throw new Error(`answer written from its shape differs from the plain encoding:\n${body}\n${plain}`);
  }
}

/**
 * Checks an answer ready to send against the plain encoding: a written body against the plain
 * encoding of what it says, so an escape that JSON.stringify would not write fails loudly.
 */
export function checkAnswer(a: EncodedAnswer | WrittenBody): void {
  if (a instanceof EncodedAnswer) return checkBody(a.body, a.form, a.answer);
  const text = typeof a.body === 'string' ? a.body : a.body.toString('utf8');
  checkBody(text, a.form, answerOfBody(a.form, text));
}
