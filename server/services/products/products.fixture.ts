import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import type { Built } from '../../app';
import { BASE } from '../../test/fixture';

/** Test fixtures: services in any status with their price and questions, and quotes of them. */

const AT = '2026-03-01T10:00:00';

interface ServiceSeed {
  name?: string;
  category?: '3' | '5';
  status?: string;
  costFen?: number;
  addedFen?: number;
  questions?: string[];
  quesType?: string;
  createdAt?: string;
  templateId?: number | null;
  img?: string | null;
}

/** Inserts a service of an owner as it stands; answers its id and its price row's id. */
export async function addProduct(
  db: Kysely<DB>,
  ownerId: number,
  s: ServiceSeed = {},
): Promise<{ productId: number; priceId: number }> {
  const at = s.createdAt ?? AT;
  const p = await db
    .insertInto('products')
    .values({
      code: `P${randomBytes(5).toString('hex')}`,
      owner_id: ownerId,
      template_id: s.templateId ?? null,
      category: s.category ?? '3',
      name: s.name ?? '图文咨询',
      description: '患者以文字描述病情，医生在24小时内回复。',
      ques_type: s.quesType ?? '1',
      img: s.img ?? null,
      status: s.status ?? '4',
      review_note: null,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const price = await db
    .insertInto('product_prices')
    .values({
      product_id: p.id,
      quote_id: null,
      base_price_id: null,
      cost_fen: s.costFen ?? 3000,
      added_fen: s.addedFen ?? 300,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const [i, dtl_id] of (s.questions ?? []).entries())
    await db
      .insertInto('product_questions')
      .values({ product_id: p.id, dtl_id, seq: i + 1 })
      .execute();
  return { productId: p.id, priceId: price.id };
}

/** A partner's live quote of a service on its owner's price row; answers the quote's and its price's ids. */
export async function addQuote(
  db: Kysely<DB>,
  service: { productId: number; priceId: number },
  userId: number,
  amounts: { markup?: number; travel?: number; other?: number } = {},
  at = AT,
): Promise<{ quoteId: number; quotePriceId: number }> {
  const q = await db
    .insertInto('product_quotes')
    .values({ product_id: service.productId, user_id: userId, created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  const price = await db
    .insertInto('product_prices')
    .values({
      product_id: service.productId,
      quote_id: q.id,
      base_price_id: service.priceId,
      markup_fen: amounts.markup ?? 0,
      travel_fen: amounts.travel ?? 0,
      other_fen: amounts.other ?? 1000,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { quoteId: q.id, quotePriceId: price.id };
}

/** Calls a method as the session of a cookie; answers the HTTP status and the decoded `d`. */
export async function callAs<T = unknown>(
  built: Built,
  cookie: string,
  path: string,
  body: unknown,
): Promise<{ status: number; value: T; message?: string }> {
  const res = await built.app.inject({
    method: 'POST',
    url: `${BASE}/${path}`,
    headers: { 'content-type': 'application/json;utf-8', cookie },
    payload: JSON.stringify(body),
  });
  const parsed = JSON.parse(res.body) as { d?: string; message?: string };
  return {
    status: res.statusCode,
    value: (parsed.d ? JSON.parse(parsed.d) : null) as T,
    message: parsed.message,
  };
}

/** The status of a service as stored. */
export async function statusOf(db: Kysely<DB>, productId: number): Promise<string> {
  const r = await db
    .selectFrom('products')
    .select('status')
    .where('id', '=', productId)
    .executeTakeFirstOrThrow();
  return r.status;
}
