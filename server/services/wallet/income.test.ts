/*
 * Checks the monthly earnings and their entry lists against ledger transfers written at chosen
 * instants. `beforeAll` posts the transfers around the start of the current month, so expected
 * figures are tied to positions in `months` rather than to fixed dates. The tests only read that
 * shared history, once as hand-computed totals and once by recomputing each month from the raw
 * ledger entries.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { formatDate, formatDateTime, lastMonths } from '../../domain/dates';
import { fenToText } from '../../domain/money';
import { transfer, type Leg } from '../../platform/ledger';
import { useTestServer } from '../../test/fixture';
import { call, holder, type Holder } from './wallet.fixture';

const srv = useTestServer();
const TZ = 'Asia/Shanghai';
const HOUR = 3_600_000;
let doc: Holder;
let other: Holder;
/**
 * Twelve "YYYY-MM" texts, oldest first: index 11 is the current month and index 10 the one before.
 */
let months: string[];

/** Writes one transfer of the user's cash account against the platform's escrow at an instant. */
async function post(userId: number, kind: string, fen: number, at: Date) {
  const { db, dialect } = srv.current.database;
  // `fen` is signed from the user's side, so a withdrawal is negative; the external leg takes the
  // opposite amount and the two sum to zero.
  const legs: Leg[] = [
    { account: { userId, accType: '1' }, amountFen: fen, kind, description: `${kind} ${fen}` },
    { account: { userId: null, accType: 'external' }, amountFen: -fen, kind, description: kind },
  ];
  // The instant is stored as wall-clock time in the platform's zone, because the service finds an
  // entry's month from the first seven characters of `created_at`.
  await db
    .transaction()
    .execute((trx) => transfer(trx, dialect, legs, { kind: 'test', id: 1 }, formatDateTime(at, TZ)));
}

/**
 * `n` is unknown so that texts and fractions can be sent as well.
 */
const income = (h: Holder, n: unknown) =>
  call(srv.current, h.cookie, 'AccountSrv.asmx/IncomeByMonth', { userId: String(h.id), months: n });
/**
 * A page of 50 holds more than is posted in any one month, so page 0 is the month's full list.
 */
const monthTrans = (h: Holder, month: string) =>
  call(srv.current, h.cookie, 'AccountSrv.asmx/IncomeMonthTrans', {
    userId: String(h.id),
    month,
    pageNo: '0',
    pageSize: 50,
  });

beforeAll(async () => {
  // The opening cash is a top-up, so it counts in neither series.
  doc = await holder(srv.current, { cashFen: 500_000 });
  other = await holder(srv.current, { cashFen: 1000 });
  months = lastMonths(formatDate(new Date(), TZ).slice(0, 7), 12);
  // The first instant of the current month in the platform's zone (fixed at +08:00).
  const start = new Date(`${months[11]}-01T00:00:00+08:00`);
  // Half an hour before midnight of the month's eve, and half an hour after: in UTC both fall
  // on the same day, the eve, so only the platform's zone tells them apart.
  await post(doc.id, 'order_income', 27_000, new Date(start.getTime() - 0.5 * HOUR));
  await post(doc.id, 'order_income', 10_801, new Date(start.getTime() + 0.5 * HOUR));
  // The withdrawal and its fee fall in the previous month: 10000 + 200 fen make its `Withdraw` of
  // 102.00.
  await post(doc.id, 'withdraw_fee', -200, new Date(start.getTime() - 0.5 * HOUR));
  await post(doc.id, 'withdraw', -10_000, new Date(start.getTime() - 0.5 * HOUR));
  // Gives back the previous month's withdrawal with its fee, but in the current month. With the
  // 5055 fen taken below, that month's `Withdraw` is 5055 - 10200 = -5145 fen, hence '-51.45'.
  await post(doc.id, 'withdraw_return', 10_200, new Date(start.getTime() + 2 * HOUR));
  await post(doc.id, 'withdraw', -5_055, new Date(start.getTime() + 3 * HOUR));
  // Five months back, and one beyond the twelve months asked.
  await post(doc.id, 'order_income', 4_550, new Date(start.getTime() - 140 * 24 * HOUR));
  // 400 days lie before the first of twelve months but within 24, so the 12-month answer must
  // leave this entry out and the 24-month one must include it.
  await post(doc.id, 'order_income', 99_999, new Date(start.getTime() - 400 * 24 * HOUR));
  // Money that is neither series: a top-up and a payment are left out.
  await post(doc.id, 'topup', 70_000, new Date(start.getTime() + HOUR));
  await post(doc.id, 'order_pay', -3_000, new Date(start.getTime() - HOUR));
  // Another user's income in the same month, which must not add to the first user's 108.01.
  await post(other.id, 'order_income', 777, new Date(start.getTime() + HOUR));
});

describe('IncomeByMonth', () => {
  it('sums each month of the platform zone, the current month last, across midnight of the 1st', async () => {
    const r = await income(doc, 12);
    expect(r.status).toBe(200);
    const answer = r.value as Array<{ Month: string; Income: string; Withdraw: string }>;
    expect(answer.map((m) => m.Month)).toEqual(months);
    expect(answer[11]).toEqual({ Month: months[11], Income: '108.01', Withdraw: '-51.45' });
    expect(answer[10]).toEqual({ Month: months[10], Income: '270.00', Withdraw: '102.00' });
    const fiveBack = answer.filter((m) => m.Income === '45.50');
    expect(fiveBack).toHaveLength(1);
    // Three of the twelve months have income (the current one, the previous one and the fifth
    // back), which leaves nine at zero and no room for the 999.99.
    expect(answer.filter((m) => m.Income === '0.00')).toHaveLength(9);
  });

  it("equals the sums of the ledger's entries, and each month the entries it lists", async () => {
    const { db } = srv.current.database;
    const entries = await db
      .selectFrom('ledger_entries as e')
      .innerJoin('wallet_accounts as a', 'a.id', 'e.account_id')
      .select(['e.kind', 'e.amount_fen', 'e.created_at'])
      .where('a.user_id', '=', doc.id)
      .where('a.acc_type', '=', '1')
      .execute();
    const answer = (await income(doc, 24)).value as Array<{
      Month: string;
      Income: string;
      Withdraw: string;
    }>;
    for (const m of answer) {
      // `created_at` starts with the month in platform time, so a prefix match needs no date
      // conversion.
      const of = entries.filter((e) => e.created_at.startsWith(m.Month));
      const sum = (kinds: string[]) =>
        of.filter((e) => kinds.includes(e.kind)).reduce((s, e) => s + Number(e.amount_fen), 0);
      // The month stands on both sides so that a failed comparison shows which one differs.
      // Withdrawals are negative in the ledger and shown positive, hence the minus sign.
      expect([m.Month, m.Income, m.Withdraw]).toEqual([
        m.Month,
        fenToText(sum(['order_income'])),
        fenToText(-sum(['withdraw', 'withdraw_fee', 'withdraw_return'])),
      ]);
      const listed = (await monthTrans(doc, m.Month)).value as Array<{ DrAmt: string; CrAmt: string }>;
      // Each row is rounded to whole fen before adding, since decimal amounts are not exact as
      // floating-point numbers. The current month gives 10801 + 10200 - 5055 = 15946.
      const listedFen = listed.reduce((s, t) => s + Math.round((Number(t.DrAmt) - Number(t.CrAmt)) * 100), 0);
      expect([m.Month, listedFen]).toEqual([
        m.Month,
        sum(['order_income', 'withdraw', 'withdraw_fee', 'withdraw_return']),
      ]);
    }
  });

  // The range is 1 to 24, and '12' fails for being text, not for its value.
  it.each([
    ['0 months', 0],
    ['25 months', 25],
    ['a fraction', 1.5],
    ['a text', '12'],
  ])('refuses %s with 400', async (_what, n) => {
    expect((await income(doc, n)).status).toBe(400);
  });

  it("refuses someone else's figures", async () => {
    const r = await call(srv.current, other.cookie, 'AccountSrv.asmx/IncomeByMonth', {
      userId: String(doc.id),
      months: 12,
    });
    expect(r.status).toBe(403);
    // Asking for one month returns just the current one, with only this user's own 777 fen.
    expect(((await income(other, 1)).value as Array<{ Income: string }>)[0].Income).toBe('7.77');
  });
});

describe('IncomeMonthTrans', () => {
  it("lists the month's entries of the two series newest first, as the balance list draws them", async () => {
    const rows = (await monthTrans(doc, months[11])).value as Array<Record<string, string>>;
    // The entries were posted 3, 2 and 0.5 hours into the month; the top-up at 1 hour belongs to
    // neither series and is missing from between them.
    expect(rows.map((r) => [r.TransTypeName, r.DrAmt, r.CrAmt])).toEqual([
      ['提现', '0.00', '50.55'],
      ['提现退回', '102.00', '0.00'],
      ['服务收入', '108.01', '0.00'],
    ]);
    expect(rows[0]).toMatchObject({ ImgSmallName: '/icons/trans/withdraw.svg' });
    // Posted three hours after the month began, so the time reads 03 in the platform's zone.
    expect(rows[0].CreateDate).toMatch(new RegExp(`^${months[11]}-01T03:`));
  });

  // A month above 12, a month without its leading zero, and an empty text all fail the "YYYY-MM"
  // pattern.
  it.each([['2026-13'], ['2026-1'], ['']])('refuses the month %j with 400', async (month) => {
    expect((await monthTrans(doc, month)).status).toBe(400);
  });
});
