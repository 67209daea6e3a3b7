import Database from 'better-sqlite3';
import { Kysely, sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './connect';
import { GatedSqliteDialect } from './sqliteDialect';
import { cachedStatements } from './statementCache';
import { hotRead, registerReadNow } from './hotRead';

interface T {
  t: { n: number };
}

function open() {
  const sqlite = new Database(':memory:');
  sqlite.exec('create table t (n integer primary key)');
  const dialect = new GatedSqliteDialect({ database: cachedStatements(sqlite) });
  const db = new Kysely<T>({ dialect });
  registerReadNow(db as never, (text, parameters) => dialect.readNow(text, parameters));
  return { db, dialect };
}

const count = hotRead<{ c: number }>((db) =>
  (db as unknown as Kysely<T>).selectFrom('t').select((eb) => eb.fn.countAll<number>().as('c')),
);

describe('the SQLite connection gate', () => {
  const { db, dialect } = open();
  const countNow = async () => (await count(db as never, []))[0].c;
  afterAll(() => db.destroy());

  it('runs a hot read at once when the connection is free', async () => {
    await db.insertInto('t').values({ n: 1 }).execute();
    expect(dialect.readNow('select count(*) as c from t', [])).toEqual([{ c: 1 }]);
    expect(await countNow()).toBe(1);
  });

  it.each([
    ['committed', true, 3],
    ['rolled back', false, 1],
  ])('lets a read wait for a transaction and see it %s, never half done', async (_, commit, expected) => {
    let proceed!: () => void;
    const paused = new Promise<void>((resolve) => (proceed = resolve));
    const tx = db
      .transaction()
      .execute(async (trx) => {
        await trx.insertInto('t').values({ n: 2 }).execute();
        await paused;
        await trx.insertInto('t').values({ n: 3 }).execute();
        if (!commit) throw new Error('undo');
      })
      .catch((e: Error) => e.message);
    await new Promise((resolve) => setImmediate(resolve));

    expect(dialect.readNow('select count(*) as c from t', [])).toBeUndefined();
    let seen: number | undefined;
    const read = countNow().then((c) => (seen = c));
    await new Promise((resolve) => setImmediate(resolve));
    expect(seen).toBeUndefined();

    proceed();
    await tx;
    await read;
    expect(seen).toBe(expected);
    await db.deleteFrom('t').where('n', '>', 1).execute();
  });

  it('hands the connection out one at a time, in order of asking', async () => {
    const order: number[] = [];
    await Promise.all(
      [1, 2, 3, 4].map((i) =>
        db.transaction().execute(async (trx) => {
          order.push(i);
          await trx
            .insertInto('t')
            .values({ n: 10 + i })
            .execute();
          await new Promise((resolve) => setImmediate(resolve));
          order.push(-i);
        }),
      ),
    );
    expect(order).toEqual([1, -1, 2, -2, 3, -3, 4, -4]);
  });

  it('reports the statement that ended a transaction, not a failed rollback', async () => {
    const failed = db.transaction().execute(async (trx) => {
      await sql`insert or rollback into t (n) values (1)`.execute(trx);
    });
    await expect(failed).rejects.toThrow(/UNIQUE constraint failed/);
    expect(await countNow()).toBe(5);
  });
});

describe('transactions on a file other processes write too', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velunda-dialect-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('hold the write lock from their start, so one that reads before it writes still commits', async () => {
    const file = join(dir, 'shared.db');
    const { db } = openDatabase({ databaseUrl: null, sqliteFile: file });
    await sql`create table t (n integer primary key)`.execute(db);
    // Another process's connection, which gives up at once instead of waiting for the lock.
    const other = new Database(file, { timeout: 0 });
    try {
      await db.transaction().execute(async (trx) => {
        const before = await sql<{ c: number }>`select count(*) as c from t`.execute(trx);
        expect(() => other.exec('insert into t (n) values (1)')).toThrow(/database is locked/);
        await sql`insert into t (n) values (${before.rows[0].c + 100})`.execute(trx);
      });
      other.exec('insert into t (n) values (1)');
      expect(other.prepare('select n from t order by n').pluck().all()).toEqual([1, 100]);
    } finally {
      other.close();
      await db.destroy();
    }
  });

  it("let a writer wait for another connection's transaction while the event loop goes on", async () => {
    const file = join(dir, 'waiting.db');
    const first = openDatabase({ databaseUrl: null, sqliteFile: file });
    const second = openDatabase({ databaseUrl: null, sqliteFile: file });
    const rows = (db: typeof first.db) => sql<{ n: number }>`select n from t order by n`.execute(db);
    try {
      await sql`create table t (n integer primary key)`.execute(first.db);
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let inside!: () => void;
      const entered = new Promise<void>((resolve) => (inside = resolve));
      const writing = first.db.transaction().execute(async (trx) => {
        await sql`insert into t (n) values (1)`.execute(trx);
        inside();
        await held;
        await sql`insert into t (n) values (2)`.execute(trx);
      });
      await entered;
      const done: string[] = [];
      const waiting = sql`insert into t (n) values (3)`.execute(second.db).then(() => done.push('second'));
      // The loop keeps turning while the second write waits, and reads are not held up.
      for (let turn = 0; turn < 50; turn++) await new Promise((resolve) => setImmediate(resolve));
      expect(done).toEqual([]);
      expect(await count(second.db, [])).toEqual([{ c: 0 }]);
      release();
      await writing.then(() => done.push('first'));
      await waiting;
      expect(done).toEqual(['first', 'second']);
      expect((await rows(second.db)).rows.map((r) => r.n)).toEqual([1, 2, 3]);
    } finally {
      await first.close();
      await second.close();
    }
  });
});
