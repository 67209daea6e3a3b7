/*
 * Compares two ways of producing a page of an order list: orderListBody, which may decline with
 * null, and orderListRecords passed through answerBody. One beforeAll seeds the people and orders
 * that the tests share, and bodies() runs both ways over the same list for a chosen user, day,
 * filter and page. The last tests also call the methods over HTTP and expect the same text,
 * whichever way it was made. Changing a seeded row can therefore move the pages and value sets
 * that several tests count on.
 */
import { randomBytes } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import { orderStatus } from '../../domain/statuses';
import { answerBody } from '../../protocol/envelope';
import type { PageWindow } from '../../protocol/paging';
import { useTestServer } from '../../test/fixture';
import { sessionCookie } from './orders.fixture';
import {
  addPerson,
  AWKWARD,
  BIRTHDAYS,
  contextOf,
  ESCAPED_PICTURES,
  MONEY,
  PLAIN_PICTURES,
  type Person,
} from './awkward.fixture';
import { listPage, orderListBody, orderListRecords } from './lists';
import { orderListShape } from './present';

// The order lists' bodies that the database writes must be byte for byte the bodies the records
// and the answer writer give, on both engines: over the demo data and over rows of every awkward
// kind, on days that make birthdays fall today, tomorrow and on the 29th of February.
const NOWS = ['2026-03-10T04:00:00Z', '2027-02-28T04:00:00Z', '2028-02-29T04:00:00Z', '2028-03-01T15:59:59Z'];
/**
 * The clock stands at the first moment because the HTTP tests compare their answers with bodies()
 * at NOWS[0]; on another day the ages could differ.
 */
const server = useTestServer({ settings: { seedDemo: true }, now: () => new Date(NOWS[0]) });

type Which = 'consultant' | 'bought' | 'sold';
/** The body the database writes (null when it leaves the page to the records) and the reference body. */
async function bodies(
  user: Person,
  now: string,
  which: Which,
  status: string,
  keyword: string,
  page: PageWindow,
) {
  // The context carries its own clock, so one running server serves for every day in NOWS.
  const ctx = contextOf(server.current, user, now);
  const list = listPage(ctx, which, status, keyword, page);
  const body = await orderListBody(ctx, list);
  const written = body === null ? null : body.toString();
  const reference = answerBody('list', await orderListRecords(ctx, list), orderListShape);
  return { written, reference };
}

/**
 * The empty status filters nothing, as the test over every kind of row relies on; '99' is seeded
 * below as a status without a name.
 */
const STATUSES = ['', ...Object.keys(orderStatus), '99'];
/**
 * A full page, a short first page, the page right after it, and one past the last row, which must
 * come out the same when empty.
 */
const PAGES: PageWindow[] = [
  { offset: 0, limit: 20 },
  { offset: 0, limit: 7 },
  { offset: 7, limit: 7 },
  { offset: 1000, limit: 20 },
];

/**
 * Shared by all calls of addRow, so each code gets a number of its own: the seventh row's code
 * starts with C000007.
 */
let seq = 0;

/** An order row with every field given: the seeds below vary one or several of them. */
async function addRow(db: Kysely<DB>, o: Record<string, unknown>): Promise<void> {
  seq += 1;
  // The caller's fields are spread last and win over the defaults. buyer_id and consultant_id have
  // no default here, so each caller passes them; the cast to never silences the type check that
  // would otherwise ask for them.
  await db
    .insertInto('orders')
    .values({
      code: `C${String(seq).padStart(6, '0')}${randomBytes(2).toString('hex')}`,
      order_type: '2',
      is_coop: 0,
      seller_id: null,
      product_id: null,
      product_name: '图文咨询',
      rsv_name: '张三',
      rsv_phone: '13800138000',
      rsv_sex: '1',
      rsv_birthday: '1980-05-06',
      description: '',
      unit_fen: 0,
      amount_fen: 0,
      status: '2',
      sch_date_from: null,
      sch_date_to: null,
      eval_stars: null,
      eval_comment: null,
      evaluated_at: null,
      // Some share a moment, so the id decides their order.
      created_at: `2026-02-${String(1 + (seq % 20)).padStart(2, '0')}T10:00:0${seq % 3}`,
      updated_at: '2026-02-01T10:00:00',
      ...o,
    } as never)
    .execute();
}

interface World {
  doctor: Person;
  partner: Person;
  /** Buys from the odd doctor with a picture the database leaves to the records. */
  odd: Person;
  /** Sells to the partner with such a picture. */
  oddDoctor: Person;
  /**
   * Up to four consultants from the demo data, to keep the run over all statuses short.
   */
  demo: Person[];
}
/**
 * Empty until beforeAll has run, so its people can be read inside a test but not in the tables of
 * it.each, which are built earlier.
 */
const w = {} as World;

beforeAll(async () => {
  const db = server.current.database.db;
  w.doctor = await addPerson(db, '王"医生\\😀', 'https://img.example/d.png');
  w.partner = await addPerson(db, null, 'p1.png');
  w.odd = await addPerson(db, '怪图', ESCAPED_PICTURES[0]);
  w.oddDoctor = await addPerson(db, '怪医生', ESCAPED_PICTURES[1]);
  // One buyer for each plain picture, in the same order. Buyers 0, 3 and 6 have no real name, the
  // others an awkward one.
  const buyers = await Promise.all(
    PLAIN_PICTURES.map((img, i) => addPerson(db, i % 3 === 0 ? null : AWKWARD[i % AWKWARD.length], img)),
  );
  const product = await db
    .insertInto('products')
    .values({
      code: 'PAWK',
      owner_id: w.doctor.id,
      template_id: null,
      category: '5',
      name: '服务',
      img: null,
      status: '4',
      review_note: null,
      created_at: '2026-01-01T00:00:00',
      updated_at: '2026-01-01T00:00:00',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const statuses = [...Object.keys(orderStatus), '99', ''];
  // The longest list sets the count, so every status, birthday and price is used at least once.
  // The doctor's rows must stay within 100, the page size of the test that looks for all of them.
  const n = Math.max(statuses.length, BIRTHDAYS.length, MONEY.length, AWKWARD.length * 2);
  for (let i = 0; i < n; i++) {
    const text = AWKWARD[i % AWKWARD.length];
    // 0 is not evaluated, 1 has an empty evaluation time, 2 has stars with an empty comment, 3 has
    // stars with an awkward text.
    const evaluated = i % 4;
    // The lists have different lengths, so their values meet in changing pairs. Row 7 has the
    // first buyer, birthday 2000-03-11, a unit price of 12345 fen and an amount of 5 fen. The sex
    // 'constructor' is a key that plain objects inherit, which a lookup without an own-key check
    // would find.
    await addRow(db, {
      buyer_id: buyers[i % buyers.length].id,
      consultant_id: w.doctor.id,
      status: statuses[i % statuses.length],
      rsv_name: i % 2 ? text : '李四',
      rsv_phone: i % 5 ? '13800138000' : '',
      rsv_sex: ['1', '2', '', '3', 'constructor'][i % 5],
      rsv_birthday: BIRTHDAYS[i % BIRTHDAYS.length],
      description: AWKWARD[(i + 3) % AWKWARD.length],
      product_name: AWKWARD[(i + 5) % AWKWARD.length] || '服务',
      product_id: i % 2 ? product.id : null,
      unit_fen: MONEY[i % MONEY.length],
      amount_fen: MONEY[(i + 4) % MONEY.length],
      sch_date_from: i % 3 ? '2026-02-01T00:00:00' : null,
      sch_date_to: i % 3 ? '2026-02-08T23:59:59' : null,
      evaluated_at: evaluated === 0 ? null : evaluated === 1 ? '' : '2026-02-09T08:00:00',
      eval_stars: evaluated >= 2 ? 1 + (i % 5) : null,
      eval_comment: evaluated === 3 ? AWKWARD[(i + 1) % AWKWARD.length] : evaluated === 2 ? '' : null,
      is_coop: i % 3 === 0 ? 1 : 0,
    });
  }
  // Cooperation: the partner buys from the doctor, from no one and from the odd doctor.
  for (const [consultant, k] of [
    [w.doctor, 6],
    [null, 2],
    [w.oddDoctor, 1],
  ] as const) {
    // Gives the partner nine cooperation orders, 6 + 2 + 1. The one from the odd doctor is the
    // ninth when the newest come first.
    for (let i = 0; i < k; i++) {
      await addRow(db, {
        buyer_id: w.partner.id,
        consultant_id: consultant?.id ?? null,
        is_coop: 1,
        status: statuses[i],
        rsv_name: AWKWARD[i],
        rsv_birthday: BIRTHDAYS[i + 3],
        // The odd doctor's order is the oldest of the partner's.
        ...(consultant === w.oddDoctor ? { created_at: '2025-01-01T00:00:00' } : {}),
      });
    }
  }
  // Puts a buyer whose picture name has a blank into the odd doctor's list, behind the newer order
  // added next.
  await addRow(db, { buyer_id: w.odd.id, consultant_id: w.oddDoctor.id, created_at: '2025-01-01T00:00:00' });
  // Not a cooperation order, since is_coop keeps its default 0. It is the odd doctor's newest and
  // has a buyer with a plain picture; the partner's bought list must leave it out, or its first
  // page of eight could not be written by the database.
  await addRow(db, {
    buyer_id: w.partner.id,
    consultant_id: w.oddDoctor.id,
    created_at: '2026-12-31T00:00:00',
  });
  // The subquery also yields a null from the orders without a consultant. `in` still matches the
  // other ids, whereas `not in` over the same subquery would match nobody.
  const practitioners = await db
    .selectFrom('users')
    .select(['id', 'name', 'real_name as realName', 'img'])
    .where('id', 'in', db.selectFrom('orders').select('consultant_id').where('order_type', '=', '2'))
    .where('id', 'not in', [w.doctor.id, w.oddDoctor.id])
    .execute();
  w.demo = practitioners.slice(0, 4);
});

describe('the order lists the database writes', () => {
  it('are the demo practitioners’ pages, byte for byte, for every status', async () => {
    expect(w.demo.length).toBeGreaterThan(0);
    // Counts the pages the database wrote: a null body passes the comparison below, so without
    // this count the test would pass even if no page were written.
    let written = 0;
    for (const user of w.demo) {
      for (const which of ['consultant', 'sold', 'bought'] as const) {
        for (const status of which === 'consultant' ? STATUSES : ['']) {
          const b = await bodies(user, NOWS[0], which, status, '', PAGES[0]);
          if (b.written !== null) written += 1;
          expect(b.written ?? b.reference).toBe(b.reference);
        }
      }
    }
    expect(written).toBeGreaterThan(0);
  });

  // No fallback to the reference here: the doctor's buyers all have plain pictures, so a null body
  // is a failure.
  it.each(NOWS)('are the awkward rows’ pages, byte for byte, on %s', async (now) => {
    for (const page of PAGES) {
      for (const status of STATUSES) {
        const b = await bodies(w.doctor, now, 'consultant', status, '', page);
        expect(b.written).toBe(b.reference);
      }
      // Quote and backslash need escaping in JSON, % and _ are wildcards of LIKE, C0 begins the
      // codes addRow writes, and the last word is in none of the doctor's rows.
      for (const keyword of ['"', '\\', '中', '%', '_', '😀', 'C0', '没有这个']) {
        const b = await bodies(w.doctor, now, 'consultant', '', keyword, page);
        expect(b.written).toBe(b.reference);
      }
      const sold = await bodies(w.doctor, now, 'sold', '', '', page);
      expect(sold.written).toBe(sold.reference);
    }
  });

  it('write the pages of every kind of row: each status, price, birthday and picture', async () => {
    const { written } = await bodies(w.doctor, NOWS[0], 'consultant', '', '', { offset: 0, limit: 100 });
    // The answer is an object whose d is itself JSON text, hence two parses. A null body becomes
    // '', which JSON.parse rejects, so the test fails there.
    const list = JSON.parse((JSON.parse(written ?? '') as { d: string }).d) as Array<Record<string, never>>;
    const seen = (f: (r: Record<string, Record<string, unknown>>) => unknown) => new Set(list.map(f));
    expect(seen((r) => r.Status)).toEqual(new Set([...Object.keys(orderStatus), '99', '']));
    expect(seen((r) => r.StatusName)).toContain('未知状态');
    // The largest price, 123456789012 fen, with its last two digits as decimals.
    expect(seen((r) => r.Amount)).toContain('1234567890.12');
    // On 2026-03-10 someone born 2000-03-10 is 26 and someone born 2000-03-11 still 25; 1980-05-06
    // gives 45, and 2026 comes from the year 0000.
    expect(seen((r) => r.Consignee.RsvAge)).toEqual(new Set(['', '0', '25', '26', '45', '2026']));
    // Bare upload names get the /files/ prefix while full addresses and /static/ paths stay as
    // they are. p1.png comes from the partner's orders, and an empty picture counts as none.
    expect(seen((r) => (r.CreateUser.Img as { ExtFullUrl: string } | null)?.ExtFullUrl ?? null)).toEqual(
      new Set([
        null,
        '/files/p1.png',
        '/files/a1b2c3.png',
        "/files/a-b_c.d!~*'().jpg",
        '/static/p.png',
        'http://x/空 格.png',
        'https://x/"q".png',
      ]),
    );
  });

  /** The body a method answers over HTTP. */
  async function answered(user: Person, path: string, members: Record<string, unknown>) {
    // Page 0 of 20 rows is the window of PAGES[0], which the callers compare with. The given
    // members come last, so they can replace the empty keyword.
    const res = await server.current.app.inject({
      method: 'POST',
      url: `/APP01/1.0.1/${path}`,
      headers: {
        'content-type': 'application/json',
        cookie: await sessionCookie(server.current.database.db, user.id),
      },
      payload: JSON.stringify({
        userId: String(user.id),
        keyword: '',
        pageNo: '0',
        pageSize: 20,
        ...members,
      }),
    });
    expect(res.statusCode).toBe(200);
    return res.body;
  }

  it('leave a page to the records when a picture needs escaping in its address', async () => {
    // All nine cooperation orders fit this page, so the odd doctor's picture is on it and the
    // whole page is declined, not just that row.
    const bought = await bodies(w.partner, NOWS[0], 'bought', '', '', PAGES[0]);
    expect(bought.written).toBeNull();
    // Without the odd doctor's order the partner's page is written by the database.
    const later = await bodies(w.partner, NOWS[0], 'bought', '', '', { offset: 0, limit: 8 });
    expect(later.written).toBe(later.reference);
    // A buyer's picture: the odd doctor's newest order is plain, the one before is not.
    const newest = await bodies(w.oddDoctor, NOWS[0], 'consultant', '', '', { offset: 0, limit: 1 });
    expect(newest.written).toBe(newest.reference);
    expect((await bodies(w.oddDoctor, NOWS[0], 'consultant', '', '', PAGES[0])).written).toBeNull();
    // The method answers such a page exactly, the records' way.
    expect(await answered(w.partner, 'CoopSrv.asmx/CoopOrdBList', {})).toBe(bought.reference);
  });

  it.each([
    ['COrderSrv.asmx/COrderListCon', 'consultant', { statusId: '' }],
    ['COrderSrv.asmx/COrderListCon', 'consultant', { statusId: '4', keyword: '"' }],
    ['CoopSrv.asmx/CoopOrdSList', 'sold', {}],
  ] as const)('answer %s %s %j with the written body as it is', async (path, which, members) => {
    // Filters missing from the request count as empty, so bodies() builds the same list that the
    // method is asked for.
    const status = 'statusId' in members ? members.statusId : '';
    const keyword = 'keyword' in members ? members.keyword : '';
    const b = await bodies(w.doctor, NOWS[0], which, status, keyword, PAGES[0]);
    // A null here would mean the method took the records' way, and the next line could not show
    // that the written body is passed on unchanged.
    expect(b.written).not.toBeNull();
    expect(await answered(w.doctor, path, members)).toBe(b.written);
  });
});
