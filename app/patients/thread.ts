/** The thread windows of messages and help requests: the thread page and the reply bar. */
import type { Page, Win } from '../frame/shell/types';
import { answerRecord, callRef, type MethodRef } from '../frame/client';
import { footerButton, h } from '../frame/listkit';
import { openOverlay } from '../frame/shell';
import { store } from '../frame/store';
import { textThread, type ThreadEntry } from '../frame/thread';
import './patients.css';

/** The reply bar "回复" under a thread; it opens the reply panel over the window. */
export function replyBar(win: Win, panel: string): void {
  footerButton(win, 'btnReply', '回复', () => void openOverlay(panel));
}

interface ThreadPageOptions<Rec> {
  page: Page;
  method: MethodRef;
  channel: string;
  /** The block above the entries (the help request's date and patient); none for messages. */
  head?: (rec: Rec) => HTMLElement;
}

/**
 * A thread page: loads the record of `itemId` without the loading toast and draws its entries as
 * chat; "success" on the channel empties it and loads it again. A failure leaves it empty.
 */
export function threadPage<Rec extends { Details?: ThreadEntry[] | null }>(
  opts: ThreadPageOptions<Rec>,
): void {
  const { page } = opts;
  page.el.classList.add('p-thread');
  const headEl = h('div', { class: 'p-thread__head', id: 'divHead' });
  const entries = h('div', { class: 'p-thread__entries', id: 'divList' });
  page.el.append(headEl, entries);
  const fullData = () => {
    headEl.replaceChildren();
    entries.replaceChildren();
    callRef(
      opts.method,
      { itemId: store.get('itemId') },
      (ret) => {
        const rec = answerRecord<Rec>(ret);
        if (opts.head) headEl.replaceChildren(opts.head(rec));
        entries.replaceChildren(...textThread(rec.Details));
      },
      { loading: false },
    );
  };
  page.bounce();
  fullData();
  page.subscribe(opts.channel, (msg) => msg === 'success' && fullData());
}
