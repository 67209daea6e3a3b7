import type { Kysely } from 'kysely';
import type { Built } from '../../app';
import type { DB } from '../../db/schema';
import { BASE } from '../../test/fixture';
import { addUser, sessionCookie, topUp } from '../orders/orders.fixture';

/** Test fixtures of the wallet: practitioners with money and a bank account, captchas, calls. */

export interface Holder {
  id: number;
  cookie: string;
  bankId: number | null;
}

/** A practitioner with a session, an optional cash top-up and, unless told otherwise, a bank account. */
export async function holder(built: Built, opts: { cashFen?: number; bank?: boolean } = {}): Promise<Holder> {
  const { db } = built.database;
  const id = await addUser(db, '钱医生');
  if (opts.cashFen) await topUp(built, id, opts.cashFen);
  let bankId: number | null = null;
  if (opts.bank ?? true) {
    const row = await db
      .insertInto('bank_accounts')
      .values({
        user_id: id,
        account_name: '钱多多',
        account_no: `62220210011234${String(id).padStart(5, '0')}`,
        bank_id: '102',
        bank_code: '102',
        bank_name: '中国工商银行',
        bank_detail_name: '徐汇支行',
        province_id: '310000',
        province_name: '上海市',
        city_name: '上海市',
        created_at: '2026-01-01T00:00:00',
        updated_at: '2026-01-01T00:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    bankId = row.id;
  }
  return { id, cookie: await sessionCookie(db, id), bankId };
}

/** Calls a method as the app does, with extra headers; answers the status and the decoded `d`. */
export async function call(
  built: Built,
  cookie: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; value: unknown }> {
  const res = await built.app.inject({
    method: 'POST',
    url: `${BASE}/${path}`,
    headers: { 'content-type': 'application/json;utf-8', cookie, ...headers },
    payload: JSON.stringify(body),
  });
  const parsed = JSON.parse(res.body) as { d?: string };
  const d = parsed.d;
  return { status: res.statusCode, value: d === undefined || d === '' ? d : JSON.parse(d) };
}

/** A fresh captcha: its id as the page gets it, and the code the picture shows. */
export async function captcha(built: Built): Promise<{ id: string; code: string }> {
  const res = await built.app.inject({
    method: 'POST',
    url: `${BASE}/CommonSrv.asmx/GetRandomString`,
    headers: { 'content-type': 'application/json;utf-8' },
    payload: JSON.stringify({ length: '5' }),
  });
  const id = (JSON.parse(res.body) as { d: string }).d;
  const row = await built.database.db
    .selectFrom('captchas')
    .select('code')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return { id, code: row.code };
}

/** A user's (or a platform account's, userId null) balance in fen. */
export async function balanceOf(db: Kysely<DB>, userId: number | null, accType = '1'): Promise<number> {
  const q = db.selectFrom('wallet_accounts').select('balance_fen').where('acc_type', '=', accType);
  const r = await (
    userId === null ? q.where('user_id', 'is', null) : q.where('user_id', '=', userId)
  ).executeTakeFirst();
  return r ? Number(r.balance_fen) : 0;
}

/** Checks the books: every balance equals the sum of its entries, and all balances sum to zero. */
export async function expectBalancedBooks(
  db: Kysely<DB>,
  check: (got: number, want: number, what: string) => void,
) {
  const accounts = await db.selectFrom('wallet_accounts').selectAll().execute();
  let total = 0;
  for (const a of accounts) {
    const s = await db
      .selectFrom('ledger_entries')
      .select((eb) => eb.fn.sum<number>('amount_fen').as('s'))
      .where('account_id', '=', a.id)
      .executeTakeFirstOrThrow();
    check(Number(s.s ?? 0), Number(a.balance_fen), `account ${a.id} (${a.acc_type})`);
    total += Number(a.balance_fen);
  }
  check(total, 0, 'all balances');
}

/** Sets a platform setting (fee settings of a test). */
export async function setSetting(db: Kysely<DB>, key: string, value: string): Promise<void> {
  await db.updateTable('platform_settings').set({ value }).where('key', '=', key).execute();
}
