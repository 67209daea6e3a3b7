import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import { fenToText } from '../../domain/money';
import { record } from '../../protocol/shape';
import { runCompiled } from '../orders/compiled';

/** The home page's counters record; every value is text as the page shows it. */
export interface HomeCounters {
  CNT_ORD1: string;
  CNT_ORD2: string;
  CNT_ADVI: string;
  CNT_FANS: string;
  CNT_LIKE: string;
  BALANCE: string;
}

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
export function balanceText(fen: number): string {
  return fen % 100 === 0 ? String(fen / 100) : fenToText(fen);
}

/**
 * A user's home counters, read from the counts the database keeps per practitioner (one row,
 * whatever the number of orders). A physician assistant also answers the messages of the
 * physicians they work for, so those count too: one row per physician.
 */
export async function homeCounters(db: Kysely<DB>, userId: number): Promise<HomeCounters> {
  // Every home page load reads these: prepared once, run with the user's id.
  const [[own], [assisted], [account]] = await Promise.all([
    runCompiled(
      db,
      'homeCounts',
      ([user]) => db.selectFrom('home_counts').selectAll().where('user_id', '=', user),
      [userId],
    ),
    runCompiled(
      db,
      'homeCountsAssisted',
      ([user]) =>
        db
          .selectFrom('home_counts')
          .select((eb) => eb.fn.sum<number>('advices_open').as('n'))
          .where('user_id', 'in', (eb) =>
            eb.selectFrom('assistant_links').select('physician_id').where('assistant_id', '=', user),
          ),
      [userId],
    ),
    runCompiled(
      db,
      'homeBalance',
      ([user]) =>
        db
          .selectFrom('wallet_accounts')
          .select('balance_fen')
          .where('user_id', '=', user)
          .where('acc_type', '=', '1'),
      [userId],
    ),
  ]);
  const n = (v: unknown) => String(Number(v ?? 0));
  return {
    CNT_ORD1: n(own?.orders_awaiting),
    CNT_ORD2: n(own?.orders_serving),
    CNT_ADVI: String(Number(own?.advices_open ?? 0) + Number(assisted?.n ?? 0)),
    CNT_FANS: n(own?.fans),
    CNT_LIKE: n(own?.likes),
    BALANCE: balanceText(Number(account?.balance_fen ?? 0)),
  };
}
