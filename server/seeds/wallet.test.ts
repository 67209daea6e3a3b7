/*
 * Checks the seeded wallet on a server filled with demo data, shared by both tests. The first
 * reads it as the logged-in practitioner would, through the account calls, and then verifies the
 * books in the database. The second looks straight at the ledger lines that belong to orders.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { callMethod, useTestServer } from '../test/fixture';
import { login } from '../test/accounts';
import { expectBalancedBooks } from '../services/wallet/wallet.fixture';

const server = useTestServer({
  settings: { seedDemo: true, uploadDir: mkdtempSync(join(tmpdir(), 'demo-wallet-')) },
});

describe('demo wallet', () => {
  it('gives the demo practitioner a year of both accounts, a bank account and withdrawals in every status', async () => {
    const s = server.current.settings;
    const cookie = await login(server.current, s.demoLogin, s.demoPassword);
    const userId = String(
      (
        await server.current.database.db
          .selectFrom('users')
          .select('id')
          .where('name_key', '=', s.demoLogin.toLowerCase())
          .executeTakeFirstOrThrow()
      ).id,
    );
    // Reads pages from 0 until one holds fewer than 50 rows. With exactly 100 rows, a third, empty
    // page ends the loop. The limit must match the pageSize sent, or reading could stop early.
    const all = async (accType: '1' | '2') => {
      const rows: Array<Record<string, string>> = [];
      for (let pageNo = 0; ; pageNo++) {
        const r = await callMethod(
          server.current,
          'AccountSrv.asmx/AccountTransList',
          { userId, accType, pageNo: String(pageNo), pageSize: 50 },
          cookie,
        );
        const page = JSON.parse(r.body.d!)[`TransList${accType}`] as Array<Record<string, string>>;
        rows.push(...page);
        if (page.length < 50) return rows;
      }
    };
    const cash = await all('1');
    // Comparing sets fails on a missing type and on an unexpected one alike.
    expect(new Set(cash.map((t) => t.TransTypeName))).toEqual(
      new Set(['充值', '订单支付', '订单退款', '服务收入', '提现', '提现手续费', '提现退回', '账户调整']),
    );
    // Entries come newest first, so the last row is the oldest.
    const oldest = cash.at(-1)!.CreateDate;
    expect(oldest < cash[0].CreateDate).toBe(true);
    // About a year back from the newest entry.
    expect(Date.parse(cash[0].CreateDate) - Date.parse(oldest)).toBeGreaterThan(330 * 86_400_000);
    // The 36 past consultations of the wallet seeder are not enough by themselves.
    expect(cash.length).toBeGreaterThan(40);
    expect(new Set((await all('2')).map((t) => t.TransTypeName))).toEqual(new Set(['e币奖励', 'e币消费']));

    const withdrawals = JSON.parse(
      (await callMethod(server.current, 'AccountSrv.asmx/TakeCashList', { userId, pageSize: 50 }, cookie))
        .body.d!,
    ) as Array<Record<string, string>>;
    // One status for each outcome the seeder produces: still open, paid out, and refused.
    expect(new Set(withdrawals.map((w) => w.StatusName))).toEqual(new Set(['处理中', '已打款', '已退回']));
    const info = JSON.parse(
      (await callMethod(server.current, 'AccountSrv.asmx/AccountBalanceInfo', { userId }, cookie)).body.d!,
    );
    expect(Number(info.Balance)).toBeGreaterThan(0);
    expect(Number(info.BalanceE)).toBeGreaterThan(0);
    expect(info.UserBankId).toBeTruthy();
    await expectBalancedBooks(server.current.database.db, (got, want, what) => expect(got, what).toBe(want));
  });

  it('names orders by their codes in every ledger line, as real payments do', async () => {
    // ref_id points to an order only when ref_kind says so; rewards, for instance, store a user id
    // there.
    const lines = await server.current.database.db
      .selectFrom('ledger_entries as e')
      .innerJoin('orders as o', 'o.id', 'e.ref_id')
      .select(['e.description', 'o.id', 'o.code'])
      .where('e.ref_kind', '=', 'order')
      .where('e.description', 'like', '%订单%')
      .execute();
    // Without a minimum, the check below would also pass on an empty result.
    expect(lines.length).toBeGreaterThan(20);
    // Listing the offending descriptions shows at once which wording lacks its order code.
    expect(lines.filter((l) => !l.description.includes(`订单 ${l.code}`)).map((l) => l.description)).toEqual(
      [],
    );
  });
});
