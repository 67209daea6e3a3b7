/**
 * The one event stream of the logged-in practitioner. The frame owns it as it owns the session:
 * it opens at login, reconnects with a growing pause and resumes after the last event it had,
 * closes when the app has been hidden a few minutes (and resumes when it is shown), and stops at
 * log-off. Pages subscribe to the kinds of events they draw; a subscription ends with its page.
 */
import { C_SERVER_IP } from '../config';

/** A change on the server that concerns this practitioner. */
export interface LiveEvent {
  id: number;
  kind: string;
  recordId: string;
  at: string;
  data: Record<string, string>;
}

/**
 * A page's handler: answers true when the page shows the event where it is drawn (an open thread
 * of that record), so no notice is needed. Kind `resync` means: reload what you show.
 */
export type LiveHandler = (e: LiveEvent) => boolean | void;

/** What owns a subscription: a page or a window (it ends with them). */
export interface LiveOwner {
  onClose(fn: () => void): void;
}

/** A listener of every event after the pages had it: the notice and the icon badge. */
export type LiveWatcher = (e: LiveEvent, shown: boolean) => void;

/** Pauses before the next attempt after a failed connection, then the last one for ever. */
export const RETRY_MS = [1000, 2000, 5000, 10000, 30000];
/** How long the app may be hidden before its stream closes. */
export const HIDDEN_CLOSE_MS = 3 * 60_000;

interface Subscription {
  kinds: ReadonlySet<string>;
  cb: LiveHandler;
}

const subscriptions = new Set<Subscription>();
const watchers = new Set<LiveWatcher>();
let source: EventSource | null = null;
let running = false;
let lastId: string | null = null;
let failures = 0;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let hiddenTimer: ReturnType<typeof setTimeout> | null = null;

/** Subscribes a page to events of these kinds (and to `resync`) for the page's lifetime. */
export function onLive(owner: LiveOwner, kinds: readonly string[], cb: LiveHandler): void {
  const sub: Subscription = { kinds: new Set(kinds), cb };
  subscriptions.add(sub);
  owner.onClose(() => subscriptions.delete(sub));
}

/** Adds an app-wide watcher (answers its removal). */
export function watchLive(fn: LiveWatcher): () => void {
  watchers.add(fn);
  return () => watchers.delete(fn);
}

/** Hands an event to the pages that draw its kind, then to the watchers. */
export function dispatchLive(e: LiveEvent): void {
  let shown = false;
  for (const sub of [...subscriptions]) {
    if (e.kind !== 'resync' && !sub.kinds.has(e.kind)) continue;
    try {
      shown = sub.cb(e) === true || shown;
    } catch (err) {
      console.error(err);
    }
  }
  for (const w of [...watchers]) {
    try {
      w(e, shown);
    } catch (err) {
      console.error(err);
    }
  }
}

function clearTimers(): void {
  if (retryTimer) clearTimeout(retryTimer);
  if (hiddenTimer) clearTimeout(hiddenTimer);
  retryTimer = hiddenTimer = null;
}

function disconnect(): void {
  source?.close();
  source = null;
}

function connect(): void {
  if (!running || source || typeof EventSource === 'undefined') return;
  const query = lastId === null ? '' : `?lastEventId=${encodeURIComponent(lastId)}`;
  const es = new EventSource(`${C_SERVER_IP}/events${query}`, { withCredentials: true });
  source = es;
  const remember = (m: MessageEvent) => {
    if (m.lastEventId) lastId = m.lastEventId;
  };
  es.addEventListener('ready', (m) => {
    remember(m);
    failures = 0;
  });
  es.addEventListener('resync', (m) => {
    remember(m);
    dispatchLive({ id: Number(m.lastEventId), kind: 'resync', recordId: '', at: '', data: {} });
  });
  es.onmessage = (m) => {
    remember(m);
    let e: LiveEvent;
    try {
      e = JSON.parse(m.data as string) as LiveEvent;
    } catch {
      return;
    }
    dispatchLive(e);
  };
  // The browser's own retry knows no pause that grows: close and try again ourselves.
  es.onerror = () => {
    if (source !== es) return;
    disconnect();
    if (!running) return;
    const pause = RETRY_MS[Math.min(failures++, RETRY_MS.length - 1)];
    retryTimer = setTimeout(
      () => {
        retryTimer = null;
        connect();
      },
      pause * (0.8 + Math.random() * 0.4),
    );
  };
}

function onVisibility(): void {
  if (!running) return;
  if (document.visibilityState === 'hidden') {
    hiddenTimer ??= setTimeout(() => {
      hiddenTimer = null;
      disconnect();
    }, HIDDEN_CLOSE_MS);
    return;
  }
  if (hiddenTimer) clearTimeout(hiddenTimer);
  hiddenTimer = null;
  if (!source && !retryTimer) connect();
}

/** Opens the stream for the logged-in practitioner (nothing happens when it is open). */
export function startLive(): void {
  if (running) return;
  running = true;
  failures = 0;
  document.addEventListener('visibilitychange', onVisibility);
  connect();
}

/** Stops the stream (log-off): nothing of this session is resumed later. */
export function stopLive(): void {
  running = false;
  lastId = null;
  clearTimers();
  disconnect();
  document.removeEventListener('visibilitychange', onVisibility);
}

/** Whether the stream is open now (for tests and the status of the app). */
export function liveConnected(): boolean {
  return source !== null && source.readyState !== EventSource.CLOSED;
}
