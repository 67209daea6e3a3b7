/**
 * What a Web Push notification says for an event, if the event deserves one. A lock screen is
 * public: with preview "none" a notification names only the kind of news; with "full" it names
 * the author and the first characters of the text.
 */

/** The event as the bus delivers it (only what this rule reads). */
interface PushableEvent {
  kind: string;
  recordId: string;
  data: Record<string, string>;
}

type PushPreview = 'none' | 'full';

export interface PushMessage {
  /** Shown as the notification. */
  title: string;
  body: string;
  /** Which record a tap opens, and who acted (the partner of an ask: their thread opens). */
  kind: string;
  recordId: string;
  by?: string;
  /** Notifications of one record replace each other. */
  tag: string;
  urgency: 'high' | 'normal';
}

interface PushKind {
  /** The short name of the news, as the toasts have it ("新留言"). */
  label: string;
  /** What a notification without preview says. */
  generic: string;
  urgency: 'high' | 'normal';
  /** Whether this event of the kind is news for the user (not their own doing). */
  news?: (data: Record<string, string>) => boolean;
}

/** A new entry of a thread is news when a patient wrote it, not the practitioner's own reply. */
const byPatient = (data: Record<string, string>) => data.from === 'patient';

/** The kinds that are pushed: new patient messages, help requests, orders, bookings and asks. */
const PUSH_KINDS: Readonly<Record<string, PushKind>> = {
  'advice.new': { label: '新留言', generic: '您有一条新留言', urgency: 'high' },
  'advice.entry': { label: '新留言', generic: '您有一条新留言', urgency: 'high', news: byPatient },
  'help.new': { label: '新求助', generic: '您有一条新求助信息', urgency: 'high' },
  'order.new': { label: '新订单', generic: '您有一个新订单', urgency: 'high' },
  'aorder.new': { label: '新加号预约', generic: '您有一个新加号预约', urgency: 'high' },
  'coop.ask': { label: '合作邀请', generic: '您有一个新合作邀请', urgency: 'normal' },
};

/** Characters of the text a full preview shows. */
const PREVIEW_CHARS = 30;

/** The app's name, the title of a notification that shows no author. */
const APP_TITLE = 'Velunda';

/** Characters, not UTF-16 units: a preview never cuts an emoji or a rare character in half. */
function firstChars(text: string, n: number): string {
  const chars = Array.from(text);
  return chars.slice(0, n).join('');
}

/** The notification for an event under a preview setting, or null when the event is not pushed. */
export function pushMessageFor(event: PushableEvent, preview: PushPreview): PushMessage | null {
  const kind = PUSH_KINDS[event.kind];
  if (!kind || (kind.news && !kind.news(event.data))) return null;
  const base = {
    kind: event.kind,
    recordId: event.recordId,
    tag: `${event.kind.split('.')[0]}:${event.recordId}`,
    urgency: kind.urgency,
    // An id, never a name: it tells the app which window to open, not the lock screen anything.
    ...(event.data.by ? { by: event.data.by } : {}),
  };
  if (preview === 'none') return { ...base, title: APP_TITLE, body: kind.generic };
  const author = event.data.title?.trim();
  const text = event.data.text?.trim();
  return {
    ...base,
    title: author ? `${kind.label}：${author}` : kind.label,
    body: text ? firstChars(text, PREVIEW_CHARS) : kind.generic,
  };
}
