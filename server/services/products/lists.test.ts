/*
 * Drives the ProductSrv list, detail and quote-withdrawal calls through a running test server and
 * compares the answers with rows seeded straight into the database. One setup step creates three
 * users, their services and two quotes, and the cases share that data instead of rebuilding it.
 * Expected prices therefore follow from the fen amounts seeded there, and expected order from the
 * creation times. Some cases also write: one places an order and another adds a quote and
 * withdraws it, so the order of the blocks matters. The paging case brings its own user to keep
 * its row counts exact.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestServer } from '../../test/fixture';
import { addUser, sessionCookie, topUp } from '../orders/orders.fixture';
import { addProduct, addQuote, callAs } from './products.fixture';

const server = useTestServer();
/**
 * A function, so that server.current is read at each use and not while the module loads.
 */
const db = () => server.current.database.db;

let doc: number, partner: number, stranger: number;
let docCookie: string, partnerCookie: string, strangerCookie: string;
let coop: { productId: number; priceId: number };
let stoppedCoop: { productId: number; priceId: number };
let quote: { quoteId: number; quotePriceId: number };

beforeAll(async () => {
  doc = await addUser(db(), '李明远');
  partner = await addUser(db(), '赵磊');
  stranger = await addUser(db(), '陈静');
  // Promise.all keeps the order of its input, so each cookie lands beside the user it belongs to.
  [docCookie, partnerCookie, strangerCookie] = await Promise.all(
    [doc, partner, stranger].map((u) => sessionCookie(db(), u)),
  );
  // The detail case reads these back through the partner's service: company as Company, the
  // department id as DeptName, intro as Skill.
  await db()
    .updateTable('users')
    .set({ company: '浙大一院', dept_id: '1513', intro: '关节外科' })
    .where('id', '=', partner)
    .execute();
  // Gives creation times one day apart, which fix the newest-first order; t(6) is
  // 2026-03-06T10:00:00. The zero is part of the text, so d must stay a single digit.
  const t = (d: number) => `2026-03-0${d}T10:00:00`;
  // The listed price is cost plus added amount: 3000 + 300 fen shows as 33.00.
  await addProduct(db(), doc, {
    name: '图文咨询',
    status: '4',
    costFen: 3000,
    addedFen: 300,
    createdAt: t(1),
  });
  await addProduct(db(), doc, {
    name: '电话咨询',
    status: '0',
    costFen: 5000,
    addedFen: 500,
    createdAt: t(2),
  });
  // The name holds both LIKE wildcards, so a search for either one has a literal match to find.
  await addProduct(db(), doc, { name: '100%_回复', status: '5', createdAt: t(3) });
  // Newer than the three services above, so it would head the category 3 list if deleted rows were
  // not filtered out.
  await addProduct(db(), doc, { name: '已删除的服务', status: '6', createdAt: t(4) });
  await addProduct(db(), doc, { name: '心血管会诊', category: '5', status: '4', createdAt: t(5) });
  coop = await addProduct(db(), partner, {
    name: '骨科会诊',
    category: '5',
    status: '4',
    costFen: 20000,
    addedFen: 2000,
  });
  stoppedCoop = await addProduct(db(), partner, { name: '康复指导', category: '5', status: '5' });
  // The quoted price stacks the three amounts on the owner's total: 22000 + 3000 + 500 + 1000 =
  // 26500 fen, shown as 265.00. Its time is later than that of the next quote, which puts this
  // service first in the quoted list.
  quote = await addQuote(db(), coop, doc, { markup: 3000, travel: 500, other: 1000 }, t(6));
  await addQuote(db(), stoppedCoop, doc, {}, t(5));
  // Covers the 22000 fen purchase made further down.
  await topUp(server.current, doc, 100000);
});

type Row = { Id: string; Name: string; PriceMin: string; PriceMax: string; StatusName: string; Code: string };
/**
 * The uid must belong to the cookie's user, as another user's id is answered with 403. An empty
 * statusId means every status but deleted.
 */
const list = (cookie: string, uid: number, category: string, statusId = '', keyword = '') =>
  callAs<Row[]>(server.current, cookie, 'ProductSrv.asmx/ProductList', {
    userId: String(uid),
    category,
    statusId,
    keyword,
  });

describe('service lists', () => {
  it('lists one category of the user’s own services, newest first, without deleted ones', async () => {
    const r = await list(docCookie, doc, '3');
    expect(r.value.map((s) => [s.Name, s.PriceMin, s.StatusName])).toEqual([
      ['100%_回复', '33.00', '已停止'],
      ['电话咨询', '55.00', '新建'],
      ['图文咨询', '33.00', '已发布'],
    ]);
    expect((await list(docCookie, doc, '5')).value.map((s) => s.Name)).toEqual(['心血管会诊']);
    expect((await list(docCookie, doc, '3', '4')).value.map((s) => s.Name)).toEqual(['图文咨询']);
    // The partner's services are both category 5, so category 3 is empty rather than refused.
    expect((await list(partnerCookie, partner, '3')).value).toEqual([]);
  });

  // Unescaped, "%" or "_" would match all three category 3 services; the single expected name
  // shows they are escaped.
  it.each([
    ['咨询', ['电话咨询', '图文咨询']],
    ['%', ['100%_回复']],
    ['_', ['100%_回复']],
    ['电话', ['电话咨询']],
    ['不存在', []],
  ])('searches names and codes for %j, wildcards taken literally', async (kw, want) => {
    expect((await list(docCookie, doc, '3', '', kw)).value.map((s) => s.Name)).toEqual(want);
  });

  it('finds a service by its code', async () => {
    const [first] = (await list(docCookie, doc, '3')).value;
    // Search matches part of a code too, so this holds only while no other category 3 service of
    // this user contains the same code.
    expect((await list(docCookie, doc, '3', '', first.Code)).value.map((s) => s.Id)).toEqual([first.Id]);
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['a keyword over 100 characters', { keyword: '长'.repeat(101) }, 400],
    ['an unknown category', { category: '4' }, 400],
    ['the deleted status', { statusId: '6' }, 400],
    ['another user’s id', { userId: 'other' }, 403],
  ])('refuses %s', async (_, change, status) => {
    const body = { userId: String(doc), category: '3', statusId: '', keyword: '', ...change };
    // The table is built before the setup has assigned any id, so its "other" is only a marker,
    // swapped here for the partner's real id.
    if (change.userId) body.userId = String(partner);
    expect((await callAs(server.current, docCookie, 'ProductSrv.asmx/ProductList', body)).status).toBe(
      status,
    );
  });

  it('lists the partners’ services the user quotes with the quoted and the owner’s price', async () => {
    const r = await callAs<Row[]>(server.current, docCookie, 'ProductSrv.asmx/ProductListCoop', {
      userId: String(doc),
    });
    // PriceMin carries the quoted price and PriceMax the owner's, so the "minimum" is the larger
    // here. The stopped service stays in the list because quotes are not filtered by the service's
    // status.
    expect(r.value.map((s) => [s.Name, s.PriceMin, s.PriceMax, s.StatusName])).toEqual([
      ['骨科会诊', '265.00', '220.00', '已发布'],
      ['康复指导', '43.00', '33.00', '已停止'],
    ]);
  });
});

type Detail = Record<string, unknown>;
const detail = (cookie: string, uid: number, id: number) =>
  callAs<Detail>(server.current, cookie, 'ProductSrv.asmx/ProductDetails', {
    itemId: String(id),
    userId: String(uid),
  });

describe('service detail as each viewer sees it', () => {
  it('shows a quoting partner the quote: quoted and owner’s price, the quote’s price row and amounts', async () => {
    const r = await detail(docCookie, doc, coop.productId);
    // PriceId must be the quote's own price row, not the owner's, and the three AddedAmt values
    // are the seeded 3000, 500 and 1000 fen. IsUsed marks that this viewer quotes the service;
    // IsCooped is also true for a partner who does not.
    expect(r.value).toMatchObject({
      Name: '骨科会诊',
      ConId: String(partner),
      ConRealName: '赵磊',
      Company: '浙大一院',
      DeptName: '骨科',
      Skill: '关节外科',
      PriceMin: '265.00',
      PriceMax: '220.00',
      PriceId: String(quote.quotePriceId),
      AddedAmt11: '30.00',
      AddedAmt12: '5.00',
      AddedAmt13: '10.00',
      Status: '4',
      IsCooped: true,
      IsUsed: true,
      UserProductId: String(quote.quoteId),
    });
  });

  // Users and ids are wrapped in functions because the table is evaluated while tests are
  // collected, before beforeAll has filled the variables. Stopping a service hides it from a
  // partner without a quote, while the quoting partner still sees it.
  it.each<[string, () => [string, number], () => number, Detail | 404]>([
    [
      'the owner',
      () => [partnerCookie, partner],
      () => coop.productId,
      { IsCooped: false, IsUsed: false, UserProductId: null, PriceMin: '220.00', PriceMax: '220.00' },
    ],
    [
      'a partner not quoting it',
      () => [strangerCookie, stranger],
      () => coop.productId,
      { IsCooped: true, IsUsed: false, UserProductId: null, PriceMin: '220.00', AddedAmt11: null },
    ],
    ['a partner, once it is stopped', () => [strangerCookie, stranger], () => stoppedCoop.productId, 404],
    [
      'the quoting partner, once it is stopped',
      () => [docCookie, doc],
      () => stoppedCoop.productId,
      { IsCooped: true, IsUsed: true, Status: '5', StatusName: '已停止' },
    ],
  ])('%s', async (_, who, id, want) => {
    const [cookie, uid] = who();
    const r = await detail(cookie, uid, id());
    if (want === 404) expect(r.status).toBe(404);
    else expect(r.value).toMatchObject(want);
  });

  it('gives the owner’s price row to a partner, which the balance check accepts', async () => {
    const r = await detail(strangerCookie, stranger, coop.productId);
    expect(r.value.PriceId).toBe(String(coop.priceId));
  });

  // The buyer sends the price row of their own quote, yet the order is charged 22000 fen rather
  // than 26500 and records no quote.
  it('a quoting partner who buys pays the owner’s price, not a mark-up to themselves', async () => {
    const check = await callAs(server.current, docCookie, 'COrderSrv.asmx/CheckBalance', {
      itemId: String(coop.productId),
      priceId: String(quote.quotePriceId),
      userId: String(doc),
    });
    expect(check.value).toEqual({ errcode: '1', errmsg: '' });
    const rec = {
      Id: '',
      ProductDtl2: { Id: String(coop.productId) },
      ConsultantUsed: { Id: String(partner) },
      CreateUser: { Id: String(doc) },
      Consignee: { RsvUsername: '王五', RsvPhone: '13800138000', RsvBirthday: '1990-01-02', RsvSex: '1' },
      Description: '膝关节术后复查',
      PriceId: String(quote.quotePriceId),
      DataAction: '1',
    };
    const paid = await callAs<{ errcode: string }>(
      server.current,
      docCookie,
      'COrderSrv.asmx/SaveCOrderAndPay',
      {
        obj: JSON.stringify(rec),
      },
    );
    expect(paid.value.errcode).toBe('1');
    // Takes the first order of this buyer, so the user must not have bought anything earlier in
    // the file.
    const order = await db()
      .selectFrom('orders')
      .select(['amount_fen', 'seller_id', 'quote_id'])
      .where('buyer_id', '=', doc)
      .executeTakeFirstOrThrow();
    expect(order).toEqual({ amount_fen: 22000, seller_id: partner, quote_id: null });
  });
});

describe('withdrawing a quote', () => {
  it('is the quoter’s alone, once; afterwards the quote is neither listed nor bought', async () => {
    // Gives the stranger a quote on a service that the detail cases above expect them not to
    // quote, so this has to run after those.
    const q = await addQuote(db(), coop, stranger, { markup: 100 });
    const cancel = (cookie: string) =>
      callAs<{ errcode: string; errmsg: string }>(server.current, cookie, 'ProductSrv.asmx/DeleProductCoop', {
        upId: String(q.quoteId),
      });
    // Someone else's quote is answered like a missing one and stays in place, which the successful
    // withdrawal below depends on.
    expect((await cancel(docCookie)).value).toEqual({ errcode: '0', errmsg: '引用不存在' });
    // Both requests are sent together and either may win, so the codes are sorted before comparing
    // and the loser is looked up by its code.
    const both = await Promise.all([cancel(strangerCookie), cancel(strangerCookie)]);
    expect(both.map((b) => b.value.errcode).sort()).toEqual(['0', '1']);
    expect(both.find((b) => b.value.errcode === '0')!.value.errmsg).toBe('该引用已取消');
    const listed = await callAs<Row[]>(server.current, strangerCookie, 'ProductSrv.asmx/ProductListCoop', {
      userId: String(stranger),
    });
    expect(listed.value).toEqual([]);
    const check = await callAs(server.current, partnerCookie, 'COrderSrv.asmx/CheckBalance', {
      itemId: String(coop.productId),
      priceId: String(q.quotePriceId),
      userId: String(partner),
    });
    expect(check.value).toMatchObject({ errcode: '0' });
    // Withdrawing removes only the quote: the service still opens, now as one the viewer does not
    // quote.
    expect((await detail(strangerCookie, stranger, coop.productId)).value).toMatchObject({ IsUsed: false });
  });

  // Covers an empty id, one that is not a number, and a well-formed one with no quote behind it.
  it.each(['', 'x', '999999'])('answers “引用不存在” for %j', async (upId) => {
    const r = await callAs(server.current, docCookie, 'ProductSrv.asmx/DeleProductCoop', { upId });
    expect(r.value).toEqual({ errcode: '0', errmsg: '引用不存在' });
  });
});

describe('paging the lists', () => {
  it('answers pages that neither skip nor repeat, newest first, the first page without paging members', async () => {
    const busy = await addUser(db(), '孙医生');
    const cookie = await sessionCookie(db(), busy);
    // Services created in pairs at the same second: the id breaks the tie.
    for (let i = 0; i < 25; i++)
      await addProduct(db(), busy, {
        name: `服务${i}`,
        createdAt: `2026-02-${String(10 + (i >> 1)).padStart(2, '0')}T09:00:00`,
      });
    // Leaving out pageNo drops both paging members from the request, not just the number.
    const page = async (pageNo?: string, pageSize?: number) =>
      (
        await callAs<Row[]>(server.current, cookie, 'ProductSrv.asmx/ProductList', {
          userId: String(busy),
          category: '3',
          statusId: '',
          keyword: '',
          ...(pageNo === undefined ? {} : { pageNo, pageSize }),
        })
      ).value.map((r) => r.Name);
    // Pages count from 0. Both boundaries split a pair with equal times: services 15 and 14 fall
    // on either side of the first, 5 and 4 of the second, so an unstable order could repeat or
    // lose a row here.
    const pages = [await page('0', 10), await page('1', 10), await page('2', 10)];
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5]);
    // Rows are inserted one after another, so the later of a pair has the higher id and comes
    // first, giving 24 down to 0.
    expect(pages.flat()).toEqual(Array.from({ length: 25 }, (_, i) => `服务${24 - i}`));
    // Without paging members the whole list comes at once.
    expect(await page()).toEqual(pages.flat());
    const bad = await callAs(server.current, cookie, 'ProductSrv.asmx/ProductList', {
      userId: String(busy),
      category: '3',
      statusId: '',
      keyword: '',
      pageNo: 'x',
      pageSize: 10,
    });
    expect(bad.status).toBe(400);
    const quotes = await callAs<Row[]>(server.current, docCookie, 'ProductSrv.asmx/ProductListCoop', {
      userId: String(doc),
      pageNo: '1',
      pageSize: 1,
    });
    // With one row per page, page 1 is the second newest of the two quotes seeded for this user.
    expect(quotes.value.map((r) => r.Name)).toEqual(['康复指导']);
  });
});
