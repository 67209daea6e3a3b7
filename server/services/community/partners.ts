import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import { me, type Args, type CallContext } from '../../protocol/context';
import { refuse } from '../../protocol/refusals';
import { connTypeOf, coopStatusName } from '../../domain/coopRules';
import { otherOf } from './messages';
import { cardMaker, findPractitioner, practitionerCols } from './people';
import { pairRecord } from './records';

/** Longest partner list answered: the most recently changed records first. */
export const PARTNER_LIMIT = 500;

/** How many live quotes each practitioner has of the other's services, keyed by that practitioner. */
async function quoteCounts(db: Kysely<DB>, uid: number) {
  const mine = await db
    .selectFrom('product_quotes as q')
    .innerJoin('products as p', 'p.id', 'q.product_id')
    .select(['p.owner_id as other', (eb) => eb.fn.countAll<number>().as('n')])
    .where('q.user_id', '=', uid)
    .where('q.withdrawn_at', 'is', null)
    .groupBy('p.owner_id')
    .execute();
  const theirs = await db
    .selectFrom('product_quotes as q')
    .innerJoin('products as p', 'p.id', 'q.product_id')
    .select(['q.user_id as other', (eb) => eb.fn.countAll<number>().as('n')])
    .where('p.owner_id', '=', uid)
    .where('q.withdrawn_at', 'is', null)
    .groupBy('q.user_id')
    .execute();
  const byOther = (rows: Array<{ other: number; n: number }>) =>
    new Map(rows.map((r) => [r.other, Number(r.n)]));
  return { iQuote: byOther(mine), theyQuote: byOther(theirs) };
}

/** `CoopConList`: the user's partners and former partners, one row per record, newest change first. */
export async function CoopConList(ctx: CallContext) {
  const uid = me(ctx).id;
  const { db } = ctx;
  // One query per side of the pair, so that each uses its own index.
  const side = (mine: 'c.user_a' | 'c.user_b', theirs: 'c.user_a' | 'c.user_b') =>
    db
      .selectFrom('coops as c')
      .innerJoin('users as u', 'u.id', theirs)
      .select([
        'c.id as coop_id',
        'c.status as status',
        'c.asker_id as asker_id',
        'c.created_at as created_at',
        // Named outright: a compound query orders by its result's names.
        'c.updated_at as updated_at',
      ])
      .select(practitionerCols)
      .where(mine, '=', uid);
  const rows = await side('c.user_a', 'c.user_b')
    .unionAll(side('c.user_b', 'c.user_a'))
    .orderBy('updated_at', 'desc')
    .orderBy('coop_id', 'desc')
    .limit(PARTNER_LIMIT)
    .execute();
  if (rows.length === 0) return [];
  const card = await cardMaker(db);
  const counts = await quoteCounts(db, uid);
  return rows.map((r) => ({
    Id: String(r.coop_id),
    Status: r.status,
    StatusName: coopStatusName(r.status),
    ConnType: connTypeOf(r.asker_id, uid),
    Count: counts.iQuote.get(r.id) ?? 0,
    Count1: counts.theyQuote.get(r.id) ?? 0,
    CreateTime: r.created_at,
    UpdateTime: r.updated_at,
    UserCoop: card(r),
  }));
}

/** `UserCoopInfo`: another practitioner's card, with the pair's status and direction when there is a record. */
export async function UserCoopInfo(ctx: CallContext, a: Args) {
  const other = otherOf(a);
  if (typeof other !== 'number') return other;
  const uid = me(ctx).id;
  const person = await findPractitioner(ctx.db, other);
  if (!person) return refuse.notFound('医生');
  const card = await cardMaker(ctx.db);
  const row = other === uid ? undefined : await pairRecord(ctx.db, uid, other);
  return {
    UserCoop: card(person),
    ...(row
      ? {
          Id: String(row.id),
          Status: row.status,
          StatusName: coopStatusName(row.status),
          ConnType: connTypeOf(row.asker_id, uid),
        }
      : {}),
  };
}
