import type { Database_, Listening } from '../db/connect';
import { EVENT_COLUMNS, toLiveEvent } from './rows';
import type { EventBus, LiveEvent } from './types';

interface BusOptions {
  /** SQLite: how often the process looks for new events. */
  pollMs: number;
  /** Events older than this are pruned. */
  keepDays: number;
}

/** The PostgreSQL channel the events' commit trigger notifies. */
const EVENTS_CHANNEL = 'velunda_events';

const BATCH = 500;
// PostgreSQL: notifications do the work; this look is only a net under a lost one.
const PG_LOOK_MS = 2000;
// A look that failed (the database is away) is tried again this soon.
const RETRY_MS = 500;
const PRUNE_EVERY_MS = 3_600_000;

/**
 * Starts the process's event bus: it reads the events committed after the last one it has
 * seen and hands them to its listeners in id order, whichever process wrote them. A look that
 * fails is tried again from the same place, so an outage loses nothing.
 */
export async function startBus(database: Database_, opts: BusOptions): Promise<EventBus> {
  const { db } = database;
  const listeners = new Set<(events: LiveEvent[]) => void>();
  const top = await db
    .selectFrom('events')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  let lastSeen = Number(top?.id ?? 0);
  let running: Promise<void> | null = null;
  let lookAgain = false;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;

  const read = async () => {
    for (;;) {
      lookAgain = false;
      const rows = await db
        .selectFrom('events')
        .select(EVENT_COLUMNS)
        .where('id', '>', lastSeen)
        .orderBy('id')
        .limit(BATCH)
        .execute();
      if (rows.length > 0) {
        const events = rows.map(toLiveEvent);
        lastSeen = events[events.length - 1].id;
        for (const listener of [...listeners]) {
          try {
            listener(events);
          } catch {
            // One listener's fault must not keep the events from the others.
          }
        }
      }
      if (closed || (rows.length < BATCH && !lookAgain)) return;
    }
  };
  const look = () => {
    if (closed) return;
    if (running) {
      lookAgain = true;
      return;
    }
    running = read()
      .catch(() => {
        clearTimeout(retry);
        retry = setTimeout(look, RETRY_MS);
      })
      .finally(() => {
        running = null;
      });
  };

  const prune = async () => {
    const cutoff = new Date(Date.now() - opts.keepDays * 86_400_000).toISOString();
    await db.transaction().execute(async (trx) => {
      const old = await trx
        .selectFrom('events')
        .select((eb) => eb.fn.max('id').as('id'))
        .where('at', '<', cutoff)
        .executeTakeFirst();
      const through = Number(old?.id ?? 0);
      if (!through) return;
      await trx
        .updateTable('event_horizon')
        .set({ pruned_through: through })
        .where('pruned_through', '<', through)
        .execute();
      await trx.deleteFrom('events').where('id', '<=', through).execute();
    });
  };
  const pruneQuietly = () => void prune().catch(() => {});

  let listening: Listening | undefined;
  const timers: NodeJS.Timeout[] = [];
  if (database.listen) {
    listening = database.listen(EVENTS_CHANNEL, { notified: look, connected: look });
    timers.push(setInterval(look, PG_LOOK_MS));
  } else {
    timers.push(setInterval(look, opts.pollMs));
  }
  timers.push(setInterval(pruneQuietly, PRUNE_EVERY_MS));
  for (const t of timers) t.unref();
  pruneQuietly();

  return {
    onEvents(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    lastId: () => lastSeen,
    nudge: look,
    async close() {
      closed = true;
      for (const t of timers) clearInterval(t);
      clearTimeout(retry);
      await listening?.close();
      await running;
    },
  };
}
