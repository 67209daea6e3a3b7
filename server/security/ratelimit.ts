import { PostgresAdapter, sql, type Kysely, type Transaction } from 'kysely';
import type { DB } from '../db/schema';
import { relaxedTransaction } from '../db/relaxedCommit';

/** A limit: at most `max` events per `windowMs` in one bucket. */
interface Limit {
  max: number;
  windowMs: number;
}

export const MINUTE = 60_000;

/** The limits of the guarded operations; buckets are per account and per client address. */
export const LIMITS = {
  loginFailPerAccount: { max: 10, windowMs: 15 * MINUTE },
  loginFailPerAddress: { max: 30, windowMs: 15 * MINUTE },
  lookupPerAddress: { max: 60, windowMs: MINUTE },
  sendPerTargetBurst: { max: 1, windowMs: 50_000 },
  sendPerTarget: { max: 5, windowMs: 60 * MINUTE },
  sendPerAddress: { max: 20, windowMs: 60 * MINUTE },
  checkPerTarget: { max: 10, windowMs: 10 * MINUTE },
  checkPerAddress: { max: 30, windowMs: 10 * MINUTE },
  registerPerAddress: { max: 20, windowMs: 60 * MINUTE },
  resetPerAccount: { max: 10, windowMs: 15 * MINUTE },
  resetPerAddress: { max: 30, windowMs: 15 * MINUTE },
  uploadPerUser: { max: 30, windowMs: 10 * MINUTE },
} satisfies Record<string, Limit>;

/** Events recorded by a successful take, which the caller may take back (a login that succeeded). */
interface Ticket {
  forget(): Promise<void>;
}

/**
 * Counts events in the database, so that every server on one database sees the same counts.
 * Old events are swept now and then. The counts are written without waiting for the disk: a power
 * cut may forget the last moment's events, which only lets a few more through once.
 */
export class RateLimiter {
  constructor(private readonly db: Kysely<DB>) {}

  /** True when the bucket has reached its limit (nothing is recorded). */
  async exceeded(bucket: string, limit: Limit, now: Date): Promise<boolean> {
    return (await count(this.db, bucket, limit, now)) >= limit.max;
  }

  /** Records one event in each bucket. */
  async record(buckets: string[], now: Date): Promise<void> {
    await relaxedTransaction(this.db, (trx) => insertEvents(trx, [...new Set(buckets)], now.getTime()));
    await this.sweep(now);
  }

  /**
   * Records an event in each bucket unless one of them has reached its limit; true when allowed.
   * Counting and recording are one step: of concurrent calls, no more than the limit pass.
   */
  async take(pairs: Array<[string, Limit]>, now: Date): Promise<boolean> {
    return (await this.hit(pairs, now)) !== null;
  }

  /** As take, answering the recorded events (to forget them later), or null when refused. */
  async hit(pairs: Array<[string, Limit]>, now: Date): Promise<Ticket | null> {
    const at = now.getTime();
    const buckets = [...new Set(pairs.map(([b]) => b))].sort();
    const ids = await relaxedTransaction(this.db, async (trx) => {
      // On PostgreSQL a lock per bucket queues concurrent counts; SQLite runs one
      // transaction at a time anyway.
      if (trx.getExecutor().adapter instanceof PostgresAdapter) {
        for (const b of buckets)
          await sql`select pg_advisory_xact_lock(hashtextextended(${b}, 0))`.execute(trx);
      }
      for (const [bucket, limit] of pairs) {
        if ((await count(trx, bucket, limit, now)) >= limit.max) return null;
      }
      return insertEvents(trx, buckets, at);
    });
    if (ids === null) return null;
    await this.sweep(now);
    return {
      forget: async () => {
        if (ids.length > 0) await this.db.deleteFrom('rate_events').where('id', 'in', ids).execute();
      },
    };
  }

  private async sweep(now: Date): Promise<void> {
    if (Math.random() < 0.02) {
      await this.db
        .deleteFrom('rate_events')
        .where('at', '<', now.getTime() - 24 * 60 * MINUTE)
        .execute();
    }
  }
}

async function count(db: Kysely<DB> | Transaction<DB>, bucket: string, limit: Limit, now: Date) {
  const row = await db
    .selectFrom('rate_events')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('bucket', '=', bucket)
    .where('at', '>', now.getTime() - limit.windowMs)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

async function insertEvents(db: Kysely<DB> | Transaction<DB>, buckets: string[], at: number) {
  if (buckets.length === 0) return [];
  const rows = await db
    .insertInto('rate_events')
    .values(buckets.map((bucket) => ({ bucket, at })))
    .returning('id')
    .execute();
  return rows.map((r) => r.id);
}
