/*
 * Drives the order-payment endpoints over HTTP and then reads the database to check what each call
 * did to orders, wallet balances and ledger entries. One hook creates three users, their session
 * cookies and one priced service, and the tests share these and run in order against one database.
 * Money spent in one test stays spent in the next, so most checks compare with a balance read just
 * before the action. The later groups check rules that span rows: concurrent calls must not create
 * or lose money, and fees and prices must come out exact to the fen.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { BASE, useTestServer } from '../../test/fixture';
import { addOrder, addService, addUser, sessionCookie, topUp } from './orders.fixture';

/**
 * The clock is fixed, so timestamps are predictable: the seven-day date and the single-second
 * order codes checked below both rest on this instant.
 */
const server = useTestServer({ now: () => new Date('2026-03-10T04:00:00Z') });

/**
 * These are filled in by the hook below and are still undefined while the test tables are being
 * built, so a table row must reach them through a function.
 */
let owner: number, buyer: number, poor: number;
let ownerCookie: string, buyerCookie: string, poorCookie: string;
let service: { productId: number; priceId: number };

beforeAll(async () => {
  const db = server.current.database.db;
  owner = await addUser(db, '钱医生');
  buyer = await addUser(db, '孙医生');
  poor = await addUser(db, '李医生');
  ownerCookie = await sessionCookie(db, owner);
  buyerCookie = await sessionCookie(db, buyer);
  poorCookie = await sessionCookie(db, poor);
  // 100.00 to the practitioner plus a 10.00 system fee
  service = await addService(db, owner, '专家会诊', 10000, 1000);
  // The buyer gets 10,000.00, enough for 90 bookings at 11000 fen each. Tests that need an exact
  // balance create a user of their own instead.
  await topUp(server.current, buyer, 1_000_000);
  // This user holds 50.00, less than the 110.00 service. Several tests expect exactly 5000 fen or
  // the text 50.00, so nothing may spend from this account before the concurrency test does.
  await topUp(server.current, poor, 5000);
});

/**
 * A function rather than a constant, so that the connection is looked up when a test runs and not
 * while the module loads.
 */
const db = () => server.current.database.db;

/**
 * Reads one wallet balance in fen. A null user selects an account that belongs to nobody, such as
 * the revenue account, and needs IS NULL because an SQL comparison with = NULL matches no row. A
 * missing account counts as 0, so a user who has never held money can be compared like the others.
 */
async function cash(userId: number | null, accType = '1') {
  const q = db().selectFrom('wallet_accounts').select('balance_fen').where('acc_type', '=', accType);
  const r = await (
    userId === null ? q.where('user_id', 'is', null) : q.where('user_id', '=', userId)
  ).executeTakeFirst();
  return r ? Number(r.balance_fen) : 0;
}

/**
 * Posts one request as the holder of the cookie and unwraps the answer. The extra headers are
 * spread last, so a test can add an idempotency key or replace a default. The response body must
 * be JSON even for an error status, otherwise the parse throws before the test can look at the
 * status.
 */
async function call(cookie: string, path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await server.current.app.inject({
    method: 'POST',
    url: `${BASE}/${path}`,
    headers: { 'content-type': 'application/json;utf-8', cookie, ...headers },
    payload: JSON.stringify(body),
  });
  const parsed = JSON.parse(res.body) as { d?: string };
  // The result is encoded twice: d is itself a JSON string inside the JSON body. An answer without
  // d gives a null value, which is why tests of a refused request look at the status instead.
  return { status: res.statusCode, value: parsed.d ? JSON.parse(parsed.d) : null };
}

/**
 * Builds a valid booking that a test spoils in one place. The overrides replace whole top-level
 * fields, while the consignee fields are merged over the defaults, so a single patient field can
 * be changed without losing the others. It reads the shared ids when called, so it must run inside
 * a test and not in a test table.
 */
function booking(
  buyerId: number,
  overrides: Record<string, unknown> = {},
  consignee: Record<string, unknown> = {},
) {
  // The name carries spaces on purpose: the server trims it only to test for blankness, and a
  // later test expects it to be stored with the spaces.
  const rec = {
    Id: '',
    ProductDtl2: { Id: String(service.productId) },
    ConsultantUsed: { Id: String(owner) },
    CreateUser: { Id: String(buyerId) },
    Consignee: {
      RsvUsername: ' 张三 ',
      RsvPhone: '13800138000',
      RsvBirthday: '1990-01-02',
      RsvSex: '2',
      ...consignee,
    },
    Description: '头痛三天',
    PriceId: String(service.priceId),
    DataAction: '1',
    ...overrides,
  };
  // The record travels as a JSON string inside the obj argument, and call encodes the whole body
  // once more.
  return { obj: JSON.stringify(rec) };
}

describe('balance checks', () => {
  // Cookies and ids are wrapped in functions because the table is evaluated while tests are
  // collected, before the hook has assigned them.
  it.each([
    ['enough', () => buyerCookie, () => buyer, '1'],
    ['too little', () => poorCookie, () => poor, '0'],
  ])('CheckBalance with %s', async (_, cookie, uid, want) => {
    const res = await call(cookie(), 'COrderSrv.asmx/CheckBalance', {
      itemId: String(service.productId),
      priceId: String(service.priceId),
      userId: String(uid()),
    });
    expect(res.value.errcode).toBe(want);
    // The message gives the balance, not the price or the shortfall: 5000 fen is shown as 50.00.
    if (want === '0') expect(res.value.errmsg).toBe('余额不足，当前余额为50.00元，请先充值');
  });

  // Ownership is checked before the price and the balance are read, so the owner, who was given no
  // money, gets this reason and not the one about too little balance.
  it('refuses buying one’s own service', async () => {
    const res = await call(ownerCookie, 'COrderSrv.asmx/CheckBalance', {
      itemId: String(service.productId),
      priceId: String(service.priceId),
      userId: String(owner),
    });
    expect(res.value).toEqual({ errcode: '0', errmsg: '不能购买自己的服务' });
  });

  it('CheckBalanceOrder answers for the buyer of an unpaid order', async () => {
    // The order stays unpaid in the database after this test, which is why later tests count this
    // user's orders relative to a starting number.
    const id = await addOrder(db(), {
      buyerId: poor,
      consultantId: owner,
      status: '1',
      amountFen: 11000,
      isCoop: true,
    });
    const poorRes = await call(poorCookie, 'COrderSrv.asmx/CheckBalanceOrder', {
      itemId: String(id),
      orderType: '2',
    });
    expect(poorRes.value.errmsg).toMatch(/^余额不足/);
    // The owner is the consultant of this order but not its buyer, and only the buyer may pay it.
    const other = await call(ownerCookie, 'COrderSrv.asmx/CheckBalanceOrder', {
      itemId: String(id),
      orderType: '2',
    });
    expect(other.value.errcode).toBe('0');
  });
});

describe('booking and paying', () => {
  // The second request repeats the key of the first, so it must return the stored answer with the
  // same order id and charge nothing. A second booking would take 22000 fen and not 11000.
  it('books and pays at the server’s price, once per idempotency key', async () => {
    const before = await cash(buyer);
    const headers = { 'idempotency-key': 'book-1' };
    const first = await call(buyerCookie, 'COrderSrv.asmx/SaveCOrderAndPay', booking(buyer), headers);
    const again = await call(buyerCookie, 'COrderSrv.asmx/SaveCOrderAndPay', booking(buyer), headers);
    expect(first.value.errcode).toBe('1');
    expect(again.value).toEqual(first.value);
    expect(await cash(buyer)).toBe(before - 11000);
    // On success errmsg carries the id of the new order, so it is used here to find the row.
    const order = await db()
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', Number(first.value.errmsg))
      .executeTakeFirstOrThrow();
    expect(order).toMatchObject({
      status: '2',
      amount_fen: 11000,
      rsv_name: ' 张三 ',
      is_coop: 1,
      consultant_id: owner,
    });
    // Seven days after the fixed clock's 10 March, extended to the last second of that day.
    expect(order.sch_date_to).toBe('2026-03-17T23:59:59');
    // The same order must show up in the buyer's list and in the seller's. The lists give ids as
    // strings, hence the conversion.
    const bought = await call(buyerCookie, 'CoopSrv.asmx/CoopOrdBList', {
      userId: String(buyer),
      keyword: '',
    });
    expect(bought.value.map((o: { Id: string }) => o.Id)).toContain(String(order.id));
    const sold = await call(ownerCookie, 'CoopSrv.asmx/CoopOrdSList', { userId: String(owner), keyword: '' });
    expect(sold.value.map((o: { Id: string }) => o.Id)).toContain(String(order.id));
  });

  it('books many orders in one second, each under a code of its own', async () => {
    // The clock stands still: every booking falls in the same second.
    const rich = await addUser(db(), '周医生');
    const richCookie = await sessionCookie(db(), rich);
    // The funds cover 300 bookings exactly, so one double charge would make a later booking fail.
    await topUp(server.current, rich, 300 * 11000);
    const answers = [];
    // The bookings run one after another, so each sees the codes already taken. A code has only
    // four random digits within a second, and 300 draws from 10000 give about 4.5 clashing pairs
    // on average (300 × 299 / 2 / 10000), so without the redraw this test would nearly always
    // fail.
    for (let i = 0; i < 300; i++) {
      answers.push(await call(richCookie, 'COrderSrv.asmx/SaveCOrderAndPay', booking(rich)));
    }
    // Comparing the failed answers with an empty list makes a failure print the refusals
    // themselves.
    expect(answers.filter((a) => a.value?.errcode !== '1')).toEqual([]);
    const codes = await db().selectFrom('orders').select('code').where('buyer_id', '=', rich).execute();
    expect(new Set(codes.map((c) => c.code)).size).toBe(300);
  });

  // The order row is inserted before the payment is tried, so a refused payment has to roll the
  // insert back. An unchanged count shows that it did.
  it('refuses a booking the balance does not cover, leaving no order behind', async () => {
    const count = async () =>
      Number(
        (
          await db()
            .selectFrom('orders')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('buyer_id', '=', poor)
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await count();
    const res = await call(poorCookie, 'COrderSrv.asmx/SaveCOrderAndPay', booking(poor));
    expect(res.value).toEqual({ errcode: '0', errmsg: '余额不足，当前余额为50.00元，请先充值' });
    expect(await count()).toBe(before);
    expect(await cash(poor)).toBe(5000);
  });

  // The columns are the title, the top-level overrides, the consignee changes and the expected
  // message. Each case breaks one field, except the one that breaks name and phone together to pin
  // the order of the checks. The unknown price passes the form checks and is refused only by the
  // price lookup inside the transaction.
  it.each([
    ['a blank name', {}, { RsvUsername: '  ' }, '订购人姓名不能为空'],
    ['a bad number (name checked first)', {}, { RsvUsername: '', RsvPhone: '123' }, '订购人姓名不能为空'],
    ['a bad number', {}, { RsvPhone: '123' }, '手机号码格式不正确'],
    ['no birthday', {}, { RsvBirthday: '' }, '出生日期不能为空'],
    ['no sex', {}, { RsvSex: '' }, '请选择性别'],
    ['a blank consultation', { Description: '   ' }, {}, '咨询内容应该不能为空且小于4000个字符'],
    [
      'a consultation too long',
      { Description: 'x'.repeat(4001) },
      {},
      '咨询内容应该不能为空且小于4000个字符',
    ],
    ['an unknown price', { PriceId: '999999' }, {}, '服务价格不存在'],
    ['another buyer', { CreateUser: { Id: '1' } }, {}, '只能为自己下单'],
  ])('refuses %s', async (_, over, consignee, msg) => {
    const res = await call(buyerCookie, 'COrderSrv.asmx/SaveCOrderAndPay', booking(buyer, over, consignee));
    expect(res.value).toEqual({ errcode: '0', errmsg: msg });
  });

  // The date has the right shape but does not exist, so it is answered with status 400, unlike the
  // form errors above, which are ordinary results with errcode 0.
  it('refuses a birthday the calendar does not have as a bad request, booking nothing', async () => {
    const before = await cash(buyer);
    const res = await call(
      buyerCookie,
      'COrderSrv.asmx/SaveCOrderAndPay',
      booking(buyer, {}, { RsvBirthday: '2026-02-30' }),
    );
    expect(res.status).toBe(400);
    expect(await cash(buyer)).toBe(before);
  });

  // The limit is inclusive and counts characters, not bytes: this text is 12000 bytes in UTF-8 and
  // still passes, while 4001 characters are refused above.
  it('accepts a consultation of exactly 4000 characters', async () => {
    const res = await call(
      buyerCookie,
      'COrderSrv.asmx/SaveCOrderAndPay',
      booking(buyer, { Description: '字'.repeat(4000) }),
    );
    expect(res.value.errcode).toBe('1');
  });

  it('concurrent payments of one order pay it once', async () => {
    const id = await addOrder(db(), {
      buyerId: buyer,
      consultantId: owner,
      status: '1',
      amountFen: 2500,
      isCoop: true,
    });
    const before = await cash(buyer);
    // No idempotency key is sent, so the repeats are separate requests, and the state of the order
    // itself must let one through and refuse the other eleven.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => call(buyerCookie, 'COrderSrv.asmx/PayCOrder', { ordId: String(id) })),
    );
    expect(answers.filter((a) => a.value.errcode === '1')).toHaveLength(1);
    expect(await cash(buyer)).toBe(before - 2500);
    const entries = await db()
      .selectFrom('ledger_entries')
      .selectAll()
      .where('ref_id', '=', id)
      .where('ref_kind', '=', 'order')
      .execute();
    // One payment writes two entries that cancel out, and a second payment would show up as four.
    // The amounts are sorted as numbers because the query fixes no order.
    expect(entries.map((e) => Number(e.amount_fen)).sort((a, b) => a - b)).toEqual([-2500, 2500]);
  });

  it('concurrent repeats with one idempotency key all get the one answer', async () => {
    const id = await addOrder(db(), {
      buyerId: buyer,
      consultantId: owner,
      status: '1',
      amountFen: 700,
      isCoop: true,
    });
    const before = await cash(buyer);
    // Unlike the test without a key, the repeats here are not refused: all six get the success of
    // the one payment, even those that arrive while it is still running.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () =>
        call(
          buyerCookie,
          'COrderSrv.asmx/PayCOrder',
          { ordId: String(id) },
          { 'idempotency-key': `pay-${id}` },
        ),
      ),
    );
    expect(answers.map((a) => a.value)).toEqual(answers.map(() => ({ errcode: '1', errmsg: '' })));
    expect(await cash(buyer)).toBe(before - 700);
  });

  it('paying with too little balance changes nothing', async () => {
    const id = await addOrder(db(), {
      buyerId: poor,
      consultantId: owner,
      status: '1',
      amountFen: 9000,
      isCoop: true,
    });
    const res = await call(poorCookie, 'COrderSrv.asmx/PayCOrder', { ordId: String(id) });
    expect(res.value.errmsg).toBe('余额不足，当前余额为50.00元，请先充值');
    const row = await db()
      .selectFrom('orders')
      .select(['status', 'paid_at'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // Both the status and the payment time must be untouched, so a failed payment cannot leave the
    // order half paid.
    expect(row).toEqual({ status: '1', paid_at: null });
    expect(await cash(poor)).toBe(5000);
  });

  it('refunds a paid order that is refused, and settles a confirmed one minus the platform fee', async () => {
    const pay = async () => {
      const res = await call(buyerCookie, 'COrderSrv.asmx/SaveCOrderAndPay', booking(buyer));
      return Number(res.value.errmsg);
    };
    // Taken before both orders. The refused one returns its full 11000 fen, so at the end only the
    // settled one is missing from this balance.
    const b0 = await cash(buyer);
    const refused = await pay();
    const refuse = await call(ownerCookie, 'COrderSrv.asmx/CancelCOrder', {
      userId: String(owner),
      ordId: String(refused),
      statusTo: '33',
    });
    expect(refuse.value.errcode).toBe('1');
    expect(await cash(buyer)).toBe(b0);

    const o0 = await cash(owner);
    const settled = await pay();
    // Writes the state before confirmation straight into the row, with a date already past by the
    // fixed clock, instead of walking through the steps in between.
    await db()
      .updateTable('orders')
      .set({ status: '7', sch_date_to: '2026-03-01T00:00:00' })
      .where('id', '=', settled)
      .execute();
    const confirm = await call(buyerCookie, 'COrderSrv.asmx/ConfirmCOrder', {
      userId: String(buyer),
      ordId: String(settled),
      statusTo: '4',
    });
    expect(confirm.value.errcode).toBe('1');
    // The owner receives the 11000 fen less the 10 % fee of 1100, which is 9900.
    expect(await cash(owner)).toBe(o0 + 9900);
    expect(await cash(buyer)).toBe(b0 - 11000);
  });
});

describe('money is conserved under concurrent operations', () => {
  // Fires a mix of payments, cancellations, refusals, bookings and comments at the same few orders
  // at once, then checks the books in three ways: the total over all accounts, each account
  // against its entries, and each order's escrow against its status.
  it('keeps every balance equal to its entries and the total unchanged', async () => {
    const total = async () =>
      Number(
        (
          await db()
            .selectFrom('wallet_accounts')
            .select((eb) => eb.fn.sum<number>('balance_fen').as('s'))
            .executeTakeFirstOrThrow()
        ).s,
      );
    const t0 = await total();
    const buyers = [buyer, poor];
    const cookies = [buyerCookie, poorCookie];
    const orders: Array<{ id: number; b: number }> = [];
    // The orders alternate between the two buyers, with amounts from 1000 to 1555 fen. The poorer
    // buyer's eight orders come to 10368 fen against a balance of 5000, so some payments may be
    // refused for lack of money while others compete for it.
    for (let i = 0; i < 16; i++) {
      const b = i % 2;
      orders.push({
        id: await addOrder(db(), {
          buyerId: buyers[b],
          consultantId: owner,
          status: '1',
          amountFen: 1000 + i * 37,
          isCoop: true,
        }),
        b,
      });
    }
    // A fixed pseudo-random mix, so a failure can be replayed.
    let seed = 42;
    // Each call advances the shared seed and returns it modulo n, so adding or reordering draws
    // changes the whole mix. From 42 the first seed is 1250496027, which modulo 16 picks
    // orders[11].
    const rnd = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n);
    // The calls are started while the array is being built and none waits for another, so they
    // overlap. Only the choice of calls is fixed, not the order in which the database handles
    // them.
    const ops = Array.from({ length: 80 }, () => {
      const o = orders[rnd(orders.length)];
      const kind = rnd(5);
      if (kind === 0) return call(cookies[o.b], 'COrderSrv.asmx/PayCOrder', { ordId: String(o.id) });
      if (kind === 1)
        return call(cookies[o.b], 'COrderSrv.asmx/CancelCOrder', {
          userId: String(buyers[o.b]),
          ordId: String(o.id),
          statusTo: '3',
        });
      if (kind === 2)
        return call(ownerCookie, 'COrderSrv.asmx/CancelCOrder', {
          userId: String(owner),
          ordId: String(o.id),
          statusTo: '33',
        });
      // Makes a new order and takes only the buyer from the chosen one. For the poorer buyer the
      // 11000 fen can never be covered, so this also exercises rollback under load.
      if (kind === 3) return call(cookies[o.b], 'COrderSrv.asmx/SaveCOrderAndPay', booking(buyers[o.b]));
      return call(ownerCookie, 'COrderSrv.asmx/SaveCOrderCmt', {
        itemId: String(o.id),
        userId: String(owner),
        desp: 'ok',
      });
    });
    // Every call answers (a refusal is a result record): no deadlock or lost lock becomes a 500.
    const answers = await Promise.all(ops);
    expect(answers.filter((r) => r.status !== 200)).toEqual([]);
    expect(await total()).toBe(t0);
    const accounts = await db().selectFrom('wallet_accounts').selectAll().execute();
    // Covers every account in the database, so mistakes left by the earlier tests would show up
    // here too.
    for (const a of accounts) {
      const s = await db()
        .selectFrom('ledger_entries')
        .select((eb) => eb.fn.sum<number>('amount_fen').as('s'))
        .where('account_id', '=', a.id)
        .executeTakeFirstOrThrow();
      // A sum over no rows is null in SQL, so an account without entries counts as 0 and must have
      // a zero balance.
      expect(Number(s.s ?? 0), `account ${a.id}`).toBe(Number(a.balance_fen));
      // The external account is exempt from the floor, while every other account must not be
      // overdrawn.
      if (a.acc_type !== 'external') expect(Number(a.balance_fen)).toBeGreaterThanOrEqual(0);
    }
    // each order's escrow holds what was paid and not refunded
    for (const o of orders) {
      const row = await db()
        .selectFrom('orders')
        .select(['status', 'paid_at'])
        .where('id', '=', o.id)
        .executeTakeFirstOrThrow();
      // Adds up the escrow entries that refer to this order. Paying 1000 fen gives 1000, and a
      // later refund brings the sum back to 0.
      const held = await db()
        .selectFrom('ledger_entries as e')
        .innerJoin('wallet_accounts as a', 'a.id', 'e.account_id')
        .select((eb) => eb.fn.sum<number>('e.amount_fen').as('s'))
        .where('a.acc_type', '=', 'escrow')
        .where('e.ref_id', '=', o.id)
        .where('e.ref_kind', '=', 'order')
        .executeTakeFirstOrThrow();
      // Only in these two statuses may money still be held. In any other status, unpaid and
      // cancelled included, the escrow sum must not be above zero.
      const expectHeld = ['2', '6'].includes(row.status);
      expect(Number(held.s ?? 0) > 0, `order ${o.id} in ${row.status}`).toBe(expectHeld);
    }
  });
});

describe('money rules that must hold', () => {
  // Prepares an unpaid order and a new buyer whose balance equals its amount, but pays nothing. A
  // new user each time keeps the balance exact whatever the other tests have spent.
  async function settle(amountFen: number) {
    const payer = await addUser(db(), '冯医生');
    await topUp(server.current, payer, amountFen);
    const id = await addOrder(db(), {
      buyerId: payer,
      consultantId: owner,
      status: '1',
      amountFen,
      isCoop: true,
    });
    const payerCookie = await sessionCookie(db(), payer);
    return { payer, payerCookie, id };
  }

  // Tests the boundary of the balance check: 1005 fen against a price of 1005 must pass both the
  // check and the payment.
  it('pays with a balance exactly equal to the price, leaving nothing', async () => {
    const { payer, payerCookie, id } = await settle(1005);
    const check = await call(payerCookie, 'COrderSrv.asmx/CheckBalanceOrder', {
      itemId: String(id),
      orderType: '2',
    });
    expect(check.value.errcode).toBe('1');
    expect((await call(payerCookie, 'COrderSrv.asmx/PayCOrder', { ordId: String(id) })).value.errcode).toBe(
      '1',
    );
    expect(await cash(payer)).toBe(0);
  });

  it('takes the platform fee on an odd amount rounded down to the fen (1005 fen at 10 % → 100)', async () => {
    const { payerCookie, id } = await settle(1005);
    await call(payerCookie, 'COrderSrv.asmx/PayCOrder', { ordId: String(id) });
    await db()
      .updateTable('orders')
      .set({ status: '7', sch_date_to: '2026-03-01T00:00:00' })
      .where('id', '=', id)
      .execute();
    // Read after the payment and before the confirmation, so the differences below come from the
    // settlement alone.
    const [income, revenue] = [await cash(owner), await cash(null, 'revenue')];
    const payer = (
      await db().selectFrom('orders').select('buyer_id').where('id', '=', id).executeTakeFirstOrThrow()
    ).buyer_id;
    const r = await call(payerCookie, 'COrderSrv.asmx/ConfirmCOrder', {
      userId: String(payer),
      ordId: String(id),
      statusTo: '4',
    });
    expect(r.value.errcode).toBe('1');
    // Ten percent of 1005 is 100.5, so the fee is 100 and the owner gets 905. The two add up to
    // 1005, and the fraction that was rounded off stays with the owner.
    expect(await cash(owner)).toBe(income + 905);
    expect(await cash(null, 'revenue')).toBe(revenue + 100);
    const row = await db()
      .selectFrom('orders')
      .select('platform_fee_fen')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(Number(row.platform_fee_fen)).toBe(100);
  });

  it('prices a quoted service as the owner’s price plus the mark-up and the travel fee', async () => {
    const reseller = await addUser(db(), '褚医生');
    const t = '2026-01-01T00:00:00';
    // The quote makes the reseller the seller. The price row below needs both links: the quote for
    // the seller and the base price for the owner's part of the total.
    const quote = await db()
      .insertInto('product_quotes')
      .values({ product_id: service.productId, user_id: reseller, created_at: t, updated_at: t })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The owner's row is 100.00 + 10.00; the quote adds 15.00 mark-up and 8.50 travel.
    const price = await db()
      .insertInto('product_prices')
      .values({
        product_id: service.productId,
        quote_id: quote.id,
        base_price_id: service.priceId,
        markup_fen: 1500,
        travel_fen: 850,
        created_at: t,
        updated_at: t,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The payer must be neither the owner nor the reseller: the owner would be refused, and the
    // reseller would be charged the owner's price of 11000 without the mark-up and travel fee.
    const payer = await addUser(db(), '卫医生');
    // One fen short of 10000 + 1000 + 1500 + 850 = 13350. The top-up of a single fen below then
    // turns the refusal into an acceptance.
    await topUp(server.current, payer, 13349);
    const payerCookie = await sessionCookie(db(), payer);
    const check = () =>
      call(payerCookie, 'COrderSrv.asmx/CheckBalance', {
        itemId: String(service.productId),
        priceId: String(price.id),
        userId: String(payer),
      });
    expect((await check()).value).toEqual({ errcode: '0', errmsg: '余额不足，当前余额为133.49元，请先充值' });
    await topUp(server.current, payer, 1);
    expect((await check()).value.errcode).toBe('1');
    // Naming the reseller as consultant is accepted because it matches the seller of the quoted
    // price. A person who is neither owner nor seller would be refused.
    const booked = await call(
      payerCookie,
      'COrderSrv.asmx/SaveCOrderAndPay',
      booking(payer, { PriceId: String(price.id), ConsultantUsed: { Id: String(reseller) } }),
    );
    expect(booked.value.errcode).toBe('1');
    const order = await db()
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', Number(booked.value.errmsg))
      .executeTakeFirstOrThrow();
    expect(Number(order.amount_fen)).toBe(13350);
    expect(order.seller_id).toBe(reseller);
    expect(await cash(payer)).toBe(0);
  });
});
