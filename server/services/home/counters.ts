import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import { fenToText } from '../../domain/money';
import { advicesFor } from './advicesFor';

/** The home page's counters record; every value is text as the page shows it. */
export interface HomeCounters {
  CNT_ORD1: string;
  CNT_ORD2: string;
  CNT_ADVI: string;
  CNT_FANS: string;
  CNT_LIKE: string;
  BALANCE: string;
}

/** Consultant order statuses counted on the home page: awaiting service and in service. */
export const AWAITING_SERVICE = '2';
export const IN_SERVICE = '6';

/** A balance as the home page shows it: whole yuan without decimals ("0", "1280"), else "12.50". */
export function balanceText(fen: number): string {
  return fen % 100 === 0 ? String(fen / 100) : fenToText(fen);
}

/** Counts a user's home counters from the live tables; each count is served by one index. */
export async function homeCounters(db: Kysely<DB>, userId: number): Promise<HomeCounters> {
  const ordersIn = (status: string) =>
    db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('consultant_id', '=', userId)
      .where('order_type', '=', '2')
      .where('status', '=', status)
      .executeTakeFirstOrThrow();
  const unanswered = db
    .selectFrom('advices')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(advicesFor(userId))
    .where('answered', '=', 0)
    .executeTakeFirstOrThrow();
  const followers = (likesOnly: boolean) => {
    let q = db
      .selectFrom('followers')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('consultant_id', '=', userId);
    if (likesOnly) q = q.where('is_like', '=', 1);
    return q.executeTakeFirstOrThrow();
  };
  const cash = db
    .selectFrom('wallet_accounts')
    .select('balance_fen')
    .where('user_id', '=', userId)
    .where('acc_type', '=', '1')
    .executeTakeFirst();

  const [ord1, ord2, advi, fans, likes, account] = await Promise.all([
    ordersIn(AWAITING_SERVICE),
    ordersIn(IN_SERVICE),
    unanswered,
    followers(false),
    followers(true),
    cash,
  ]);
  return {
    CNT_ORD1: String(Number(ord1.n)),
    CNT_ORD2: String(Number(ord2.n)),
    CNT_ADVI: String(Number(advi.n)),
    CNT_FANS: String(Number(fans.n)),
    CNT_LIKE: String(Number(likes.n)),
    BALANCE: balanceText(Number(account?.balance_fen ?? 0)),
  };
}
