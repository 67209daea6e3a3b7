import type { AnswerForm } from './types';

/**
 * An answer already written out as the whole response body, for reference data that many calls
 * share: it is encoded once instead of on every call.
 */
export class EncodedAnswer {
  /** The response body: the envelope with the answer's text as `d`. */
  readonly body: string;
  constructor(form: AnswerForm, answer: unknown) {
    this.body = JSON.stringify({ d: toD(form, answer) });
  }
}

/** Wraps a method's answer into the text of `d` for its answer form. */
export function toD(form: AnswerForm, answer: unknown): string {
  switch (form) {
    case 'text':
      return String(answer ?? '');
    case 'recordOrEmpty':
      return answer === null || answer === undefined ? '' : JSON.stringify(answer);
    default:
      return JSON.stringify(answer);
  }
}
