import type { AnswerForm } from './types';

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
