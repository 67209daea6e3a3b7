/*
 * Exercises asking for withdrawals and listing them through the HTTP methods, then checks the
 * answers against balances, ledger entries and status history in the database. Requests go through
 * a helper that fetches a fresh captcha and fills in the form record, so a test states just what
 * differs. The suites share one database, one movable clock and the platform's fee settings, so
 * order matters: the second suite changes the percentage that the first one's sums depend on. A
 * test that moves the clock sets it back for those that follow.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestServer } from '../../test/fixture';
import { WALLET_TEXTS } from './texts';
import {
  balanceOf,
  call,
  captcha,
  expectBalancedBooks,
  holder,
  setSetting,
  type Holder,
} from './wallet.fixture';

// Shanghai is UTC+8: 15:59:59 UTC is the last second of a day there.
let clock = new Date('2026-03-10T04:00:00Z');
/**
 * The server reads the variable at each call of now, so assigning clock moves its time without a
 * restart.
 */
const server = useTestServer({ now: () => clock });
const db = () => server.current.database.db;

/**
 * On success errmsg holds the new withdrawal's id; on a refusal it holds the text for the user.
 */
type Result = { errcode: string; errmsg: string };

/** The record the withdrawal form sends, with a fresh right captcha unless told otherwise. */
async function ask(
  who: Holder,
  amount: string,
  opts: { obj?: Record<string, unknown>; captcha?: 'right' | 'wrong' | 'none' | 'upper'; key?: string } = {},
) {
  const c = await captcha(server.current);
  // The wrong code is the right one with a letter added, so it can't match by chance.
  const typed = { right: c.code, upper: c.code.toUpperCase(), wrong: c.code + 'x', none: undefined }[
    opts.captcha ?? 'right'
  ];
  // opts.obj is spread last, so a test can replace any member of the form, including the ids
  // filled in from the holder.
  const obj = {
    Id: '',
    UserBankId: String(who.bankId ?? ''),
    Amount: amount,
    AmountFee: '0',
    UserId: String(who.id),
    DataAction: '1',
    ...opts.obj,
  };
  const body: Record<string, unknown> = { obj: JSON.stringify(obj) };
  // With 'none' both members stay out of the body, as opposed to being sent empty.
  if (typed !== undefined) Object.assign(body, { captchaId: c.id, captcha: typed });
  return call(
    server.current,
    who.cookie,
    'AccountSrv.asmx/SaveTakeCash',
    body,
    opts.key ? { 'idempotency-key': opts.key } : {},
  );
}

/**
 * Drops the HTTP status, so tests that expect a refusal use call directly.
 */
const list = async (who: Holder, extra: Record<string, unknown> = {}) =>
  (
    await call(server.current, who.cookie, 'AccountSrv.asmx/TakeCashList', {
      userId: String(who.id),
      ...extra,
    })
  ).value as Array<Record<string, string>>;

describe('asking for a withdrawal', () => {
  let a: Holder;

  beforeAll(async () => {
    // 2.00 fixed, 2 %, at least 10.00
    await setSetting(db(), 'take_handing_amt', '200');
    // With these settings 50.00 costs 2.00 + 1.00 = 3.00, and 20.00 costs 2.00 + 0.40 = 2.40.
    await setSetting(db(), 'take_handing_percent', '2');
    a = await holder(server.current, { cashFen: 100_00 });
  });

  it('moves amount and fee from the cash balance into the payout account, with its record and history', async () => {
    // The payout account is shared by every withdrawal in this database, so tests compare its
    // change and not its absolute balance.
    const payout0 = await balanceOf(db(), null, 'payout');
    const r = await ask(a, '50');
    expect(r.value).toMatchObject({ errcode: '1' });
    expect(await balanceOf(db(), a.id)).toBe(100_00 - 53_00);
    expect(await balanceOf(db(), null, 'payout')).toBe(payout0 + 53_00);

    const [row] = await list(a);
    // The bill number is TX, the platform's day and the id padded to six digits. 04:00 UTC on the
    // clock shows as 12:00 in Shanghai. The fixture ends each account number with the user id
    // padded to five digits, and the description shows the last four of them.
    expect(row).toMatchObject({
      Id: (r.value as Result).errmsg,
      BillNo: `TX20260310${(r.value as Result).errmsg.padStart(6, '0')}`,
      Amount: '50.00',
      AmountFee: '3.00',
      BillDate: '2026-03-10T12:00:00',
      Status: '0',
      StatusName: '处理中',
      Description: `提现到中国工商银行（尾号${String(a.id).padStart(5, '0').slice(-4)}），手续费3.00元`,
    });
    const log = await db()
      .selectFrom('withdrawal_status_log')
      .selectAll()
      .where('withdrawal_id', '=', Number(row.Id))
      .execute();
    // from_status is null because asking creates the record; there is no earlier state to leave.
    expect(log).toMatchObject([{ from_status: null, to_status: '0', actor_id: a.id }]);
    const entries = await db()
      .selectFrom('ledger_entries')
      .select(['kind', 'amount_fen'])
      .where('ref_kind', '=', 'withdrawal')
      .where('ref_id', '=', Number(row.Id))
      .orderBy('id')
      .execute();
    // Fee and amount leave the cash account as separate entries, while the payout account receives
    // them as one: -3.00 - 50.00 + 53.00 = 0. Ordering by id makes the order of the legs part of
    // the expectation.
    expect(entries.map((e) => [e.kind, Number(e.amount_fen)])).toEqual([
      ['withdraw_fee', -3_00],
      ['withdraw', -50_00],
      ['withdraw', 53_00],
    ]);
  });

  it('accepts the whole-balance amount the form proposes, with the fee it showed', async () => {
    const b = await holder(server.current, { cashFen: 100_00 });
    // The form turns 100 into 96.08 with a fee of 3.92; the fee sent is ignored either way.
    expect((await ask(b, '96.08', { obj: { AmountFee: '0.01' } })).value).toMatchObject({ errcode: '1' });
    // 2 % of 96.08 is 1.9216, rounded to 1.92; with the fixed 2.00 the fee is 3.92, and 96.08 +
    // 3.92 takes exactly the 100.00 there is. The 0.01 sent by the form has no effect.
    expect(await balanceOf(db(), b.id)).toBe(0);
    expect((await list(b))[0]).toMatchObject({ Amount: '96.08', AmountFee: '3.92' });
  });

  it('takes the captcha in any case', async () => {
    const b = await holder(server.current, { cashFen: 20_00 });
    expect((await ask(b, '10', { captcha: 'upper' })).value).toMatchObject({ errcode: '1' });
  });

  describe('refusals change nothing', () => {
    let r: Holder;
    let other: Holder;
    beforeAll(async () => {
      r = await holder(server.current, { cashFen: 100_00 });
      other = await holder(server.current, { cashFen: 100_00 });
    });

    // A number as the last member is the expected HTTP status; an object is the expected answer
    // record. For 98.05 the fee is 2.00 + 1.96 = 3.96, so 102.01 would be needed from a balance of
    // 100.00.
    it.each<[string, string, Parameters<typeof ask>[2], number | Result]>([
      ['below the minimum', '9.99', {}, { errcode: '0', errmsg: '最小的提现金额为10元' }],
      ['zero', '0', {}, { errcode: '0', errmsg: WALLET_TEXTS.badAmount }],
      ['not an amount', '12abc', {}, { errcode: '0', errmsg: WALLET_TEXTS.badAmount }],
      ['three decimals', '12.345', {}, { errcode: '0', errmsg: WALLET_TEXTS.badAmount }],
      [
        'amount and fee above the balance',
        '98.05',
        {},
        { errcode: '0', errmsg: '余额不足：提现98.05元加手续费3.96元，超过了当前余额100.00元' },
      ],
      ['a wrong captcha', '20', { captcha: 'wrong' }, { errcode: '0', errmsg: WALLET_TEXTS.captcha }],
      ['no captcha', '20', { captcha: 'none' }, { errcode: '0', errmsg: WALLET_TEXTS.captcha }],
      [
        'no bank record named',
        '20',
        { obj: { UserBankId: '' } },
        { errcode: '0', errmsg: WALLET_TEXTS.noBank },
      ],
      ['another user named', '20', { obj: { UserId: 'other' } }, 403],
      ['an existing record', '20', { obj: { Id: '5' } }, 400],
      ['a change of a record', '20', { obj: { DataAction: '2' } }, 400],
      ['an amount that is no text', '20', { obj: { Amount: { v: 20 } } }, 400],
    ])('%s', async (_what, amount, opts, want) => {
      // The table is built while tests are collected, before beforeAll has created the other user,
      // so the row holds a placeholder that is replaced here.
      if (opts?.obj?.UserId === 'other') opts.obj.UserId = String(other.id);
      // Cash, payout account and number of records are taken together, so a refusal that leaves a
      // partial write behind fails the comparison.
      const before = [
        await balanceOf(db(), r.id),
        await balanceOf(db(), null, 'payout'),
        (await list(r)).length,
      ];
      const res = await ask(r, amount, opts);
      if (typeof want === 'number') expect(res.status).toBe(want);
      else expect(res.value).toEqual(want);
      expect([
        await balanceOf(db(), r.id),
        await balanceOf(db(), null, 'payout'),
        (await list(r)).length,
      ]).toEqual(before);
    });

    it("refuses another user's bank record", async () => {
      const res = await ask(r, '20', { obj: { UserBankId: String(other.bankId) } });
      expect(res.status).toBe(403);
      // Holds because no earlier request of this user succeeded; the captcha test further down
      // creates the first record.
      expect(await list(r)).toEqual([]);
    });

    it('refuses a user without a bank account', async () => {
      const none = await holder(server.current, { cashFen: 100_00, bank: false });
      // The holder has no bank id, so one is put in by hand. The answer is the missing-bank text,
      // not the 403 given to a user who has an account but names someone else's.
      expect((await ask(none, '20', { obj: { UserBankId: '1' } })).value).toEqual({
        errcode: '0',
        errmsg: WALLET_TEXTS.noBank,
      });
      expect(await balanceOf(db(), none.id)).toBe(100_00);
    });

    it('uses a captcha once, right or wrong', async () => {
      const c = await captcha(server.current);
      // Built by hand because ask fetches a new captcha on each call, and here both requests must
      // carry the same one.
      const send = () =>
        call(server.current, r.cookie, 'AccountSrv.asmx/SaveTakeCash', {
          obj: JSON.stringify({
            Id: '',
            UserBankId: String(r.bankId),
            Amount: '10',
            UserId: String(r.id),
            DataAction: '1',
          }),
          captchaId: c.id,
          captcha: c.code,
        });
      expect((await send()).value).toMatchObject({ errcode: '1' });
      // After 10.00 + 2.20 the balance is still 87.80, enough for a second withdrawal, so the used
      // captcha is what stops it.
      expect((await send()).value).toEqual({ errcode: '0', errmsg: WALLET_TEXTS.captcha });
      expect(await list(r)).toHaveLength(1);
    });
  });

  it('answers a repeat with one Idempotency-Key as the first time, without a new captcha', async () => {
    const b = await holder(server.current, { cashFen: 100_00 });
    const first = await ask(b, '20', { key: 'take-1' });
    // The wrong captcha would be refused on a new request, so getting the first answer back shows
    // that the key is honoured before the captcha counts.
    const again = await ask(b, '20', { key: 'take-1', captcha: 'wrong' });
    expect(again.value).toEqual(first.value);
    expect(await list(b)).toHaveLength(1);
    // 20.00 plus its fee of 2.40, taken once.
    expect(await balanceOf(db(), b.id)).toBe(100_00 - 22_40);
  });

  it('never overdraws under 20 concurrent withdrawals of most of the balance', async () => {
    const b = await holder(server.current, { cashFen: 1000_00 });
    // Cash left plus amounts and fees still in process: asking moves money between the two, so the
    // sum must stay at the 1000.00 paid in.
    const held = async () =>
      (await balanceOf(db(), b.id)) +
      (
        await db()
          .selectFrom('withdrawals')
          .select(['amount_fen', 'fee_fen'])
          .where('user_id', '=', b.id)
          .where('status', '=', '0')
          .execute()
      ).reduce((s, w) => s + Number(w.amount_fen) + Number(w.fee_fen), 0);
    const payout0 = await balanceOf(db(), null, 'payout');
    // Each request has its own key; with a shared one the others would be answered as repeats and
    // never compete for the balance.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => ask(b, '600', { key: `many-${i}` })),
    );
    const ok = answers.filter((x) => (x.value as Result).errcode === '1');
    expect(ok).toHaveLength(1);
    // The other 19 must fail for lack of balance. One withdrawal takes 600.00 + 14.00, and the
    // 386.00 left can't cover a second.
    for (const x of answers) if (x !== ok[0]) expect((x.value as Result).errmsg).toMatch(/^余额不足/);
    expect(await balanceOf(db(), b.id)).toBe(1000_00 - 600_00 - 14_00);
    expect(await held()).toBe(1000_00);
    expect(await balanceOf(db(), null, 'payout')).toBe(payout0 + 614_00);
    // Covers the accounts of the whole database, including those of earlier tests: each balance
    // must match its entries, and together they must sum to zero.
    await expectBalancedBooks(db(), (got, want, what) => expect(got, what).toBe(want));
  });

  it('dates the withdrawal and its number by the platform day, across midnight there', async () => {
    const b = await holder(server.current, { cashFen: 100_00 });
    // One second before midnight in Shanghai; the next request comes one second after it. In UTC
    // both fall on 10 March, so a number dated by UTC would show the same day twice.
    clock = new Date('2026-03-10T15:59:59Z');
    await ask(b, '10');
    clock = new Date('2026-03-10T16:00:01Z');
    await ask(b, '10');
    // Later tests expect the usual time, so the clock goes back before anything here can fail.
    clock = new Date('2026-03-10T04:00:00Z');
    const rows = await list(b);
    // The first ten characters of the number are TX and the eight digits of the day.
    expect(rows.map((w) => [w.BillDate, w.BillNo.slice(0, 10)])).toEqual([
      ['2026-03-11T00:00:01', 'TX20260311'],
      ['2026-03-10T23:59:59', 'TX20260310'],
    ]);
  });
});

describe('the withdrawal records', () => {
  let a: Holder;
  let b: Holder;
  beforeAll(async () => {
    // Stays at 0 for the rest of the file, so a test of percentage fees belongs in the suite
    // above.
    await setSetting(db(), 'take_handing_percent', '0');
    a = await holder(server.current, { cashFen: 1000_00 });
    b = await holder(server.current, { cashFen: 1000_00 });
    for (let i = 0; i < 25; i++) {
      // Months count from 0, so this runs from 1 to 25 February at 10:00 Shanghai time. Amounts
      // grow with the date, from 10.00 to 34.00, so an amount tells a row's place in the list.
      clock = new Date(Date.UTC(2026, 1, 1 + i, 2));
      expect((await ask(a, String(10 + i))).value).toMatchObject({ errcode: '1' });
    }
    clock = new Date('2026-03-10T04:00:00Z');
    await ask(b, '15');
  });

  it('are the own ones, newest first, a page at a time', async () => {
    // Without paging members the answer holds all 25 records, not just a first page.
    expect(await list(a)).toHaveLength(25);
    const first = await list(a, { pageNo: '0', pageSize: 20 });
    expect(first).toHaveLength(20);
    expect(first[0].Amount).toBe('34.00');
    const second = await list(a, { pageNo: '1', pageSize: 20 });
    // Page 0 took 34.00 down to 15.00, which leaves the five oldest.
    expect(second.map((w) => w.Amount)).toEqual(['14.00', '13.00', '12.00', '11.00', '10.00']);
    // A page past the end is an empty list, not an error.
    expect(await list(a, { pageNo: '2' })).toEqual([]);
    expect((await list(a, { pageNo: '0', pageSize: 3 })).map((w) => w.Amount)).toEqual([
      '34.00',
      '33.00',
      '32.00',
    ]);
    expect((await list(b)).map((w) => w.Amount)).toEqual(['15.00']);
  });

  // pageNo travels as text and pageSize as a JSON number, which is why '10' is refused as a size.
  it.each<[string, Record<string, unknown>]>([
    ['a negative page', { pageNo: '-1' }],
    ['a page that is no number', { pageNo: 'x' }],
    ['a page size of 0', { pageSize: 0 }],
    ['a fractional page size', { pageSize: 1.5 }],
    ['a page size as text', { pageSize: '10' }],
  ])('answer 400 for %s', async (_what, extra) => {
    const r = await call(server.current, a.cookie, 'AccountSrv.asmx/TakeCashList', {
      userId: String(a.id),
      ...extra,
    });
    expect(r.status).toBe(400);
  });

  it("are refused for another user's id", async () => {
    // The cookie belongs to a while the body names b; the request is refused outright instead of
    // falling back to a's own records.
    const r = await call(server.current, a.cookie, 'AccountSrv.asmx/TakeCashList', { userId: String(b.id) });
    expect(r.status).toBe(403);
  });
});
