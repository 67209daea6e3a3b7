import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Transaction } from 'kysely';
import type { DB } from '../db/schema';
import type { CallContext } from '../protocol/context';
import { refuse, type Refusal } from '../protocol/refusals';
import type { ResultRecord } from '../protocol/result';
import { inTransaction } from './transaction';

/** Longest Idempotency-Key accepted; a longer one is refused, never ignored. */
const IDEMPOTENCY_KEY_MAX = 200;

/**
 * What is wrong with a request's Idempotency-Key, or null when it has none or a usable one.
 * The router asks this of every method that moves money before the method runs.
 */
export function idempotencyKeyProblem(req: FastifyRequest): string | null {
  const k = req.headers['idempotency-key'];
  if (k === undefined) return null;
  if (
    typeof k !== 'string' ||
    k.length === 0 ||
    k.length > IDEMPOTENCY_KEY_MAX ||
    !/^[\x21-\x7e]+$/.test(k)
  ) {
    return `Idempotency-Key 必须是 1 到 ${IDEMPOTENCY_KEY_MAX} 个可见字符`;
  }
  return null;
}

/** The request's Idempotency-Key (already checked by the router), or null. */
function keyOf(ctx: CallContext): string | null {
  const k = ctx.req.headers['idempotency-key'];
  return typeof k === 'string' && k !== '' ? k : null;
}

// The captcha that guards a request is used up by its first try: a repeat cannot carry a good
// one, and it is no part of what is asked.
const GUARDS = new Set(['captchaId', 'captcha']);

/** A digest of what was asked: the method and its members (guards left out), in a fixed order. */
function requestDigest(method: string, body: unknown): string {
  const canonical = (v: unknown): unknown =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(
          Object.keys(v)
            .sort()
            .map((k) => [k, canonical((v as Record<string, unknown>)[k])]),
        )
      : v;
  const asked =
    body && typeof body === 'object' && !Array.isArray(body)
      ? Object.fromEntries(Object.entries(body).filter(([k]) => !GUARDS.has(k)))
      : body;
  return createHash('sha256')
    .update(JSON.stringify([method, canonical(asked)]))
    .digest('hex');
}

/** The refusal of a key sent again with another request: the first one's answer is not this one's. */
const reused = () => refuse.unprocessable('Idempotency-Key 已用于另一个请求');

async function stored(
  db: Pick<Transaction<DB>, 'selectFrom'>,
  userId: number,
  key: string,
  digest: string,
): Promise<ResultRecord | Refusal | null> {
  const row = await db
    .selectFrom('idempotency_keys')
    .select(['answer', 'request_hash'])
    .where('user_id', '=', userId)
    .where('idem_key', '=', key)
    .executeTakeFirst();
  if (!row) return null;
  if (row.request_hash !== null && row.request_hash !== digest) return reused();
  return JSON.parse(row.answer) as ResultRecord;
}

/**
 * The stored answer of an earlier request with this request's Idempotency-Key, or null (or the
 * 422 when the key came with another request). Lets a call answer a repeat before checks that a
 * repeat could no longer pass (a used captcha).
 */
export async function answeredBefore(
  ctx: CallContext,
  method: string,
): Promise<ResultRecord | Refusal | null> {
  const key = keyOf(ctx);
  return key && ctx.user ? stored(ctx.db, ctx.user.id, key, requestDigest(method, ctx.req.body)) : null;
}

/**
 * Runs a money-moving call once per Idempotency-Key of the session user: a repeat of the same
 * request gets the stored answer, the key with another request is refused (422). The key is
 * written in the same transaction as the change, so concurrent repeats cannot both change money.
 */
export async function onceByKey(
  ctx: CallContext,
  method: string,
  run: (trx: Transaction<DB>) => Promise<ResultRecord>,
): Promise<ResultRecord | Refusal> {
  const key = keyOf(ctx);
  if (!key) return inTransaction(ctx, run);
  const uid = ctx.user!.id;
  const digest = requestDigest(method, ctx.req.body);
  const before = await stored(ctx.db, uid, key, digest);
  if (before) return before;
  try {
    // A repeat that committed while this one waited for its transaction answers from there.
    const repeat: { answer: ResultRecord | Refusal | null } = { answer: null };
    const answer = await inTransaction(ctx, async (trx) => {
      repeat.answer = await stored(trx, uid, key, digest);
      if (repeat.answer) return { errcode: '', errmsg: '' };
      const answer = await run(trx);
      await trx
        .insertInto('idempotency_keys')
        .values({
          idem_key: key,
          user_id: uid,
          method,
          request_hash: digest,
          answer: JSON.stringify(answer),
          created_at: ctx.now().getTime(),
        })
        .execute();
      return answer;
    });
    return repeat.answer ?? answer;
  } catch (e) {
    // A concurrent repeat committed first: its answer is this request's answer.
    const after = await stored(ctx.db, uid, key, digest);
    if (after) return after;
    throw e;
  }
}
