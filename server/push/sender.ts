import type { Agent } from 'node:https';
import type { Kysely } from 'kysely';
import { sendNotification, WebPushError } from 'web-push';
import type { DB } from '../db/schema';
import type { EventBus, LiveEvent } from '../events/types';
import { endpointAllowed, endpointHost } from '../domain/pushSubscription';
import { pushMessageFor, type PushMessage } from '../domain/pushMessage';
import type { Settings } from '../settings';
import { vapidKeys, type VapidKeys } from './vapid';

/** The part of the event bus the sender listens to. */
type PushEventSource = Pick<EventBus, 'onEvents'>;

interface PushSenderOptions {
  db: Kysely<DB>;
  settings: Pick<Settings, 'pushPreview' | 'pushServiceHosts' | 'vapidSubject'>;
  log: { warn(obj: object, msg: string): void };
  /** The https agent of the push requests (tests trust their own loopback push service with it). */
  agent?: Agent;
  /** Push requests in flight at once. */
  concurrency?: number;
  now?: () => Date;
}

export interface PushSender {
  /** Resolves once every notification taken on so far has been sent or given up. */
  idle(): Promise<void>;
  /** Stops listening and waits for the requests in flight. */
  stop(): Promise<void>;
}

/** How long a push service keeps a notification for a device that is off. */
export const PUSH_TTL_SECONDS = 24 * 3600;
/** A push service that does not answer within this is given up on for that notification. */
const REQUEST_TIMEOUT_MS = 10_000;
/** Sends waiting beyond this are dropped (and said so): the sender's memory stays bounded. */
const QUEUE_MAX = 10_000;
/** Claims are kept as long as events are, so a late process never sends an old event again. */
const CLAIM_DAYS = 7;

interface Job {
  subscription: { id: number; endpoint: string; p256dh: string; auth: string };
  message: PushMessage;
}

/**
 * Sends Web Push notifications for the bus's events, off the request path: a committing request
 * never waits for a push service. Of several processes on one database, the one that claims an
 * event sends it. A subscription whose push service answers 404 or 410 is gone and is deleted.
 */
export function startPushSender(bus: PushEventSource, opts: PushSenderOptions): PushSender {
  const { db, settings, log } = opts;
  const now = opts.now ?? (() => new Date());
  const concurrency = opts.concurrency ?? 8;
  const queue: Job[] = [];
  let inFlight = 0;
  let pending = 0; // batches still being claimed and read
  let droppedSince = 0;
  let waiters: Array<() => void> = [];
  let keys: Promise<VapidKeys> | null = null;
  let tail: Promise<void> = Promise.resolve();

  const settle = () => {
    if (queue.length || inFlight || pending) return;
    for (const w of waiters) w();
    waiters = [];
  };

  const pump = () => {
    while (inFlight < concurrency && queue.length) {
      const job = queue.shift()!;
      inFlight++;
      void send(job).finally(() => {
        inFlight--;
        pump();
        settle();
      });
    }
  };

  async function send({ subscription, message }: Job): Promise<void> {
    const host = endpointHost(subscription.endpoint);
    // The allowed hosts may have shrunk since the subscription was saved.
    if (!endpointAllowed(subscription.endpoint, settings.pushServiceHosts)) {
      log.warn({ host }, 'push subscription to a host no longer allowed: not sent');
      return;
    }
    try {
      // Read once per process; a failed read is tried again at the next send.
      keys ??= vapidKeys(db, now()).catch((err: unknown) => {
        keys = null;
        throw err;
      });
      const { publicKey, privateKey } = await keys;
      const { urgency, ...payload } = message;
      await sendNotification(
        { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
        JSON.stringify(payload),
        {
          vapidDetails: { subject: settings.vapidSubject, publicKey, privateKey },
          TTL: PUSH_TTL_SECONDS,
          urgency,
          contentEncoding: 'aes128gcm',
          timeout: REQUEST_TIMEOUT_MS,
          ...(opts.agent ? { agent: opts.agent } : {}),
        },
      );
    } catch (err) {
      // The error carries the endpoint (the device's capability): only status and host are logged.
      if (err instanceof WebPushError && (err.statusCode === 404 || err.statusCode === 410)) {
        await db
          .deleteFrom('push_subscriptions')
          .where('id', '=', subscription.id)
          .execute()
          .catch(() => log.warn({ host }, 'could not delete a gone push subscription'));
        return;
      }
      const status = err instanceof WebPushError ? err.statusCode : undefined;
      const code = (err as { code?: string }).code;
      log.warn({ host, status, code }, 'push notification not delivered');
    }
  }

  /** Claims one pushable event and queues a send per subscription of the users it concerns. */
  async function takeOne(event: LiveEvent, at: number): Promise<void> {
    const message = pushMessageFor(event, settings.pushPreview);
    if (!message || event.userIds.length === 0) return;
    const claimed = await db
      .insertInto('push_claims')
      .values({ event_id: event.id, claimed_at: at })
      .onConflict((oc) => oc.column('event_id').doNothing())
      .executeTakeFirst();
    if (!claimed.numInsertedOrUpdatedRows) return;
    const subscriptions = await db
      .selectFrom('push_subscriptions')
      .select(['id', 'endpoint', 'p256dh', 'auth'])
      .where('user_id', 'in', event.userIds)
      .execute();
    for (const subscription of subscriptions) {
      if (queue.length >= QUEUE_MAX) droppedSince++;
      else queue.push({ subscription, message });
    }
    pump();
  }

  /** Takes a batch in order; an event that cannot be taken (the database is away) is skipped. */
  async function take(events: LiveEvent[]): Promise<void> {
    const at = now().getTime();
    for (const event of events) {
      await takeOne(event, at).catch((err: Error) =>
        log.warn({ kind: event.kind, err: { message: err.message } }, 'push event not taken'),
      );
    }
    if (droppedSince) {
      log.warn({ dropped: droppedSince }, 'push queue full: notifications dropped');
      droppedSince = 0;
    }
  }

  const purgeClaims = () =>
    db
      .deleteFrom('push_claims')
      .where('claimed_at', '<', now().getTime() - CLAIM_DAYS * 86_400_000)
      .execute()
      .catch(() => {});
  void purgeClaims();
  const purgeTimer = setInterval(() => void purgeClaims(), 3_600_000);
  purgeTimer.unref();

  const unsubscribe = bus.onEvents((events) => {
    pending++;
    // Batches are taken one after the other, so claims and sends keep the bus's order.
    tail = tail
      .then(() => take(events))
      .finally(() => {
        pending--;
        settle();
      });
  });

  const idle = () =>
    new Promise<void>((resolve) => {
      waiters.push(resolve);
      settle();
    });

  return {
    idle,
    async stop() {
      unsubscribe();
      clearInterval(purgeTimer);
      queue.length = 0;
      await idle();
    },
  };
}
