/*
 * Exercises the wallet's balance and transaction-list calls on a test server with a fixed clock,
 * and compares the answers with money moved through the ledger. The balance tests create their own
 * users but share the platform settings. The transaction tests read one history that `beforeAll`
 * builds with order calls; its steps have to keep their order, because the expected balances and
 * the sequence of the rows follow from it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestServer } from '../../test/fixture';
import { addOrder } from '../orders/orders.fixture';
import { transfer } from '../../platform/ledger';
import { call, holder, setSetting, type Holder } from './wallet.fixture';

/**
 * 04:00 UTC is noon in the platform's zone, which is why the entries below are expected at
 * 12:00:00.
 */
const server = useTestServer({ now: () => new Date('2026-03-10T04:00:00Z') });
/**
 * A function, so that `server.current` is read when a test runs and not while the module loads.
 */
const db = () => server.current.database.db;

type Trans = Record<string, string>;
/**
 * Fields ending in 1 belong to the cash account (`accType` "1"), those ending in 2 to the e-coin
 * account ("2"). Answers are cast to this type, so nothing checks their shape at run time.
 */
interface TransAnswer {
  Balance1: string;
  Balance2: string;
  TransList1: Trans[];
  TransList2: Trans[];
}

const balanceInfo = async (who: Holder, userId = String(who.id)) =>
  call(server.current, who.cookie, 'AccountSrv.asmx/AccountBalanceInfo', { userId });
/**
 * `extra` is spread last, so a test can replace even the `userId`.
 */
const transList = async (who: Holder, extra: Record<string, unknown> = {}) =>
  call(server.current, who.cookie, 'AccountSrv.asmx/AccountTransList', { userId: String(who.id), ...extra });

describe('balances', () => {
  it('answer zeros, no bank account and the default settings for a new practitioner', async () => {
    const none = await holder(server.current, { bank: false });
    // The defaults are kept in fen: 200 reads as '2.00' and 1000 as '10.00', while the percentage
    // stays a whole number. Without a bank account the id is null but the texts are empty strings.
    expect((await balanceInfo(none)).value).toEqual({
      Balance: '0.00',
      BalanceE: '0.00',
      UserBankId: null,
      AccountName: '',
      AccountNo: '',
      BankName: '',
      Setting: { TakeHandingAmt: '2.00', TakeHandingPercent: '0', TakeAmtMin: '10.00' },
    });
  });

  it('answer both balances, the bound bank account and the platform settings as they stand', async () => {
    // Amounts are in fen, with the underscore set before the last two digits: 1234_56 is 123456
    // fen, or 1234.56.
    const a = await holder(server.current, { cashFen: 1234_56 });
    const { dialect } = server.current.database;
    // The two legs cancel out, -8800 and +8800 fen. The user's leg goes to account "2", so it must
    // raise `BalanceE` to 88.00 and leave the cash balance alone.
    await db()
      .transaction()
      .execute((trx) =>
        transfer(
          trx,
          dialect,
          [
            {
              account: { userId: null, accType: 'external' },
              amountFen: -88_00,
              kind: 'ecoin_reward',
              description: '好评奖励',
            },
            {
              account: { userId: a.id, accType: '2' },
              amountFen: 88_00,
              kind: 'ecoin_reward',
              description: '好评奖励',
            },
          ],
          { kind: 'ecoin', id: a.id },
          '2026-03-01T08:00:00',
        ),
      );
    await setSetting(db(), 'take_handing_percent', '2');
    expect((await balanceInfo(a)).value).toMatchObject({
      Balance: '1234.56',
      BalanceE: '88.00',
      UserBankId: String(a.bankId),
      AccountName: '钱多多',
      BankName: '中国工商银行',
      Setting: { TakeHandingAmt: '2.00', TakeHandingPercent: '2', TakeAmtMin: '10.00' },
    });
    // The setting holds for the whole platform, not for this user, so it goes back to its default
    // value before other tests read it.
    await setSetting(db(), 'take_handing_percent', '0');
  });

  it("are refused for another user's id", async () => {
    const [a, b] = [await holder(server.current), await holder(server.current)];
    // The cookie is the first user's and the id the second's: the session decides, even though
    // both users exist.
    expect((await balanceInfo(a, String(b.id))).status).toBe(403);
    expect((await transList(a, { userId: String(b.id) })).status).toBe(403);
  });
});

describe('transactions', () => {
  let buyer: Holder;
  let seller: Holder;

  beforeAll(async () => {
    // The buyer's cash runs 500.00 - 60.00 - 100.00 + 60.00 = 400.00, the balance the first test
    // expects.
    buyer = await holder(server.current, { cashFen: 500_00 });
    seller = await holder(server.current);
    const order = (amountFen: number) =>
      addOrder(db(), { buyerId: buyer.id, consultantId: seller.id, status: '1', amountFen, isCoop: true });
    // One order paid and refused by the seller (refunded), one paid and confirmed (settled).
    const refunded = await order(60_00);
    const settled = await order(100_00);
    // Paid one after the other, not in parallel: both payments carry the same time, so only the
    // order of writing puts the 100.00 above the 60.00 in the list.
    for (const id of [refunded, settled]) {
      const r = await call(server.current, buyer.cookie, 'COrderSrv.asmx/PayCOrder', { ordId: String(id) });
      // Stops here when a payment fails, instead of showing up later as a wrong balance.
      expect(r.value).toMatchObject({ errcode: '1' });
    }
    await call(server.current, seller.cookie, 'COrderSrv.asmx/CancelCOrder', {
      userId: String(seller.id),
      ordId: String(refunded),
      statusTo: '33',
    });
    // Puts the paid order straight into the state from which the buyer confirms it, with a
    // scheduled end nine days before the fixed clock.
    await db()
      .updateTable('orders')
      .set({ status: '7', sch_date_to: '2026-03-01T00:00:00' })
      .where('id', '=', settled)
      .execute();
    // The confirmation is what pays the seller: 100.00 less 10 % gives the 90.00 expected below.
    const confirm = await call(server.current, buyer.cookie, 'COrderSrv.asmx/ConfirmCOrder', {
      userId: String(buyer.id),
      ordId: String(settled),
      statusTo: '4',
    });
    expect(confirm.value).toMatchObject({ errcode: '1' });
  });

  it("list the ledger's entries of an order's payment, refund and settlement, newest first", async () => {
    const mine = (await transList(buyer)).value as TransAnswer;
    expect(mine.Balance1).toBe('400.00');
    expect(mine.TransList2).toEqual([]);
    // The clock stands still: entries of one moment come in the order they were written, last first.
    expect(mine.TransList1.map((t) => [t.TransTypeName, t.DrAmt, t.CrAmt])).toEqual([
      ['订单退款', '60.00', '0.00'],
      ['订单支付', '0.00', '100.00'],
      ['订单支付', '0.00', '60.00'],
      ['充值', '500.00', '0.00'],
    ]);
    // Index 1 is the payment of 100.00, right below the refund.
    expect(mine.TransList1[1]).toMatchObject({
      CreateDate: '2026-03-10T12:00:00',
      ImgSmallName: '/icons/trans/pay.svg',
    });
    expect(mine.TransList1[1].Description).toMatch(/^支付订单 /);
    const theirs = (await transList(seller)).value as TransAnswer;
    // The seller gets the amount less the platform's 10 %.
    expect(theirs.TransList1.map((t) => [t.TransTypeName, t.DrAmt, t.ImgSmallName])).toEqual([
      ['服务收入', '90.00', '/icons/trans/income.svg'],
    ]);
    expect(theirs.Balance1).toBe('90.00');
  });

  it('page each account, or one of them', async () => {
    const page = async (extra: Record<string, unknown>) =>
      (await transList(buyer, extra)).value as TransAnswer;
    // Pages count from 0. With four entries and a size of 3, page 0 holds three, page 1 the oldest
    // one, and page 2 is empty rather than an error.
    expect((await page({ pageNo: '0', pageSize: 3 })).TransList1.map((t) => t.TransTypeName)).toEqual([
      '订单退款',
      '订单支付',
      '订单支付',
    ]);
    expect((await page({ pageNo: '1', pageSize: 3 })).TransList1.map((t) => t.TransTypeName)).toEqual([
      '充值',
    ]);
    expect((await page({ pageNo: '2', pageSize: 3 })).TransList1).toEqual([]);
    const cashOnly = await page({ accType: '1' });
    expect([cashOnly.TransList1.length, cashOnly.TransList2.length, cashOnly.Balance2]).toEqual([
      4,
      0,
      '0.00',
    ]);
  });

  // `pageNo` travels as text and `pageSize` as a number, so a numeric 1 is refused where the text
  // '1' is accepted.
  it.each<[string, Record<string, unknown>]>([
    ['an unknown account type', { accType: '3' }],
    ['a negative page', { pageNo: '-1' }],
    ['a page size of 0', { pageSize: 0 }],
    ['a page number as a number', { pageNo: 1 }],
  ])('answer 400 for %s', async (_what, extra) => {
    expect((await transList(buyer, extra)).status).toBe(400);
  });

  it('show money in as its amount and money out as its own, never both', async () => {
    const rows = ((await transList(buyer)).value as TransAnswer).TransList1;
    for (const t of rows) expect([t.DrAmt, t.CrAmt]).toContain('0.00');
  });
});
