/*
 * Fills a demo account with sample activity whose times are all counted back or forward from the
 * one `now` passed in. After looking up the patients it goes through orders, messages, followers,
 * cash and help requests in turn, and each part first reads the current state and inserts only if
 * that part is empty. The parts don't depend on each other's rows, so one that is already filled
 * doesn't stop the rest. No transaction spans the whole run; only the top-ups open their own.
 */
import { PostgresAdapter, type Kysely } from 'kysely';
import type { DB } from '../db/schema';
import type { DemoSeeder } from './index';
import { DEMO_PEOPLE } from './people';
import { formatDateTime } from '../domain/dates';
import { topUp } from '../platform/ledger';
import { AWAITING_SERVICE, IN_SERVICE } from '../services/home/counters';

const HOUR = 3_600_000;

async function count(q: { executeTakeFirstOrThrow(): Promise<{ n: unknown }> }): Promise<number> {
  // Database drivers may return a count as a string or a number, so the conversion lets callers
  // compare with === 0.
  return Number((await q.executeTakeFirstOrThrow()).n);
}

/** The demo patients, in the order the demo world lists them. */
async function demoPatients(db: Kysely<DB>): Promise<Array<{ id: number; real_name: string | null }>> {
  const rows = await db
    .selectFrom('users')
    .select(['id', 'name_key', 'real_name'])
    .where('name_key', 'in', [...DEMO_PEOPLE.patients])
    .execute();
  // The query promises no row order, so the rows are put back in the order of the name list. A
  // name without a user simply drops out, and the next patient moves up.
  return DEMO_PEOPLE.patients.flatMap((n) => rows.filter((r) => r.name_key === n));
}

/**
 * Makes sure the demo practitioner's home page has something on every counter: orders awaiting
 * and in service, unanswered patient messages, followers with likes, a cash balance and an open
 * help request. It runs after the orders' step and adds only what the steps before it left at
 * zero; the later steps build on what it made (its followers are followed again, to no effect).
 */
export const seedHomeDemo: DemoSeeder = async ({ db, settings, demoUserId, now }) => {
  const at = (hoursAgo: number) =>
    formatDateTime(new Date(now.getTime() - hoursAgo * HOUR), settings.timeZone);
  const people = await demoPatients(db);
  // The samples need three different patients. With fewer, nothing is added at all, not even the
  // cash or the help request.
  if (people.length < 3) return;
  const patients = people.map((p) => p.id);
  const [p1, p2, p3] = patients;
  const nameOf = (id: number) => people.find((p) => p.id === id)?.real_name ?? '';

  const ordersIn = (status: string) =>
    count(
      db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('consultant_id', '=', demoUserId)
        .where('order_type', '=', '2')
        .where('status', '=', status),
    );
  const orders: Array<[string, number, string, string, number]> = [];
  // The two statuses are tested separately: existing orders in service don't prevent the two
  // waiting ones from being added, and the reverse.
  if ((await ordersIn(AWAITING_SERVICE)) === 0) {
    orders.push([AWAITING_SERVICE, p1, '图文咨询', '最近一周夜里咳嗽加重，想咨询用药。', 3]);
    orders.push([AWAITING_SERVICE, p2, '电话咨询', '体检报告显示血脂偏高，需要调整饮食吗？', 7]);
  }
  if ((await ordersIn(IN_SERVICE)) === 0) {
    orders.push([IN_SERVICE, p3, '复诊随访', '术后第三周复查，伤口恢复情况咨询。', 30]);
  }
  // Midnight on the local date seven days from now; the first ten characters of the formatted time
  // are the date. All the new orders share this end.
  const serviceEnd = `${formatDateTime(new Date(now.getTime() + 7 * 24 * HOUR), settings.timeZone).slice(0, 10)}T00:00:00`;
  // The index keeps the codes apart, since every order of a run has the same timestamp in its
  // code: with three orders the endings are 0, 1 and 2.
  for (const [i, [status, buyer, product, description, hoursAgo]] of orders.entries()) {
    const created = at(hoursAgo);
    await db
      .insertInto('orders')
      .values({
        code: `H${now.getTime()}${i}`,
        order_type: '2',
        buyer_id: buyer,
        consultant_id: demoUserId,
        seller_id: demoUserId,
        product_name: product,
        rsv_name: nameOf(buyer),
        description,
        unit_fen: 5000,
        amount_fen: 5000,
        status,
        sch_date_from: `${created.slice(0, 10)}T00:00:00`,
        sch_date_to: serviceEnd,
        paid_at: created,
        created_at: created,
        updated_at: created,
      })
      .execute();
  }

  const unanswered = await count(
    db
      .selectFrom('advices')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('consultant_id', '=', demoUserId)
      .where('answered', '=', 0),
  );
  if (unanswered === 0) {
    for (const [patient, text, hoursAgo] of [
      [p1, '李医生您好，吃了药以后胃有点不舒服，需要停药吗？', 2],
      [p2, '请问下周二上午您出诊吗？想当面复查一下。', 5],
    ] as const) {
      await db
        .insertInto('advices')
        .values({
          patient_id: patient,
          consultant_id: demoUserId,
          description: text,
          created_at: at(hoursAgo),
          updated_at: at(hoursAgo),
        })
        .execute();
    }
  }

  const followers = await count(
    db
      .selectFrom('followers')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('consultant_id', '=', demoUserId),
  );
  if (followers === 0) {
    // At most four followers, or three if only three patients exist. The first two also like the
    // practitioner, 48 and 49 hours ago, well after they followed 50 and 51 days ago.
    for (const [i, patient] of patients.slice(0, 4).entries()) {
      const liked = i < 2;
      await db
        .insertInto('followers')
        .values({
          consultant_id: demoUserId,
          follower_id: patient,
          is_like: liked ? 1 : 0,
          liked_at: liked ? at(48 + i) : null,
          // Followed weeks before the messages and records of the later steps.
          created_at: at((50 + i) * 24),
        })
        .execute();
    }
  }

  const cash = await db
    .selectFrom('wallet_accounts')
    .select('balance_fen')
    .where('user_id', '=', demoUserId)
    .where('acc_type', '=', '1')
    .executeTakeFirst();
  // A missing account counts as an empty one. The balance is converted first because it may arrive
  // as a string.
  if (!cash || Number(cash.balance_fen) === 0) {
    const dialect = db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
    // Amounts are in fen, oldest first: 860.00 yuan ten days ago and 420.50 yuan four days ago,
    // together 1280.50 yuan.
    for (const [fen, hoursAgo] of [
      [86000, 240],
      [42050, 96],
    ] as const) {
      await db.transaction().execute((trx) => topUp(trx, dialect, demoUserId, fen, '账户充值', at(hoursAgo)));
    }
  }

  // Unlike the counts above, this one isn't limited to the demo practitioner: an open request from
  // any patient is enough to skip the insert.
  const openHelp = await count(
    db
      .selectFrom('help_requests')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('status', '=', '1'),
  );
  if (openHelp === 0) {
    await db
      .insertInto('help_requests')
      .values({
        patient_id: p3,
        description: '老人血压忽高忽低，晚上头晕，应该挂哪个科？',
        created_at: at(1),
      })
      .execute();
  }
};
