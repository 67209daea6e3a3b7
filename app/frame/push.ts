/**
 * Notifications while the app is closed (Web Push): asked once after a login, subscribed
 * through the service worker, saved on the server for this session, and dropped at log-off.
 * A tapped notification brings the app forward and opens its record.
 */
import type { MethodName, ServiceName } from '../../server/protocol/index';
import { answerText, call, type AnswerEnvelope, type CallMembers } from './client';
import { openRecord } from './openRecord';
import { com_getUserId } from './session';
import { confirmBox } from './shell';
import { store } from './store';

/** The device's answer to the question: "1" receive, "0" not now (asked no more). */
const CHOICE_KEY = 'pushChoice';

/** The message the service worker posts when a notification is tapped while the app is open. */
const OPEN_MESSAGE = 'velunda-open-record';

/** Only the built app has its service worker (the development server registers none). */
function supported(): boolean {
  return (
    import.meta.env.PROD &&
    'serviceWorker' in navigator &&
    'PushManager' in window &&
    'Notification' in window
  );
}

/** A quiet call as a promise: the decoded answer, or the failure's message as the rejection. */
function request<S extends ServiceName, M extends MethodName<S>, T>(
  service: S,
  method: M,
  members: CallMembers<S, M>,
  read: (ret: AnswerEnvelope<S, M>) => T,
): Promise<T> {
  return new Promise((resolve, reject) =>
    call(service, method, members, (ret) => resolve(read(ret)), {
      loading: false,
      alert: false,
      onFailure: (_k, _d, message) => reject(new Error(message)),
    }),
  );
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

function sameKey(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const x = new Uint8Array(a);
  return x.every((v, i) => v === b[i]);
}

/** Subscribes this device with the server's key and saves the subscription for this session. */
async function subscribeDevice(): Promise<void> {
  // The app registers its worker as the page loads; a login may come first.
  const registration = await navigator.serviceWorker.ready;
  const key = keyBytes(await request('NotifySrv', 'VapidPublicKey', {}, answerText));
  let subscription = await registration.pushManager.getSubscription();
  // A subscription made with another key (a new server database) cannot be sent to.
  if (subscription && !sameKey(subscription.options.applicationServerKey, key)) {
    await subscription.unsubscribe();
    subscription = null;
  }
  subscription ??= await registration.pushManager.subscribe({
    userVisibleOnly: true,
    applicationServerKey: key,
  });
  await request(
    'NotifySrv',
    'SavePushSubscription',
    { subscription: JSON.stringify(subscription) },
    () => null,
  );
}

/**
 * After a login: asks once whether to receive notifications ("暂不" is remembered and not asked
 * again); once accepted, every login subscribes this device again without asking.
 */
export async function offerNotifications(): Promise<void> {
  if (!supported() || Notification.permission === 'denied') return;
  const choice = store.get(CHOICE_KEY);
  if (choice === '0') return;
  if (choice !== '1') {
    const yes = await confirmBox('接收新消息通知？', '接收', '暂不');
    store.set(CHOICE_KEY, yes ? '1' : '0');
    if (!yes) return;
  }
  try {
    if ((await Notification.requestPermission()) !== 'granted') return;
    if (com_getUserId() === null) return; // logged off meanwhile
    await subscribeDevice();
  } catch {
    // No push service reachable (or the browser refused): the app works as before without it.
  }
}

/** At log-off: this device receives nothing more (the server drops it with the session too). */
export function dropNotifications(): void {
  if (!supported()) return;
  void navigator.serviceWorker
    .getRegistration()
    .then((r) => r?.pushManager.getSubscription())
    .then((s) => s?.unsubscribe())
    .catch(() => {});
}

/** A tapped notification's record: its event kind, id and who acted (as the server sent them). */
interface Tapped {
  kind: string;
  recordId: string;
  by: string | null;
}

/** The record of a notification tapped while the app was closed, until the home window opens. */
let pending: Tapped | null = null;

/** Takes the record a start address names (`?open=<kind>&id=<record>[&by=<user>]`) off the address. */
function takeAddressRecord(): void {
  const params = new URLSearchParams(location.search);
  const kind = params.get('open');
  const recordId = params.get('id');
  if (!kind || !recordId) return;
  history.replaceState(history.state, '', location.pathname);
  pending = { kind, recordId, by: params.get('by') };
}

/** Opens the record of a tapped notification over the home window, once logged in. */
function open(kind: unknown, recordId: unknown, by: unknown): void {
  if (typeof kind === 'string' && typeof recordId === 'string' && com_getUserId() !== null) {
    openRecord(kind, recordId, typeof by === 'string' ? by : null);
  }
}

/**
 * At start: keeps the record of the notification that opened the app, and opens the records
 * of notifications tapped later, which the service worker posts to the open app.
 */
export function followTappedNotifications(): void {
  takeAddressRecord();
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.addEventListener('message', (e: MessageEvent) => {
    const m = e.data as { type?: unknown; kind?: unknown; recordId?: unknown; by?: unknown } | null;
    if (m?.type === OPEN_MESSAGE) open(m.kind, m.recordId, m.by);
  });
}

/** Once the home window is open: the record of the notification that opened the app, if any. */
export function openPendingRecord(): void {
  const record = pending;
  pending = null;
  if (record) open(record.kind, record.recordId, record.by);
}
