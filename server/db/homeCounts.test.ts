import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase } from '../test/fixture';
import { migrate } from './migrate';
import { addUser, rows } from '../services/home/home.fixture';
import { COUNTED } from './migrations/012_home_counts';
import type { Database_ } from './connect';

// The counts the database keeps must always equal a live count of the rows, whatever changes
// them: inserts, status changes, a row moved to another practitioner, deletes, at once or not.
let database: Database_;
let drop: () => Promise<void>;
let doctors: number[] = [];
let patients: number[] = [];

beforeAll(async () => {
  ({ database, drop } = await freshDatabase());
  await migrate(database.db, database.dialect);
  const db = database.db;
  doctors = [await addUser(db, 'hc1'), await addUser(db, 'hc2'), await addUser(db, 'hc3')];
  patients = [await addUser(db, 'hcp1', { userType: 1 }), await addUser(db, 'hcp2', { userType: 1 })];
});
afterAll(() => drop());

/** Every kept count next to the live count of the same rows, for every practitioner. */
async function keptAndLive() {
  const db = database.db;
  const kept = await db.selectFrom('home_counts').selectAll().where('user_id', 'in', doctors).execute();
  const out: Array<[string, number, number]> = [];
  for (const c of COUNTED) {
    for (const [col, cond] of Object.entries(c.counts)) {
      for (const id of doctors) {
        const live = await sql<{ n: number }>`select count(*) as n from ${sql.raw(c.table)} t
          where t.${sql.raw(c.owner)} = ${id} and ${sql.raw(cond('t'))}`.execute(db);
        const row = kept.find((k) => k.user_id === id) as Record<string, number> | undefined;
        out.push([`${col} of ${id}`, Number(row?.[col] ?? -1), Number(live.rows[0].n)]);
      }
    }
  }
  return out;
}

const expectAgree = async () => {
  for (const [what, kept, live] of await keptAndLive()) expect(kept, what).toBe(live);
};

describe('home counts kept by the database', () => {
  it('start at zero for a new account and follow inserts', async () => {
    const db = database.db;
    await expectAgree();
    const [a, b] = doctors;
    for (const s of ['2', '2', '6', '4', '33']) await rows.order(db, a, patients[0], s);
    await rows.order(db, a, patients[0], '2', '5'); // an extra appointment: not a patient order
    await rows.advice(db, a, patients[0], false);
    await rows.advice(db, a, patients[1], true);
    await rows.follower(db, a, patients[0], true);
    await rows.follower(db, b, patients[1], false);
    const kept = await db
      .selectFrom('home_counts')
      .selectAll()
      .where('user_id', '=', a)
      .executeTakeFirstOrThrow();
    expect(kept).toMatchObject({ orders_awaiting: 2, orders_serving: 1, advices_open: 1, fans: 1, likes: 1 });
    await expectAgree();
  });

  it('follow status changes, rows moved to another practitioner, and deletes', async () => {
    const db = database.db;
    const [a, b, c] = doctors;
    await db
      .updateTable('orders')
      .set({ status: '6' })
      .where('consultant_id', '=', a)
      .where('status', '=', '2')
      .execute();
    await db
      .updateTable('orders')
      .set({ consultant_id: c })
      .where('consultant_id', '=', a)
      .where('status', '=', '4')
      .execute();
    await db
      .updateTable('orders')
      .set({ order_type: '5' })
      .where('consultant_id', '=', a)
      .where('status', '=', '6')
      .execute();
    await db.updateTable('advices').set({ answered: 1 }).where('consultant_id', '=', a).execute();
    await db
      .updateTable('advices')
      .set({ answered: 0, consultant_id: b })
      .where('patient_id', '=', patients[1])
      .execute();
    await db.updateTable('followers').set({ is_like: 1 }).where('consultant_id', '=', b).execute();
    await db.deleteFrom('followers').where('consultant_id', '=', a).execute();
    await db.deleteFrom('orders').where('consultant_id', '=', c).execute();
    // An update that touches no counted column leaves the counts as they are.
    await db.updateTable('orders').set({ description: '无关的改动' }).execute();
    await expectAgree();
  });

  it('hold under many changes at once', async () => {
    const db = database.db;
    const work: Promise<unknown>[] = [];
    for (let i = 0; i < 60; i++) {
      const doc = doctors[i % 3];
      work.push(rows.order(db, doc, patients[i % 2], i % 2 ? '2' : '6'));
      work.push(rows.advice(db, doc, patients[i % 2], i % 3 === 0));
      if (i % 4 === 0) {
        work.push(
          db
            .updateTable('orders')
            .set({ status: '7' })
            .where('consultant_id', '=', doc)
            .where('status', '=', '6')
            .execute(),
        );
      }
    }
    await Promise.all(work);
    await expectAgree();
  });
});
