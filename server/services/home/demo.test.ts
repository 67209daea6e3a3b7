/*
 * Starts a server with demo data and checks that the data hangs together: the demo practitioner's
 * home page shows something in each counter and in selected marks, and every wallet balance agrees
 * with the ledger entries of its account. The first test goes through the service calls with a
 * session, the second reads the tables directly.
 */
import { describe, expect, it } from 'vitest';
import { callMethod, useTestServer } from '../../test/fixture';
import { loginCookie } from './home.fixture';

describe('demo data on the home page', () => {
  const srv = useTestServer({ settings: { seedDemo: true } });

  it('gives the demo practitioner non-zero counters and some marks', async () => {
    const cookie = await loginCookie(
      srv.current,
      srv.current.settings.demoLogin,
      srv.current.settings.demoPassword,
    );
    // name_key is matched against the lower-cased login name.
    const user = await srv.current.database.db
      .selectFrom('users')
      .select('id')
      .where('name_key', '=', srv.current.settings.demoLogin.toLowerCase())
      .executeTakeFirstOrThrow();
    const userId = String(user.id);
    // The counters arrive as a list holding one record, so its first element is taken.
    const counters = JSON.parse(
      (await callMethod(srv.current, 'AccountSrv.asmx/AccountSummaryData', { userId }, cookie)).body
        .d as string,
    )[0] as Record<string, string>;
    for (const [field, value] of Object.entries(counters)) expect(Number(value), field).toBeGreaterThan(0);

    const marks = JSON.parse(
      (await callMethod(srv.current, 'AccountSrv.asmx/AccountSummaryDataView', { userId }, cookie)).body
        .d as string,
    ) as Record<string, string>;
    for (const flag of ['COrder', 'CAdvice', 'CHelp']) expect(marks[flag], flag).toBe('1');
  });

  it('keeps the cash balance equal to its ledger', async () => {
    const db = srv.current.database.db;
    const accounts = await db.selectFrom('wallet_accounts').select(['id', 'balance_fen']).execute();
    for (const a of accounts) {
      const sum = await db
        .selectFrom('ledger_entries')
        .select((eb) => eb.fn.sum<number>('amount_fen').as('s'))
        .where('account_id', '=', a.id)
        .executeTakeFirstOrThrow();
      // The sum over no rows is null, so an account without entries passes only with a balance of
      // 0.
      expect(Number(sum.s ?? 0)).toBe(Number(a.balance_fen));
    }
  });
});
