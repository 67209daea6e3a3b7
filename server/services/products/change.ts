import type { Kysely, Transaction } from 'kysely';
import type { DialectName } from '../../db/connect';
import type { DB } from '../../db/schema';
import type { Settings } from '../../settings';
import { formatDateTime } from '../../domain/dates';
import { decideProductAction, type ProductAction, type ProductActor } from '../../domain/productRules';
import { fail, ok, type ResultRecord } from '../../protocol/result';
import { Rollback } from '../../platform/transaction';
import type { ProductRow } from './present';
import { recordEvent } from '../../events/record';

/** What a status change needs besides the service: the database, its engine, settings and clock. */
interface ChangeEnv {
  db: Kysely<DB>;
  dialect: DialectName;
  settings: Pick<Settings, 'timeZone' | 'productReview'>;
  now(): Date;
}

/** Loads a service for a change; the row is locked on PostgreSQL so concurrent changes queue up. */
export async function lockProduct(
  trx: Transaction<DB>,
  dialect: DialectName,
  id: number,
): Promise<ProductRow | undefined> {
  let q = trx.selectFrom('products').selectAll().where('id', '=', id);
  if (dialect === 'postgres') q = q.forUpdate();
  return q.executeTakeFirst();
}

/** Writes one entry of a service's status history. */
export async function logProductStatus(
  trx: Transaction<DB>,
  productId: number,
  from: string | null,
  to: string,
  actorId: number | null,
  note: string,
  now: string,
): Promise<void> {
  await trx
    .insertInto('product_status_log')
    .values({
      product_id: productId,
      from_status: from,
      to_status: to,
      actor_id: actorId,
      note,
      created_at: now,
    })
    .execute();
}

/**
 * Moves a locked service from its current status for an actor, or answers why not. The old status
 * is part of the update's condition: a change that raced past answers a refusal and writes nothing.
 */
export async function moveStatus(
  trx: Transaction<DB>,
  p: ProductRow,
  action: ProductAction,
  actor: ProductActor | null,
  actorId: number | null,
  now: string,
  note: string = action,
  set: { review_note?: string | null } = {},
): Promise<ResultRecord & { to?: string }> {
  const d = decideProductAction(action, actor, p.status);
  if (!d.ok) return fail(d.reason);
  const res = await trx
    .updateTable('products')
    .set({ status: d.to, updated_at: now, ...set })
    .where('id', '=', p.id)
    .where('status', '=', p.status)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) throw new Rollback(fail('服务状态已变化，请刷新后重试'));
  if (d.to !== p.status) await logProductStatus(trx, p.id, p.status, d.to, actorId, note, now);
  p.status = d.to;
  return { ...ok(), to: d.to };
}

/** Under automatic review, approves a service that has just gone into review (same transaction). */
export async function autoReview(env: ChangeEnv, trx: Transaction<DB>, p: ProductRow, now: string) {
  if (env.settings.productReview !== 'auto' || p.status !== '1') return;
  const r = await moveStatus(trx, p, 'approve', 'reviewer', null, now, '自动审核通过', { review_note: null });
  if (r.errcode !== '1') throw new Rollback(r);
}

/** The current time as the platform writes it. */
export const nowText = (env: Pick<ChangeEnv, 'now' | 'settings'>) =>
  formatDateTime(env.now(), env.settings.timeZone);

/**
 * Takes an owner's action on one of their services in its own transaction: checks the owner and
 * the status, moves it, logs it, and (sent for review) lets the automatic review decide.
 */
export async function ownerAction(
  env: ChangeEnv,
  userId: number,
  productId: number,
  action: 'send' | 'stop' | 'delete',
): Promise<ResultRecord> {
  try {
    return await env.db.transaction().execute(async (trx) => {
      const p = await lockProduct(trx, env.dialect, productId);
      // Someone else's service is answered as a missing one.
      if (!p || p.status === '6' || p.owner_id !== userId) return fail('服务不存在');
      const now = nowText(env);
      const r = await moveStatus(trx, p, action, 'owner', userId, now);
      if (r.errcode !== '1') return fail(r.errmsg);
      if (action === 'send') await autoReview(env, trx, p, now);
      return ok();
    });
  } catch (e) {
    if (e instanceof Rollback) return e.answer;
    throw e;
  }
}

/**
 * The platform's decision on a service in review: approval publishes it, rejection sends it back
 * to its owner with the reason. Used by the review command.
 */
export async function reviewProduct(
  env: ChangeEnv,
  productId: number,
  decision: 'approve' | 'reject',
  reason: string,
): Promise<ResultRecord> {
  try {
    return await env.db.transaction().execute(async (trx) => {
      const p = await lockProduct(trx, env.dialect, productId);
      if (!p) return fail('服务不存在');
      const note = reason.trim() || (decision === 'approve' ? '审核通过' : '审核未通过');
      const r = await moveStatus(trx, p, decision, 'reviewer', null, nowText(env), note, {
        review_note: decision === 'reject' ? note : null,
      });
      if (r.errcode !== '1') return fail(r.errmsg);
      // The platform decided: the owner learns it at once. (An automatic approval happens in the
      // owner's own request, whose flow shows it.)
      await recordEvent(trx, {
        kind: 'product.review',
        recordId: p.id,
        userIds: [p.owner_id],
        data: { title: p.name, status: r.to ?? p.status },
      });
      return ok();
    });
  } catch (e) {
    if (e instanceof Rollback) return e.answer;
    throw e;
  }
}
