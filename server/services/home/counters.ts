import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import { fenToText } from '../../domain/money';
import { record } from '../../protocol/shape';
import { runCompiled } from '../../platform/compiled';
import type { HomeCounters } from '../../protocol/answers/account';

/** How the home counters record is written. */
export const countersShape = record<HomeCounters>({
  CNT_ORD1: 'text',
  CNT_ORD2: 'text',
  CNT_ADVI: 'text',
  CNT_FANS: 'text',
  CNT_LIKE: 'text',
  BALANCE: 'text',
});

/** Consultant order statuses counted on the home page: awaiting service and in service. */
export const AWAITING_SERVICE = '2';
export const IN_SERVICE = '6';

/** A balance as the home page shows it: whole yuan without decimals ("0", "1280"), else "12.50". */
function balanceText(fen: number): string {
  return fen % 100 === 0 ? String(fen / 100) : fenToText(fen);
}

/**
 * A user's home counters, read from the counts the database keeps per practitioner (one row,
 * whatever the number of orders). A physician assistant also answers the messages of the
 * physicians they work for, so those count too: one row per physician.
 */
export async function homeCounters(db: Kysely<DB>, userId: number): Promise<HomeCounters> {
  // Every home page load reads this: one statement, prepared once, run with the user's id.
  const [row] = await runCompiled(
    db,
    'homeCounters',
    ([user]) =>
      db
        .selectFrom('users as u')
        .leftJoin('home_counts as own', 'own.user_id', 'u.id')
        .leftJoin('wallet_accounts as w', (join) =>
          join.onRef('w.user_id', '=', 'u.id').on('w.acc_type', '=', '1'),
        )
        .select([
          'own.orders_awaiting',
          'own.orders_serving',
          'own.advices_open',
          'own.fans',
          'own.likes',
          'w.balance_fen',
        ])
        .select((eb) =>
          eb
            .selectFrom('home_counts as h')
            .select((e) => e.fn.sum<number>('h.advices_open').as('n'))
            .where('h.user_id', 'in', (e) =>
              e.selectFrom('assistant_links').select('physician_id').where('assistant_id', '=', user),
            )
            .as('assisted'),
        )
        .where('u.id', '=', user),
    [userId],
  );
  const n = (v: unknown) => String(Number(v ?? 0));
  return {
    CNT_ORD1: n(row?.orders_awaiting),
    CNT_ORD2: n(row?.orders_serving),
    CNT_ADVI: String(Number(row?.advices_open ?? 0) + Number(row?.assisted ?? 0)),
    CNT_FANS: n(row?.fans),
    CNT_LIKE: n(row?.likes),
    BALANCE: balanceText(Number(row?.balance_fen ?? 0)),
  };
}
