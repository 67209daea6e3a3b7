/**
 * The row of stock-phrase chips above a reply field: the practitioner's phrases in their order,
 * scrolling sideways, and last "管理", which opens `quickReplyList`. A chip puts its phrase at the
 * cursor (replacing a selection); nothing is sent until "回复". The row also follows changes of
 * the phrases published on the channel `chn_quick_reply`.
 */
import { answerList, call } from './client';
import { h } from './listkit/h';
import { com_getUserId } from './session';
import { openWin, tap } from './shell';
import type { Page } from './shell/types';
import type { PhraseRecord } from '../../server/protocol/answers/quickReplies';

/** Channel on which the phrase windows publish "success" after a change. */
export const QUICK_REPLY_CHANNEL = 'chn_quick_reply';

/** Puts text at the field's cursor, as typing would (the field's input listeners hear it). */
function insertAtCursor(field: HTMLTextAreaElement | HTMLInputElement, text: string): void {
  const start = field.selectionStart ?? field.value.length;
  const end = field.selectionEnd ?? start;
  field.setRangeText(text, start, end, 'end');
  field.dispatchEvent(new Event('input', { bubbles: true }));
  field.focus();
}

/** The chip row for `field`, loaded now and again after each change of the phrases. */
export function quickReplyChips(page: Page, field: HTMLTextAreaElement): HTMLElement {
  const manage = h('button', {
    type: 'button',
    class: 'v-chip v-chip--manage',
    id: 'btnQuickReplyManage',
    text: '管理',
  });
  // The panel sits above every window: it steps aside (its text stays as the thread's draft)
  // for the phrase windows, and shows the changed phrases when it is opened again.
  tap(manage, () => {
    page.close();
    openWin('quickReplyList', 'quickReplyList');
  });
  const row = h('div', { class: 'v-chips', role: 'group', 'aria-label': '常用语' }, manage);
  const chip = (p: PhraseRecord) => {
    const el = h('button', { type: 'button', class: 'v-chip', text: p.Description });
    // Pressing a chip must not take the cursor out of the field first.
    for (const kind of ['pointerdown', 'mousedown']) el.addEventListener(kind, (e) => e.preventDefault());
    tap(el, () => insertAtCursor(field, p.Description));
    return el;
  };
  const load = () =>
    call(
      'QuickReplySrv',
      'QuickReplyList',
      { userId: com_getUserId() },
      (ret) => row.replaceChildren(...answerList(ret).map(chip), manage),
      { loading: false, alert: false, onFailure: () => undefined },
    );
  load();
  page.subscribe(QUICK_REPLY_CHANNEL, (msg) => {
    if (msg === 'success') load();
  });
  return row;
}
