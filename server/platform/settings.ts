import type { Transaction } from 'kysely';
import type { DB } from '../db/schema';

/** A platform setting as a number (the defaults are in the domain migration). */
export async function numberSetting(trx: Pick<Transaction<DB>, 'selectFrom'>, key: string, dflt: number) {
  const row = await trx
    .selectFrom('platform_settings')
    .select('value')
    .where('key', '=', key)
    .executeTakeFirst();
  const n = row ? Number(row.value) : NaN;
  return Number.isFinite(n) ? n : dflt;
}
