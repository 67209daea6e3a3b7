/**
 * The notice of an event not on screen: a short banner naming it ("新留言：张伟") at the top,
 * above the windows; a tap opens the record's window. Texts are set as text, never as markup.
 */
import { tap } from '../shell';
import { openRecord } from '../openRecord';
import { com_getUserId } from '../session';
import { watchLive, type LiveEvent } from './stream';
import './live.css';

/** How long a notice stays. */
export const NOTICE_MS = 5000;

/**
 * What each kind's notice says before the name. Kinds missing here (counters, caches, a reply in
 * someone else's help thread) show none.
 */
export const NOTICE_TEXTS: Readonly<Record<string, string>> = {
  'advice.new': '新留言',
  'advice.entry': '新留言',
  'help.new': '新求助',
  'order.new': '新订单',
  'order.reply': '订单留言',
  'order.status': '订单状态更新',
  'aorder.new': '新加号预约',
  'aorder.status': '加号订单更新',
  'coop.ask': '合作申请',
  'coop.answer': '合作回复',
  'coop.entry': '合作留言',
  'follower.new': '新粉丝',
  'like.new': '新点赞',
  'product.review': '服务审核',
  'withdrawal.done': '提现处理',
};

/** The notice text of an event for this user, or null when it needs none (their own doing). */
export function noticeText(e: LiveEvent, me: string | null): string | null {
  const label = NOTICE_TEXTS[e.kind];
  if (!label) return null;
  if (me !== null && e.data.by === me) return null;
  if (e.kind === 'advice.entry' && e.data.from !== 'patient') return null;
  return e.data.title ? `${label}：${e.data.title}` : label;
}

let el: HTMLElement | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
let current: LiveEvent | null = null;

function noticeElement(): HTMLElement {
  if (el?.isConnected) return el;
  const button = document.createElement('button');
  button.type = 'button';
  el = button;
  el.className = 'v-notice';
  el.id = 'liveNotice';
  el.setAttribute('aria-live', 'polite');
  el.hidden = true;
  tap(el, () => {
    const e = current;
    hideNotice();
    if (e) openRecord(e.kind, e.recordId, e.data.by ?? null);
  });
  (document.getElementById('overlays') ?? document.body).append(el);
  return el;
}

/** Hides the notice showing, if any. */
export function hideNotice(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  current = null;
  if (el) el.hidden = true;
}

function showNotice(e: LiveEvent, text: string): void {
  const n = noticeElement();
  current = e;
  const body = document.createElement('span');
  body.className = 'v-notice__text';
  body.textContent = text;
  n.replaceChildren(body);
  n.hidden = false;
  if (timer) clearTimeout(timer);
  timer = setTimeout(hideNotice, NOTICE_MS);
}

/** Starts the notices. */
export function startNotices(): void {
  watchLive((e, shown) => {
    if (shown) return;
    const text = noticeText(e, com_getUserId());
    if (text) showNotice(e, text);
  });
}
