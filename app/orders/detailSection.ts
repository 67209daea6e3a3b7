/** A section of an order detail: its heading and "label：value" lines. */
import { h } from '../frame/listkit';

/** One section: its heading and "label：value" lines, values as text. */
export function section(title: string, lines: Array<[string, unknown]>): HTMLElement {
  return h(
    'section',
    { class: 'o-sec' },
    h('h2', { class: 'o-sec__title', text: title }),
    h(
      'div',
      { class: 'o-sec__body' },
      ...lines.map(([label, value]) =>
        h(
          'div',
          { class: 'o-line' },
          h('span', { class: 'o-line__label', text: label }),
          h('span', { class: 'o-line__value', text: value ?? '' }),
        ),
      ),
    ),
  );
}
