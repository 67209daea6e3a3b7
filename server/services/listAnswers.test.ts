import { join } from 'node:path';
import { sql, type Kysely } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import type { DB } from '../db/schema';
import { BASE, useTestServer } from '../test/fixture';
import { insertUser, login } from '../test/accounts';

// The exact response bodies of the subsystems' list methods, byte for byte, over the demo data and
// a few awkward rows of our own (quotes, backslashes, control characters, emoji, nulls), for every
// filter, tab and paging edge. Both engines compare against the same files, so an engine that
// answers differently fails too. The lists are tuned for speed; their answers must not move.

/** A text that takes every escaping path of a JSON string inside a JSON string. */
const AWKWARD = 'Q"uo\'te \\back\\slash\u0001\u001f\ttab\nline 😀 \u2028 王<b>&';

/** The platform clock: fixed, so that the demo data's dates are the same on every run. */
const NOW = new Date('2026-03-05T02:00:00Z');

const srv = useTestServer({ settings: { seedDemo: true }, now: () => NOW });
let cookie = '';
let userId = '';

/** The demo data's random parts (service codes, picture names), made the same on every run. */
async function settleRandomParts(db: Kysely<DB>) {
  await db
    .updateTable('products')
    .set({ code: sql<string>`${'P'} || cast(id as text)` })
    .execute();
  for (const table of ['products', 'users'] as const) {
    await db
      .updateTable(table)
      .set({ img: sql<string>`${`${table}-`} || cast(id as text) || ${'.png'}` })
      .where('img', 'is not', null)
      .execute();
  }
}

/** Rows whose texts and nulls test the writers: a service, an entry, a follower, a message, a template, a partner. */
async function addAwkwardRows(db: Kysely<DB>, me: number) {
  const at = '2026-03-04T09:30:00';
  const demo = await db
    .selectFrom('users')
    .select(['dept_id', 'title_id', 'province_id'])
    .where('id', '=', me)
    .executeTakeFirstOrThrow();
  const patient = await insertUser(
    db,
    { name: `p${AWKWARD}`, real_name: null, user_type: 1, password_hash: 'x' },
    at,
  );
  const partner = await insertUser(
    db,
    {
      name: `c${AWKWARD}`,
      real_name: AWKWARD,
      company: AWKWARD,
      dept_id: demo.dept_id,
      title_id: demo.title_id,
      province_id: demo.province_id,
      password_hash: 'x',
    },
    at,
  );
  const noName = await insertUser(db, { name: 'nobody-yet', real_name: null, password_hash: 'x' }, at);
  for (const category of ['3', '5']) {
    const p = await db
      .insertInto('products')
      .values({
        code: `A${category}`,
        owner_id: me,
        category,
        name: AWKWARD,
        img: null,
        status: '2',
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('product_prices')
      .values({
        product_id: p.id,
        quote_id: null,
        cost_fen: 1999,
        added_fen: 1,
        active: 1,
        created_at: at,
        updated_at: at,
      })
      .execute();
  }
  // A service without prices and one deleted (which no list shows).
  await db
    .insertInto('products')
    .values([
      {
        code: 'A0',
        owner_id: me,
        category: '3',
        name: '',
        img: null,
        status: '0',
        created_at: at,
        updated_at: at,
      },
      {
        code: 'A6',
        owner_id: me,
        category: '3',
        name: 'gone',
        img: null,
        status: '6',
        created_at: at,
        updated_at: at,
      },
    ])
    .execute();
  const cash = await db
    .selectFrom('wallet_accounts')
    .select('id')
    .where('user_id', '=', me)
    .where('acc_type', '=', '1')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('ledger_entries')
    .values([
      {
        account_id: cash.id,
        txn_id: 'awk-1',
        amount_fen: -5,
        balance_after_fen: 0,
        kind: 'adjust',
        description: AWKWARD,
        created_at: at,
      },
      {
        account_id: cash.id,
        txn_id: 'awk-2',
        amount_fen: 100000,
        balance_after_fen: 0,
        kind: 'no-such-kind',
        description: '',
        created_at: at,
      },
    ])
    .execute();
  const template = await db
    .insertInto('ctemps')
    .values({
      code: AWKWARD,
      name: AWKWARD,
      dept_id: null,
      is_system: 0,
      owner_id: me,
      last_user_id: me,
      create_method: null,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.insertInto('ctemp_users').values({ user_id: me, ctemp_id: template.id, created_at: at }).execute();
  await db
    .insertInto('followers')
    .values([
      {
        consultant_id: me,
        follower_id: patient,
        allow_ask: 1,
        is_like: 1,
        liked_at: at,
        ctemp_id: template.id,
        last_bill_date: '2026-03-01',
        created_at: at,
      },
      {
        consultant_id: me,
        follower_id: noName,
        allow_ask: 0,
        is_like: 0,
        liked_at: null,
        ctemp_id: null,
        last_bill_date: null,
        created_at: at,
      },
    ])
    .execute();
  const advice = await db
    .insertInto('advices')
    .values({
      patient_id: patient,
      consultant_id: me,
      description: AWKWARD,
      answered: 0,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('advice_replies')
    .values([
      { advice_id: advice.id, author_id: patient, description: 'again', created_at: at },
      { advice_id: advice.id, author_id: me, description: null, created_at: at },
    ])
    .execute();
  const [a, b] = me < partner ? [me, partner] : [partner, me];
  await db
    .insertInto('coops')
    .values({ user_a: a, user_b: b, asker_id: partner, status: '1', created_at: at, updated_at: at })
    .execute();
  const [c, d] = me < noName ? [me, noName] : [noName, me];
  await db
    .insertInto('coops')
    .values({ user_a: c, user_b: d, asker_id: me, status: '0', created_at: at, updated_at: at })
    .execute();
}

beforeAll(async () => {
  const db = srv.current.database.db;
  const user = await db
    .selectFrom('users')
    .select('id')
    .where('name_key', '=', srv.current.settings.demoLogin.toLowerCase())
    .executeTakeFirstOrThrow();
  userId = String(user.id);
  await settleRandomParts(db);
  await addAwkwardRows(db, user.id);
  cookie = await login(srv.current, srv.current.settings.demoLogin, srv.current.settings.demoPassword);
});

/** The raw response body of a call, status first. */
async function body(method: string, members: Record<string, unknown>): Promise<string> {
  const res = await srv.current.app.inject({
    method: 'POST',
    url: `${BASE}/${method}`,
    headers: { 'content-type': 'application/json;utf-8', cookie },
    payload: JSON.stringify({ userId, ...members }),
  });
  return `${res.statusCode} ${res.body}`;
}

/** Paging edges: the first page, a short page, the page past the end, one row, a bad page, no paging. */
const pages: Array<Record<string, unknown>> = [
  { pageNo: '0', pageSize: 20 },
  { pageNo: '1', pageSize: 3 },
  { pageNo: '40', pageSize: 20 },
  { pageNo: '0', pageSize: 1 },
  { pageNo: 'x', pageSize: 20 },
  {},
];

/** Every combination of the filter values with every paging edge. */
function combine(filters: Array<Record<string, unknown>>): Array<Record<string, unknown>> {
  return filters.flatMap((f) => pages.map((p) => ({ ...f, ...p })));
}

const lists: Array<[name: string, method: string, cases: Array<Record<string, unknown>>]> = [
  [
    'ProductList',
    'ProductSrv.asmx/ProductList',
    combine(
      ['3', '5'].flatMap((category) =>
        ['', '0', '2', '4', '6'].flatMap((statusId) =>
          ['', 'Q"uo', '心'].map((keyword) => ({ category, statusId, keyword })),
        ),
      ),
    ),
  ],
  [
    'AccountTransList',
    'AccountSrv.asmx/AccountTransList',
    combine([{}, { accType: '1' }, { accType: '2' }, { accType: '3' }]),
  ],
  [
    'FansList',
    'CFollowerSrv.asmx/FansList',
    combine(
      ['', '1', '2'].flatMap((islike) =>
        ['', 'p', AWKWARD.slice(0, 4)].map((keyword) => ({ islike, keyword })),
      ),
    ),
  ],
  [
    'CAdviceList',
    'CAdviceSrv.asmx/CAdviceList',
    combine(
      ['', '0', '1', '9'].flatMap((statusId) =>
        [null, '', '\\back', '医'].map((keyword) => ({ statusId, conType: '1', keyword })),
      ),
    ),
  ],
  ['CTempList', 'CTempSrv.asmx/CTempList', combine([{}])],
  ['CoopConList', 'CoopSrv.asmx/CoopConList', combine([{}])],
  [
    'ConListPageToCoop',
    'CoopSrv.asmx/ConListPageToCoop',
    [
      ...[
        { fav: '', searchString: '', sort: '' },
        { fav: '1', searchString: '', sort: 'Name' },
        { fav: '0', searchString: 'Q"uo', sort: 'Company' },
        { fav: '', searchString: '医', sort: 'Company' },
        { fav: '', searchString: '', sort: 'Age' },
        { fav: '', searchString: '', sort: '', dept: '', location: null, title: null },
      ].flatMap((f) =>
        [0, 1].map((pageNo) => ({
          dept: null,
          location: null,
          title: null,
          ...f,
          pageNo: String(pageNo),
          pageSize: 10,
        })),
      ),
    ],
  ],
];

describe('list answers over the demo data and awkward rows', () => {
  it.each(lists)('%s answers exactly the pinned bodies', async (name, method, cases) => {
    let text = '';
    for (const members of cases) text += `${JSON.stringify(members)}\n${await body(method, members)}\n\n`;
    await expect(text).toMatchFileSnapshot(join(__dirname, '__snapshots__', 'listAnswers', `${name}.txt`));
  });
});
