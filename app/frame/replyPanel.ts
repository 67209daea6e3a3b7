/**
 * The text reply panel of the thread windows: an overlay page with a dimmed backdrop and a
 * sheet at the bottom holding a multi-line field. The reply is sent as typed (blanks are a
 * reply; only the empty field is refused), by default with the members itemId (store key
 * `itemId`), userId and desp. A stored reply publishes "success" on the thread's channel and closes the panel; a
 * refusal publishes "failed" and shows the server's reason, and a transport failure the standard
 * alert, both keeping the panel open with the text.
 * Above the field, the row of stock phrases; the unsent text is kept as the thread's draft until
 * a reply is stored, so closing the panel, the window or the app loses nothing.
 */
import './thread.css';
import { answerResult, callRef, type MethodRef } from './client';
import { keepFieldDraft } from './drafts';
import { h } from './listkit/h';
import { quickReplyChips } from './quickReplyChips';
import { com_getUserId } from './session';
import { alert, publish, tap } from './shell';
import type { Page } from './shell/types';
import { store } from './store';

interface ReplySheetOptions {
  /** The overlay page the sheet lives on (closed after an answer). */
  page: Page;
  /** Save method with the members itemId, userId, desp. */
  method: MethodRef;
  /** The thread's channel. */
  channel: string;
  /**
   * "buttons": "取消" at the left and "回复" at the right; "icons": a cancel icon, the title
   * "回复" and a confirm icon.
   */
  look: 'buttons' | 'icons';
  /** Show the loading toast while sending. */
  loading: boolean;
  /** The save's members for the typed text; by default itemId (store key `itemId`), userId, desp. */
  request?: (text: string) => object;
  /** The thread the draft belongs to; by default the method and the thread's `itemId`. */
  draftKey?: string;
}

/** The sheet: its top row and the field `txtValue`; the buttons are `btnCancel` and `btnSubmit`. */
export function replySheet(opts: ReplySheetOptions): HTMLElement {
  const { page, channel, loading } = opts;
  const txt = h('textarea', {
    id: 'txtValue',
    class: 'v-reply__text',
    rows: 5,
    placeholder: '请输入您的回复',
  }) as HTMLTextAreaElement;
  const [service, method] = opts.method;
  const sent = keepFieldDraft(
    txt,
    opts.draftKey ?? `/${service}.asmx/${method}:${store.get('itemId') ?? ''}`,
  );
  const icons = opts.look === 'icons';
  const cancel = icons
    ? h('button', {
        type: 'button',
        id: 'btnCancel',
        class: 'v-reply__icon v-reply__icon--cancel',
        'aria-label': '取消',
      })
    : h('button', { type: 'button', id: 'btnCancel', class: 'v-reply__btn', text: '取消' });
  const submit = icons
    ? h('button', {
        type: 'button',
        id: 'btnSubmit',
        class: 'v-reply__icon v-reply__icon--ok',
        'aria-label': '回复',
      })
    : h('button', {
        type: 'button',
        id: 'btnSubmit',
        class: 'v-reply__btn v-reply__btn--primary',
        text: '回复',
      });
  tap(cancel, () => page.close());
  tap(submit, () => {
    if (txt.value === '') {
      void alert('提示', '回复不能为空', '确定');
      return;
    }
    callRef(
      opts.method,
      opts.request?.(txt.value) ?? { itemId: store.get('itemId'), userId: com_getUserId(), desp: txt.value },
      (ret) => {
        const r = answerResult(ret);
        if (r.errcode === '1') {
          sent();
          publish(channel, 'success');
          page.close();
          return;
        }
        // A refused reply says why and stays, text and all, rather than vanishing unsent.
        publish(channel, 'failed');
        void alert('提示', r.errmsg || '回复失败', '确定');
      },
      { loading, onFailure: () => publish(channel, 'failed') },
    );
  });
  const bar = icons
    ? h(
        'div',
        { class: 'v-reply__bar' },
        cancel,
        h('span', { class: 'v-reply__title', text: '回复' }),
        submit,
      )
    : h('div', { class: 'v-reply__bar' }, cancel, submit);
  return h('div', { id: 'divReplyText', class: 'v-reply__sheet' }, bar, quickReplyChips(page, txt), txt);
}

/** Lays out an overlay page as a reply panel: the dimmed backdrop, then the sheets at the bottom. */
export function replyOverlay(page: Page, ...sheets: HTMLElement[]): void {
  page.el.classList.add('v-reply');
  page.el.append(h('div', { class: 'v-reply__dim', 'aria-hidden': 'true' }), ...sheets);
}

/** A reply panel page with one text sheet, its field focused. */
export function textReplyPanel(opts: ReplySheetOptions): void {
  const sheet = replySheet(opts);
  replyOverlay(opts.page, sheet);
  sheet.querySelector<HTMLElement>('#txtValue')?.focus();
}
