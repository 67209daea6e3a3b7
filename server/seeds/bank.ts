import type { DemoSeeder } from './index';
import { formatDateTime } from '../domain/dates';

/** Gives the demo practitioner a withdrawal bank account, so the wallet shows one from the start. */
export const seedDemoBank: DemoSeeder = async ({ db, settings, demoUserId, now }) => {
  const at = formatDateTime(now, settings.timeZone);
  await db
    .insertInto('bank_accounts')
    .values({
      user_id: demoUserId,
      account_name: '李明远',
      account_no: '6222021001123456789',
      bank_id: '102',
      bank_code: '102',
      bank_name: '中国工商银行',
      bank_detail_name: '中国工商银行上海徐汇支行',
      province_id: '310000',
      province_name: '上海市',
      city_id: '',
      city_name: '上海市',
      created_at: at,
      updated_at: at,
    })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
};
