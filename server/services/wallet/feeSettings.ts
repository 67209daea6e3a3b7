import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import type { FeeSettings } from '../../domain/withdrawalFee';
import { runCompiled } from '../../platform/compiled';

/** The settings behind the fee rule, with the defaults of a platform that has not set them. */
const KEYS = { take_handing_amt: 200, take_handing_percent: 0, take_amt_min: 1000 } as const;

/** The platform's withdrawal settings: fixed fee and minimum in fen, the percentage in whole percent. */
export async function feeSettings(db: Kysely<DB>): Promise<FeeSettings> {
  const rows = await runCompiled(
    db,
    'wallet:feeSettings',
    () => db.selectFrom('platform_settings').select(['key', 'value']).where('key', 'in', Object.keys(KEYS)),
    [],
  );
  const value = (key: keyof typeof KEYS) => {
    const n = Number(rows.find((r) => r.key === key)?.value);
    return Number.isFinite(n) ? n : KEYS[key];
  };
  return {
    fixedFen: value('take_handing_amt'),
    percent: Math.trunc(value('take_handing_percent')),
    minFen: value('take_amt_min'),
  };
}
