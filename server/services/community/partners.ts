import { sql, type Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import { me, type ArgsOf, type CallContext } from '../../protocol/context';
import { pageWindow } from '../../protocol/paging';
import { isRefusal, refuse } from '../../protocol/refusals';
import { connTypeOf, coopStatusName } from '../../domain/coopRules';
import { literal, runCompiled } from '../../platform/compiled';
import { otherOf } from './messages';
import { cardMaker, cardShape, findPractitioner, practitionerCols } from './people';
import { EncodedAnswer } from '../../protocol/envelope';
import { listOf, record } from '../../protocol/shape';
import type { CoopRecord } from '../../protocol/answers/community';
import { pairRecord } from './records';

/**
 * `CoopConList`: the user's partners and former partners, one row per record, the most recently
 * changed first, a page at a time.
 */
export async function CoopConList(ctx: CallContext, a: ArgsOf<'CoopSrv', 'CoopConList'>) {
  const page = pageWindow(a);
  if (isRefusal(page)) return page;
  const uid = me(ctx).id;
  const { db } = ctx;
  const rows = await runCompiled(
    db,
    'coop:partners',
    ([user, limit, offset]) => {
      // The page is chosen from the pair records alone, one query per side of the pair so that
      // each uses its own index; the other practitioner and the quote counts are then read for
      // the page's rows only.
      const side = (mine: 'c.user_a' | 'c.user_b', theirs: 'c.user_a' | 'c.user_b') =>
        db
          .selectFrom('coops as c')
          .select([
            'c.id as coop_id',
            'c.status as status',
            'c.asker_id as asker_id',
            'c.created_at as created_at',
            // Named outright: a compound query orders by its result's names.
            'c.updated_at as updated_at',
            `${theirs} as other_id`,
          ])
          .where(mine, '=', user);
      const page = side('c.user_a', 'c.user_b')
        .unionAll(side('c.user_b', 'c.user_a'))
        .orderBy('updated_at', 'desc')
        .orderBy('coop_id', 'desc')
        .limit(limit as number)
        .offset(offset as number);
      return (
        db
          .selectFrom(page.as('pg'))
          .innerJoin('users as u', 'u.id', 'pg.other_id')
          // How many live quotes each of the two has of the other's services: the user's quotes
          // and the quotes of the user's services, each counted in one pass for the whole page.
          .leftJoin(liveQuotes(db, 'p.owner_id', 'q.user_id', user).as('iq'), 'iq.who', 'u.id')
          .leftJoin(liveQuotes(db, 'q.user_id', 'p.owner_id', user).as('tq'), 'tq.who', 'u.id')
          .select(['pg.coop_id', 'pg.status', 'pg.asker_id', 'pg.created_at', 'pg.updated_at'])
          .select(practitionerCols)
          .select(['iq.n as i_quote', 'tq.n as they_quote'])
          .orderBy('pg.updated_at', 'desc')
          .orderBy('pg.coop_id', 'desc')
      );
    },
    [uid, literal(page.limit), page.offset],
  );
  if (rows.length === 0) return new EncodedAnswer('list', [], coopListShape);
  const card = await cardMaker(db);
  const list = rows.map((r): CoopRecord => ({
    Id: String(r.coop_id),
    Status: r.status,
    StatusName: coopStatusName(r.status),
    ConnType: connTypeOf(r.asker_id, uid),
    Count: Number(r.i_quote ?? 0),
    Count1: Number(r.they_quote ?? 0),
    CreateTime: r.created_at,
    UpdateTime: r.updated_at,
    UserCoop: card(r),
  }));
  return new EncodedAnswer('list', list, coopListShape);
}

const coopListShape = listOf(
  record<CoopRecord>({
    Id: 'text',
    Status: 'text',
    StatusName: 'text',
    ConnType: 'text',
    Count: 'number',
    Count1: 'number',
    CreateTime: 'text',
    UpdateTime: 'text',
    UserCoop: cardShape,
  }),
);

/**
 * The live quotes between one practitioner and the others, counted per other practitioner (`who`):
 * grouped by the services' owner among the quotes the practitioner made, or by the quoter among
 * the quotes of the practitioner's services.
 */
function liveQuotes(
  db: Kysely<DB>,
  who: 'p.owner_id' | 'q.user_id',
  self: 'p.owner_id' | 'q.user_id',
  user: number,
) {
  return db
    .selectFrom('product_quotes as q')
    .innerJoin('products as p', 'p.id', 'q.product_id')
    .select([`${who} as who`, sql<number>`count(*)`.as('n')])
    .where(self, '=', user)
    .where('q.withdrawn_at', 'is', null)
    .groupBy(who);
}

/** `UserCoopInfo`: another practitioner's card, with the pair's status and direction when there is a record. */
export async function UserCoopInfo(ctx: CallContext, a: ArgsOf<'CoopSrv', 'UserCoopInfo'>) {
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
