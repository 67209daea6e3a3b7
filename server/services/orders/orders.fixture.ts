import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import type { Built } from '../../app';
import { createSession, SESSION_COOKIE } from '../../security/session';
import { insertUser } from '../../test/accounts';
import { topUp as payIn } from '../../platform/ledger';

/** Test fixtures: small builders of users, sessions, services, orders and top-ups for the order tests. */

let seq = 0;

/** Inserts a user (a practitioner unless userType says otherwise) and answers its id. */
export async function addUser(
  db: Kysely<DB>,
  realName: string,
  userType = 6,
  login?: { name: string; passwordHash: string },
): Promise<number> {
  seq += 1;
  const name = login?.name ?? `u${Date.now().toString(36)}${seq}${randomBytes(2).toString('hex')}`;
  return insertUser(
    db,
    { name, real_name: realName, password_hash: login?.passwordHash ?? 'x', user_type: userType },
    '2026-01-01T00:00:00',
  );
}

/** Starts a session for a user directly and answers the cookie header that carries it. */
export async function sessionCookie(db: Kysely<DB>, userId: number): Promise<string> {
  return `${SESSION_COOKIE}=${await createSession(db, userId, new Date(), 3_600_000)}`;
}

/** A published service of an owner with one price (cost + system fee); answers both ids. */
export async function addService(
  db: Kysely<DB>,
  ownerId: number,
  name: string,
  costFen: number,
  addedFen = 0,
  category = '5',
): Promise<{ productId: number; priceId: number }> {
  const now = '2026-01-01T00:00:00';
  const p = await db
    .insertInto('products')
    .values({
      code: `P${randomBytes(5).toString('hex')}`,
      owner_id: ownerId,
      template_id: null,
      category,
      name,
      img: null,
      status: '4',
      review_note: null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const price = await db
    .insertInto('product_prices')
    .values({
      product_id: p.id,
      quote_id: null,
      base_price_id: null,
      cost_fen: costFen,
      added_fen: addedFen,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { productId: p.id, priceId: price.id };
}

interface OrderSeed {
  buyerId: number;
  consultantId: number | null;
  status: string;
  amountFen?: number;
  schDateTo?: string | null;
  isCoop?: boolean;
  productName?: string;
  rsvName?: string;
  createdAt?: string;
  productId?: number | null;
  evaluated?: boolean;
  /** An id of the test's choosing (by default the next one). */
  id?: number;
}

/** Inserts an order as it stands (no money moves); answers its id. */
export async function addOrder(db: Kysely<DB>, o: OrderSeed): Promise<number> {
  const at = o.createdAt ?? '2026-03-01T10:00:00';
  const row = await db
    .insertInto('orders')
    .values({
      ...(o.id === undefined ? {} : { id: o.id }),
      code: `C${randomBytes(6).toString('hex')}`,
      order_type: '2',
      is_coop: o.isCoop ? 1 : 0,
      buyer_id: o.buyerId,
      consultant_id: o.consultantId,
      seller_id: o.consultantId,
      product_id: o.productId ?? null,
      price_id: null,
      quote_id: null,
      product_name: o.productName ?? '图文咨询',
      rsv_name: o.rsvName ?? '张三',
      rsv_phone: '13800138000',
      rsv_sex: '1',
      rsv_birthday: '1980-05-06',
      description: '',
      unit_fen: o.amountFen ?? 0,
      amount_fen: o.amountFen ?? 0,
      status: o.status,
      sch_date_to: o.schDateTo ?? null,
      evaluated_at: o.evaluated ? at : null,
      created_at: at,
      updated_at: at,
    } as never)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Tops up a user's cash account from outside the platform. */
export async function topUp(built: Pick<Built, 'database'>, userId: number, fen: number): Promise<void> {
  const { db, dialect } = built.database;
  await db.transaction().execute((trx) => payIn(trx, dialect, userId, fen, '充值', '2026-01-01T00:00:00'));
}
