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
