import type { Kysely } from 'kysely';
import type { DB } from '../db/schema';

/** A limit: at most `max` events per `windowMs` in one bucket. */
export interface Limit {
  max: number;
  windowMs: number;
}

const MINUTE = 60_000;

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
} satisfies Record<string, Limit>;

/**
 * Counts events in the database, so that every server on one database sees the same counts.
 * Old events are swept now and then.
 */
export class RateLimiter {
  constructor(private readonly db: Kysely<DB>) {}

  /** True when the bucket has reached its limit (nothing is recorded). */
  async exceeded(bucket: string, limit: Limit, now: Date): Promise<boolean> {
    const row = await this.db
      .selectFrom('rate_events')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('bucket', '=', bucket)
      .where('at', '>', now.getTime() - limit.windowMs)
      .executeTakeFirstOrThrow();
    return Number(row.n) >= limit.max;
  }

  /** Records one event in each bucket. */
  async record(buckets: string[], now: Date): Promise<void> {
    const unique = [...new Set(buckets)];
    if (unique.length === 0) return;
    const at = now.getTime();
    await this.db
      .insertInto('rate_events')
      .values(unique.map((bucket) => ({ bucket, at })))
      .execute();
    if (Math.random() < 0.02) {
      await this.db
        .deleteFrom('rate_events')
        .where('at', '<', at - 24 * 60 * MINUTE)
        .execute();
    }
  }

  /** Records an event unless one of the buckets has reached its limit; true when allowed. */
  async take(pairs: Array<[string, Limit]>, now: Date): Promise<boolean> {
    for (const [bucket, limit] of pairs) {
      if (await this.exceeded(bucket, limit, now)) return false;
    }
    await this.record(
      pairs.map(([b]) => b),
      now,
    );
    return true;
  }
}
