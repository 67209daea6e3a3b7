import type { Kysely, Selectable, Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import type { CoopTable } from '../../db/schema/domain';
import { pairOf } from '../../domain/coopRules';
import { recordEvent } from '../../events/record';
import { nameOf } from '../../events/audience';

export type CoopRow = Selectable<CoopTable>;
type Db = Kysely<DB> | Transaction<DB>;

/** The record of a pair of practitioners, or undefined; `lock` takes its row lock (PostgreSQL). */
export async function pairRecord(
  db: Db,
  me: number,
  other: number,
  lock = false,
): Promise<CoopRow | undefined> {
  const { user_a, user_b } = pairOf(me, other);
  let q = db.selectFrom('coops').selectAll().where('user_a', '=', user_a).where('user_b', '=', user_b);
  if (lock) q = q.forUpdate();
  return q.executeTakeFirst();
}

/** A record by id, only when the user is one of its pair; `lock` takes its row lock (PostgreSQL). */
export async function ownRecord(db: Db, id: number, me: number, lock = false): Promise<CoopRow | undefined> {
  let q = db
    .selectFrom('coops')
    .selectAll()
    .where('id', '=', id)
    .where((eb) => eb.or([eb('user_a', '=', me), eb('user_b', '=', me)]));
  if (lock) q = q.forUpdate();
  return q.executeTakeFirst();
}

/**
 * The pair's record, created with `status` and the user as asker when there is none. A record
 * that a concurrent request created first is read back (and locked) instead.
 */
export async function pairRecordOrNew(
  trx: Transaction<DB>,
  me: number,
  other: number,
  status: string,
  now: string,
  lock: boolean,
): Promise<{ row: CoopRow; created: boolean }> {
  const found = await pairRecord(trx, me, other, lock);
  if (found) return { row: found, created: false };
  const inserted = await trx
    .insertInto('coops')
    .values({ ...pairOf(me, other), asker_id: me, status, created_at: now, updated_at: now })
    .onConflict((oc) => oc.columns(['user_a', 'user_b']).doNothing())
    .returningAll()
    .executeTakeFirst();
  if (inserted) return { row: inserted, created: true };
  return { row: (await pairRecord(trx, me, other, lock))!, created: false };
}

/** Writes one entry of a record's status history. */
export async function logCoopStatus(
  trx: Transaction<DB>,
  coopId: number,
  from: string | null,
  to: string,
  actorId: number,
  now: string,
): Promise<void> {
  await trx
    .insertInto('coop_status_log')
    .values({ coop_id: coopId, from_status: from, to_status: to, actor_id: actorId, created_at: now })
    .execute();
  await coopEvent(trx, coopId, to === '0' ? 'coop.ask' : 'coop.answer', actorId, { status: to });
}

/** Tells both practitioners of a pair's record that it changed, named by the one who acted. */
export async function coopEvent(
  trx: Transaction<DB>,
  coopId: number,
  kind: 'coop.ask' | 'coop.answer' | 'coop.entry',
  actorId: number,
  data: Record<string, string>,
): Promise<void> {
  const pair = await trx
    .selectFrom('coops')
    .select(['user_a', 'user_b'])
    .where('id', '=', coopId)
    .executeTakeFirst();
  if (!pair) return;
  await recordEvent(trx, {
    kind,
    recordId: coopId,
    userIds: [pair.user_a, pair.user_b],
    data: { title: await nameOf(trx, actorId), by: actorId, ...data },
  });
}
