import { sql, type Kysely, type Transaction } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sharedDatabase } from '../test/fixture';
import type { Database_ } from './connect';
import type { DB } from './schema';
import { relaxedTransaction } from './relaxedCommit';

/** Whether the commit of the running transaction waits for the disk, as the engine reports it. */
async function waitsForDisk(trx: Transaction<DB> | Kysely<DB>, dialect: string): Promise<boolean> {
  if (dialect === 'postgres') {
    const r = await sql<{ synchronous_commit: string }>`show synchronous_commit`.execute(trx);
    return r.rows[0].synchronous_commit !== 'off';
  }
  // 2 is FULL, the level the server opens its database with; 1 is NORMAL.
  const r = await sql<{ synchronous: number }>`pragma synchronous`.execute(trx);
  return r.rows[0].synchronous === 2;
}

describe('relaxed commits', () => {
  let shared: Awaited<ReturnType<typeof sharedDatabase>>;
  let database: Database_;
  let db: Kysely<DB>;
  const ordinary = <T>(fn: (trx: Transaction<DB>) => Promise<T>) => db.transaction().execute(fn);
  const write = (trx: Transaction<DB>, mark: string) =>
    sql`insert into probe (mark) values (${mark})`.execute(trx);
  const marked = async (mark: string) =>
    (await sql`select mark from probe where mark = ${mark}`.execute(db)).rows.length;
  beforeAll(async () => {
    shared = await sharedDatabase();
    database = shared.open();
    db = database.db;
    await sql`create table probe (mark text not null)`.execute(db);
  });
  afterAll(async () => {
    await database.close();
    await shared.drop();
  });

  it('commit the relaxed transaction only without waiting for the disk, and keep what it wrote', async () => {
    const inside = await relaxedTransaction(db, async (trx) => {
      await write(trx, 'relaxed');
      return waitsForDisk(trx, database.dialect);
    });
    expect(inside).toBe(false);
    expect(await ordinary((trx) => waitsForDisk(trx, database.dialect))).toBe(true);
    expect(await waitsForDisk(db, database.dialect)).toBe(true);
    expect(await marked('relaxed')).toBe(1);
  });

  it('never lend the relaxation to transactions asked for at the same time', async () => {
    const seen = await Promise.all(
      [true, false, true, false, false, true].map((relaxed, i) => {
        const body = async (trx: Transaction<DB>) => {
          await write(trx, `at-once-${i}`);
          await new Promise((resolve) => setImmediate(resolve));
          return (await waitsForDisk(trx, database.dialect)) === !relaxed;
        };
        return relaxed ? relaxedTransaction(db, body) : ordinary(body);
      }),
    );
    expect(seen).toEqual([true, true, true, true, true, true]);
  });

  it('give the level back after a relaxed transaction fails', async () => {
    const failing = relaxedTransaction(db, async (trx) => {
      await write(trx, 'undone');
      throw new Error('undo');
    });
    await expect(failing).rejects.toThrow('undo');
    expect(await ordinary((trx) => waitsForDisk(trx, database.dialect))).toBe(true);
    expect(await marked('undone')).toBe(0);
  });
});
