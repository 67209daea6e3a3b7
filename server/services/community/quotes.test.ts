/*
 * Runs the quoting calls against a test server and checks both their answers and the rows they
 * leave behind. A quote puts a mark-up, a travel fee and the platform's other costs on top of
 * another practitioner's price, and the last test follows such a price through booking, payment
 * and confirmation to the ledger. Four practitioners are created once and shared, so quotes made
 * by one test are still there for the next. Tests therefore create their own service, or compare
 * against counts taken at run time.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestServer } from '../../test/fixture';
import { addService, topUp } from '../orders/orders.fixture';
import { addCoop, call, practitioner, type Doc } from './community.fixture';

/**
 * The clock stands still, so the dates written by hand below, such as an end date of 9 March, are
 * reliably in the past.
 */
const server = useTestServer({ now: () => new Date('2026-03-10T04:00:00Z') });
/**
 * A function, so that the current server is looked up at each use and not while the module loads.
 */
const db = () => server.current.database.db;

let owner: Doc, quoter: Doc, buyer: Doc, other: Doc;
beforeAll(async () => {
  owner = await practitioner(db(), '赵磊');
  quoter = await practitioner(db(), '李明远');
  buyer = await practitioner(db(), '王芳');
  other = await practitioner(db(), '陈静');
});

/** A published cooperation service of the owner: 100.00 plus a 10.00 system fee. */
const service = (name = '骨科术后康复指导') => addService(db(), owner.id, name, 10000, 1000);

/**
 * Amounts are sent as yuan text. The third one, 999, is a decoy: the server takes its other costs
 * from the settings, so this number must not turn up in a stored row.
 */
const quote = (who: Doc, productId: number, amt11: string, amt12: string, conId = owner.id) =>
  call(server.current, who, 'ProductSrv.asmx/AddProductCoop', {
    itemId: String(productId),
    userId: String(who.id),
    conId: String(conId),
    amt11,
    amt12,
    amt13: '999',
  });
/**
 * The price id may be that of a quote's row or, to provoke a refusal, of an owner's own row. The
 * third amount is sent but has no effect on the stored other costs.
 */
const edit = (who: Doc, priceId: number, amt11: string, amt12: string) =>
  call(server.current, who, 'ProductSrv.asmx/EditProductCoop', {
    priceId: String(priceId),
    userId: String(who.id),
    amt11,
    amt12,
    amt13: '0',
  });
const myQuotes = async (who: Doc) =>
  (await call(server.current, who, 'CoopSrv.asmx/CoopProList', { userId: String(who.id) })).value as Array<{
    Id: string;
    PriceId: string;
    PriceDescOld: string;
    PriceDescNew: string;
    ProductDtl2: {
      Id: string;
      Name: string;
      Status: string;
      StatusName: string;
      Consultant: { RealUserName: string };
    };
  }>;
/**
 * An owner's own price row has no quote id and is left out. Withdrawn quotes are not filtered, and
 * no order is set, so taking the first row is sound only while the service has one base price and
 * one quote.
 */
const quoteRows = (productId: number) =>
  db()
    .selectFrom('product_prices')
    .selectAll()
    .where('product_id', '=', productId)
    .where('quote_id', 'is not', null)
    .execute();

describe('quoting a partner’s service', () => {
  it('prices the quote on the server: owner’s price, the two amounts and the platform’s other costs', async () => {
    const s = await service();
    const res = await quote(quoter, s.productId, '20', '5.5');
    expect(res.value.errcode).toBe('1');
    const [row] = await quoteRows(s.productId);
    // In fen: "20" becomes 2000 and "5.5" becomes 550, while the other costs are 1000 despite the
    // 999 that was sent.
    expect(row).toMatchObject({
      base_price_id: s.priceId,
      markup_fen: 2000,
      travel_fen: 550,
      other_fen: 1000,
    });
    // Searching by service is enough to find the quote, because a practitioner has at most one
    // live quote per service.
    const listed = (await myQuotes(quoter)).find((q) => q.ProductDtl2.Id === String(s.productId))!;
    // The old price is 10000 + 1000 = 11000 fen. The new one adds 2000 + 550 + 1000, which makes
    // 14550 fen or 145.50. On success the answer's errmsg carries the new quote's id, hence the
    // comparison with Id.
    expect(listed).toMatchObject({
      Id: res.value.errmsg,
      PriceId: String(row.id),
      PriceDescOld: '110.00元',
      PriceDescNew: '145.50元',
      ProductDtl2: {
        Name: '骨科术后康复指导',
        Status: '4',
        StatusName: '已发布',
        Consultant: { RealUserName: '赵磊' },
      },
    });
    // Others do not see it among their quotes.
    expect((await myQuotes(other)).map((q) => q.Id)).not.toContain(res.value.errmsg);
  });

  it('reads empty amounts as none', async () => {
    const s = await service('空加价服务');
    expect((await quote(quoter, s.productId, '', '')).value.errcode).toBe('1');
    // Empty text is a valid zero, unlike "-1" or "1.234" below, and the other costs are charged
    // all the same.
    expect((await quoteRows(s.productId))[0]).toMatchObject({
      markup_fen: 0,
      travel_fen: 0,
      other_fen: 1000,
    });
  });

  // Each case is a function because the practitioners and the server exist only once the hooks
  // have run, which is after this table is built. The expected messages also pin which check
  // answers.
  it.each([
    [
      'a bad mark-up',
      async () => quote(quoter, (await service()).productId, '-1', '0'),
      '加价金额格式不正确',
    ],
    [
      'a bad travel fee',
      async () => quote(quoter, (await service()).productId, '1', '1.234'),
      '交通费用格式不正确',
    ],
    [
      'one’s own service',
      async () => quote(owner, (await service()).productId, '1', '1'),
      '不能引用自己的服务',
    ],
    [
      'the wrong owner',
      async () => quote(quoter, (await service()).productId, '1', '1', other.id),
      '服务顾问与服务不符',
    ],
    [
      'a service for patients',
      async () =>
        quote(quoter, (await addService(db(), owner.id, '患者服务', 100, 0, '3')).productId, '1', '1'),
      '该服务不能引用',
    ],
    [
      'a service that cannot be quoted',
      async () => {
        const s = await service();
        // The service stays published and in the right category, so this column alone causes the
        // refusal.
        await db().updateTable('products').set({ ques_type: '10' }).where('id', '=', s.productId).execute();
        return quote(quoter, s.productId, '1', '1');
      },
      '该服务不能引用',
    ],
    [
      'a stopped service',
      async () => {
        const s = await service();
        await db().updateTable('products').set({ status: '5' }).where('id', '=', s.productId).execute();
        return quote(quoter, s.productId, '1', '1');
      },
      '该服务未发布，不能引用',
    ],
    ['no such service', () => quote(quoter, 987654, '1', '1'), '服务不存在'],
  ])('refuses %s and writes nothing', async (_, run, msg) => {
    // The whole table is counted before and after, since earlier tests have left quotes in it and
    // it need not be empty.
    const before = (await db().selectFrom('product_quotes').select('id').execute()).length;
    expect((await run()).value).toEqual({ errcode: '0', errmsg: msg });
    expect((await db().selectFrom('product_quotes').select('id').execute()).length).toBe(before);
  });

  it('keeps one live quote per service and practitioner, also under concurrent requests', async () => {
    const s = await service();
    // The requests overlap, so a check made before the insert could let several through. The
    // partial unique index decides instead: one insert returns an id, and the other seven hit the
    // conflict, get no row and are refused.
    const answers = await Promise.all(Array.from({ length: 8 }, () => quote(quoter, s.productId, '10', '0')));
    expect(answers.filter((r) => r.value.errcode === '1')).toHaveLength(1);
    expect(answers.filter((r) => r.value.errmsg === '您已引用过该服务')).toHaveLength(7);
    expect(await quoteRows(s.productId)).toHaveLength(1);
    // Once withdrawn, it may be quoted again.
    await db()
      .updateTable('product_quotes')
      .set({ withdrawn_at: '2026-03-09T10:00:00' })
      .where('product_id', '=', s.productId)
      .execute();
    // The index covers only rows without a withdrawal time, so the withdrawn quote no longer
    // conflicts with a new one.
    expect((await quote(quoter, s.productId, '12', '0')).value.errcode).toBe('1');
  });

  it('changes only the quoting practitioner’s own live quote', async () => {
    const s = await service();
    await quote(quoter, s.productId, '20', '5');
    const [row] = await quoteRows(s.productId);
    // The lookup joins the price row to its quote and asks for the caller's user id, so someone
    // else's quote looks the same as a missing one.
    expect((await edit(other, row.id, '99', '99')).value).toEqual({
      errcode: '0',
      errmsg: '引用的服务不存在',
    });
    // The owner's base price has no quote, so the join finds nothing and this call cannot change
    // it.
    expect((await edit(owner, s.priceId, '99', '99')).value).toEqual({
      errcode: '0',
      errmsg: '引用的服务不存在',
    });
    expect((await edit(quoter, row.id, 'abc', '1')).value.errmsg).toBe('加价金额格式不正确');
    // Checked after three refused edits: the amounts are still those of the original quote.
    expect((await quoteRows(s.productId))[0]).toMatchObject({ markup_fen: 2000, travel_fen: 500 });
    // An empty travel fee sets it to zero; it does not mean "leave as it is".
    expect((await edit(quoter, row.id, '30', '')).value.errcode).toBe('1');
    expect((await quoteRows(s.productId))[0]).toMatchObject({
      markup_fen: 3000,
      travel_fen: 0,
      other_fen: 1000,
    });
  });

  it('counts quotes both ways on the partner list', async () => {
    const id = await addCoop(db(), quoter.id, owner.id, '1');
    const list = async (who: Doc) =>
      (
        (await call(server.current, who, 'CoopSrv.asmx/CoopConList', { userId: String(who.id) }))
          .value as Array<{
          Id: string;
          Count: number;
          Count1: number;
        }>
      ).find((r) => r.Id === String(id))!;
    // Counted at run time because the number depends on the quotes that earlier tests left live.
    const live = (await myQuotes(quoter)).filter(
      (q) => q.ProductDtl2.Consultant.RealUserName === '赵磊',
    ).length;
    // Count is what the viewer quotes from the partner, Count1 what the partner quotes from the
    // viewer, so the same record shows the two numbers swapped to each side.
    expect(await list(quoter)).toMatchObject({ Count: live, Count1: 0 });
    expect(await list(owner)).toMatchObject({ Count: 0, Count1: live });
  });
});

describe('an order of a quoted service', () => {
  // Balance in fen of a user's account or, with null, of an account that belongs to no user, such
  // as the platform's revenue. An account that does not exist yet counts as 0.
  const cash = async (userId: number | null, accType = '1') => {
    const q = db().selectFrom('wallet_accounts').select('balance_fen').where('acc_type', '=', accType);
    // SQL's "= null" matches no row, so accounts without a user need their own condition.
    const r = await (
      userId === null ? q.where('user_id', 'is', null) : q.where('user_id', '=', userId)
    ).executeTakeFirst();
    return r ? Number(r.balance_fen) : 0;
  };

  it('pays the owner the owner’s price and the quoter the mark-up and travel fee, less the fee, in one transfer', async () => {
    const s = await service('骨科远程会诊');
    await quote(quoter, s.productId, '20', '10');
    const [price] = await quoteRows(s.productId);
    await topUp(server.current, buyer.id, 100000);
    // The order names the quoter as consultant and the quote's price row as price, though the
    // service itself belongs to the owner. That combination makes the payment split between the
    // two.
    const booked = await call(
      server.current,
      buyer,
      'COrderSrv.asmx/SaveCOrderAndPay',
      {
        obj: JSON.stringify({
          ProductDtl2: { Id: String(s.productId) },
          ConsultantUsed: { Id: String(quoter.id) },
          CreateUser: { Id: String(buyer.id) },
          Consignee: { RsvUsername: '张伟', RsvPhone: '13800138000', RsvBirthday: '1975-03-02', RsvSex: '1' },
          Description: '膝关节术后三周，想请专家远程评估康复进度。',
          PriceId: String(price.id),
          DataAction: '1',
        }),
      },
      { 'idempotency-key': 'quoted-1' },
    );
    expect(booked.value.errcode).toBe('1');
    const orderId = Number(booked.value.errmsg);
    // 110.00 owner's price + 20.00 mark-up + 10.00 travel + 10.00 other costs
    expect(await cash(buyer.id)).toBe(100000 - 15000);
    // The quoter raising the price afterwards changes nothing for this order.
    await edit(quoter, price.id, '80', '80');
    // Moves the order straight to the state before confirmation, with an end date already past on
    // the fixed clock, instead of playing through the steps between.
    await db()
      .updateTable('orders')
      .set({ status: '7', sch_date_to: '2026-03-09T23:59:59' })
      .where('id', '=', orderId)
      .execute();
    // Read just before confirming, so the checks below measure what this one call moves, whatever
    // the accounts held before.
    const [o0, q0, r0] = [await cash(owner.id), await cash(quoter.id), await cash(null, 'revenue')];
    const confirmed = await call(server.current, buyer, 'COrderSrv.asmx/ConfirmCOrder', {
      userId: String(buyer.id),
      ordId: String(orderId),
      statusTo: '4',
    });
    expect(confirmed.value.errcode).toBe('1');
    // Both shares lose a tenth: the owner gets 11000 - 1100 = 9900 and the quoter 3000 - 300 =
    // 2700. Revenue takes the 1000 of other costs plus both fees, 2400, and the three add up to
    // the 15000 paid.
    expect(await cash(owner.id)).toBe(o0 + 9900);
    expect(await cash(quoter.id)).toBe(q0 + 2700);
    expect(await cash(null, 'revenue')).toBe(r0 + 2400);
    const entries = await db()
      .selectFrom('ledger_entries')
      .selectAll()
      .where('ref_kind', '=', 'order')
      .where('ref_id', '=', orderId)
      .where('kind', 'in', ['order_income', 'order_fee'])
      .execute();
    // One transaction id for all entries means the owner, the quoter and the platform are paid
    // together. The zero sum below shows that the credits are matched by a debit.
    expect(new Set(entries.map((e) => e.txn_id)).size).toBe(1);
    expect(entries.reduce((sum, e) => sum + Number(e.amount_fen), 0)).toBe(0);
    const order = await db()
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow();
    // The order keeps the shares before the fee. With the raised amounts the quoter's share would
    // be 16000; 3000 shows that the price at booking counts.
    expect(order).toMatchObject({
      status: '4',
      owner_share_fen: 11000,
      quote_share_fen: 3000,
      platform_fee_fen: 2400,
    });
  });
});
