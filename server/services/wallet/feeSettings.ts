import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import type { FeeSettings } from '../../domain/withdrawalFee';
import { numberSetting } from '../orders/change';

/** The platform's withdrawal settings: fixed fee and minimum in fen, the percentage in whole percent. */
export async function feeSettings(db: Pick<Transaction<DB>, 'selectFrom'>): Promise<FeeSettings> {
  const fixedFen = await numberSetting(db, 'take_handing_amt', 200);
  const percent = await numberSetting(db, 'take_handing_percent', 0);
  const minFen = await numberSetting(db, 'take_amt_min', 1000);
  return { fixedFen, percent: Math.trunc(percent), minFen };
}
