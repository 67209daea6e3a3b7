/*
 * Runs buses on one database handle against events committed through another, and checks what they
 * hand out. A test starts a bus, collects from it, writes, waits with until and then looks at the
 * ids. The tests share one database, so events of an earlier test are still there when the next
 * bus starts, and it passes over them because it begins at the highest id present.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database_ } from '../db/connect';
import { migrate } from '../db/migrate';
import { sharedDatabase } from '../test/fixture';
import { until } from '../test/sse';
import { startBus } from './bus';
import { recordEvent } from './record';
import type { EventBus, LiveEvent } from './types';

// Two handles on one database stand for two processes (a server and `npm run simulate`, or
// two servers): each has its own bus, as each process would.
const url = process.env.DATABASE_URL;
let writer: Database_;
let reader: Database_;
let cleanup: () => Promise<void>;

beforeAll(async () => {
  const shared = await sharedDatabase();
  writer = shared.open();
  reader = shared.open();
  cleanup = shared.drop;
  await migrate(writer.db, writer.dialect);
});
afterAll(async () => {
  await writer.close();
  await reader.close();
  await cleanup();
});

/**
 * Call this before writing: the bus hands a batch only to the listeners it has at that moment and
 * repeats nothing for a later one. The returned array keeps growing.
 */
function collect(bus: EventBus): LiveEvent[] {
  const got: LiveEvent[] = [];
  bus.onEvents((events) => got.push(...events));
  return got;
}

/**
 * Each event has its own transaction and all are started together, so ids need not follow i.
 */
async function writeMany(n: number, tag: string, userIds = [1]) {
  await Promise.all(
    Array.from({ length: n }, (_, i) =>
      writer.db
        .transaction()
        .execute((trx) =>
          recordEvent(trx, { kind: 'help.new', recordId: `${tag}${i}`, userIds, data: { title: tag } }),
        ),
    ),
  );
}

describe('the event bus', () => {
  it('hands another process’s committed events to every bus once, in id order', async () => {
    const buses = await Promise.all([reader, reader].map((d) => startBus(d, { pollMs: 20, keepDays: 7 })));
    const seen = buses.map(collect);
    // recordEvent drops the repeated user, so [1, 2, 2] is stored and delivered as [1, 2].
    await writeMany(40, 'a', [1, 2, 2]);
    await until(() => seen.every((s) => s.length === 40), 'every bus to see every event');
    for (const s of seen) {
      const ids = s.map((e) => e.id);
      expect(ids).toEqual([...ids].sort((x, y) => x - y));
      expect(new Set(ids).size).toBe(40);
      expect(s[0].userIds).toEqual([1, 2]);
    }
    await Promise.all(buses.map((b) => b.close()));
  });

  it('starts after the events already there, and prunes old ones behind a horizon', async () => {
    const bus = await startBus(reader, { pollMs: 20, keepDays: 7 });
    const seen = collect(bus);
    const before = bus.lastId();
    await writeMany(1, 'late');
    await until(() => seen.length === 1, 'the new event');
    expect(seen[0].id).toBeGreaterThan(before);
    await bus.close();

    // Only the late event keeps its present time. With keepDays 7 the cutoff lies a week back, so
    // prune finds before as the highest old id and deletes everything up to it.
    await writer.db
      .updateTable('events')
      .set({ at: '2000-01-01T00:00:00.000Z' })
      .where('id', '<=', before)
      .execute();
    // A bus prunes once as it starts; its next round would come an hour later.
    const pruning = await startBus(reader, { pollMs: 20, keepDays: 7 });
    await until(async () => {
      const h = await reader.db
        .selectFrom('event_horizon')
        .select('pruned_through')
        .executeTakeFirstOrThrow();
      return Number(h.pruned_through) === before;
    }, 'the horizon to move');
    // The horizon and the deletion commit in one transaction, so once the new horizon is visible
    // the old rows are gone too.
    const left = await reader.db.selectFrom('events').select('id').orderBy('id').execute();
    expect(left.map((r) => Number(r.id))).toEqual([seen[0].id]);
    await pruning.close();
  });

  it.runIf(url)('delivers what was written while its database connection was lost', async () => {
    const bus = await startBus(reader, { pollMs: 20, keepDays: 7 });
    const seen = collect(bus);
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    // Cut every connection of the reading side (its pool and its listening one).
    await admin.query(
      `select pg_terminate_backend(pid) from pg_stat_activity
        where pid <> pg_backend_pid() and query ilike '%listen velunda_events%'`,
    );
    await writeMany(5, 'lost');
    // The rows wait in the table: the first look that succeeds reads on from the last id the bus
    // has seen, with or without a notification.
    await until(() => seen.length === 5, 'the events written meanwhile');
    await writeMany(3, 'back');
    await until(() => seen.length === 8, 'the events after the connection is back');
    expect(new Set(seen.map((e) => e.id)).size).toBe(8);
    await admin.end();
    await bus.close();
  });
});
