/** The standard list row and the tones of status labels. */
import { h } from './h';

/** Colours of a status label; pages map their status codes onto these. */
export type Tone = 'ok' | 'warn' | 'danger' | 'muted' | 'accent';

interface RowLook {
  /** Picture at the left (already with its placeholder); omitted for text rows. */
  img?: string;
  /** Round picture (people) rather than square (services). */
  round?: boolean;
  title: unknown;
  /** Small text after the title (a professional title). */
  titleAside?: unknown;
  /** Lines below the title. */
  lines?: unknown[];
  /** Text at the right (a status label, an amount). */
  right?: unknown;
  rightTone?: Tone;
  /** Right-hand arrow (default true). */
  arrow?: boolean;
}

/** The standard row of every list: picture, title, lines, status at the right, arrow. */
export function listRow(look: RowLook): HTMLElement {
  const body = h(
    'div',
    { class: 'v-row__body' },
    h(
      'p',
      { class: 'v-row__title' },
      h('span', { class: 'v-row__name', text: look.title }),
      look.titleAside !== undefined && look.titleAside !== null
        ? h('span', { class: 'v-row__aside', text: look.titleAside })
        : null,
    ),
    ...(look.lines ?? []).map((l) => h('p', { class: 'v-row__line', text: l })),
  );
  return h(
    'div',
    { class: 'v-row', role: 'button', tabindex: 0 },
    look.img !== undefined
      ? h('img', {
          class: look.round ? 'v-row__img v-row__img--round' : 'v-row__img',
          src: look.img,
          alt: '',
        })
      : null,
    body,
    look.right !== undefined && look.right !== null
      ? h('span', { class: `v-row__right v-tone--${look.rightTone ?? 'muted'}`, text: look.right })
      : null,
    look.arrow === false ? null : h('span', { class: 'v-row__arrow', 'aria-hidden': 'true' }),
  );
}
