/** The thread windows of messages and help requests: the thread page and the reply bar. */
import type { Page, Win } from '../frame/shell/types';
import { answerRecord, callRef, type MethodRef } from '../frame/client';
import { footerButton, h } from '../frame/listkit';
import { openOverlay } from '../frame/shell';
import { store } from '../frame/store';
import { textThread, type ThreadEntry } from '../frame/thread';
import { drawInPlace, redrawOnLive } from '../frame/live/pages';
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
  /** Kinds of live events about this record that bring its new entries. */
  live: readonly string[];
}

/**
 * A thread page: loads the record of `itemId` without the loading toast and draws its entries as
 * chat; "success" on the channel empties it and loads it again. A failure leaves it empty. A live
 * event about the record draws the thread again in place: the scroll position stays (a reader at
 * the end stays at the end, seeing the new entry), and the reply panel is not touched.
 */
export function threadPage<Rec extends { Details?: ThreadEntry[] | null }>(
  opts: ThreadPageOptions<Rec>,
): void {
  const { page } = opts;
  page.el.classList.add('p-thread');
  const headEl = h('div', { class: 'p-thread__head', id: 'divHead' });
  const entries = h('div', { class: 'p-thread__entries', id: 'divList' });
  page.el.append(headEl, entries);
  const itemId = store.get('itemId');
  const load = (inPlace: boolean) => {
    if (!inPlace) {
      headEl.replaceChildren();
      entries.replaceChildren();
    }
    callRef(
      opts.method,
      { itemId },
      (ret) => {
        const rec = answerRecord<Rec>(ret);
        const draw = () => {
          if (opts.head) headEl.replaceChildren(opts.head(rec));
          entries.replaceChildren(...textThread(rec.Details));
        };
        if (inPlace) drawInPlace(page, draw);
        else draw();
      },
      { loading: false },
    );
  };
  page.bounce();
  load(false);
  page.subscribe(opts.channel, (msg) => msg === 'success' && load(false));
  redrawOnLive(page, opts.live, itemId, () => load(true));
}
