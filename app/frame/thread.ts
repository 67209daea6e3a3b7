/**
 * Threads drawn as chat: the user's own entries at the right in the own-message colour, everyone
 * else's at the left, each bubble with its time below. Texts are set as text, never as markup.
 */
import './thread.css';
import { C_NO_IMAGE_HEAD } from './config';
import { dateTime, get, pic } from './listkit/format';
import { h } from './listkit/h';
import { com_getUserId } from './session';

/** An entry of a thread as the services send it (the fields drawn). */
export interface ThreadEntry {
  CreateUser?: { Id?: string; RealUserName?: string | null; Img?: { ExtFullUrlS?: string } | null } | null;
  Description?: string | null;
  CreateTime?: string | null;
}

/**
 * One entry: the author's picture and name beside the bubble, the time under it. `body` replaces
 * the text bubble (a voice message); it should carry the class v-msg__bubble.
 */
export function threadBubble(e: ThreadEntry, body?: HTMLElement): HTMLElement {
  const mine = e.CreateUser?.Id !== undefined && e.CreateUser.Id === com_getUserId();
  const who = h(
    'div',
    { class: 'v-msg__who' },
    h('img', {
      class: 'v-msg__img',
      src: pic(get(e, 'CreateUser.Img.ExtFullUrlS'), C_NO_IMAGE_HEAD),
      alt: '',
    }),
    h('span', { class: 'v-msg__name', text: e.CreateUser?.RealUserName ?? '' }),
  );
  const main = h(
    'div',
    { class: 'v-msg__main' },
    body ?? h('div', { class: 'v-msg__bubble', text: e.Description }),
    h('span', { class: 'v-msg__time', text: dateTime(e.CreateTime) }),
  );
  return h(
    'div',
    { class: `v-msg ${mine ? 'v-msg--mine' : 'v-msg--other'}` },
    ...(mine ? [main, who] : [who, main]),
  );
}

/** The text entries of a thread in their order; entries without text leave no bubble and no gap. */
export function textThread(entries: ThreadEntry[] | null | undefined): HTMLElement[] {
  return (entries ?? [])
    .filter((e) => e.Description !== null && e.Description !== undefined)
    .map((e) => threadBubble(e));
}
