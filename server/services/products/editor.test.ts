/*
 * Exercises the service editor over the server's own endpoints: loading templates, saving new
 * services, editing stored ones and refusing bad input. Most cases follow the editor's path: load
 * a record, send it back through `record` with some typed changes, then check the answer and often
 * the database rows. The users, cookies and templates are made once and shared, so cases add their
 * own services and restore any setting they change.
 */
import { beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { useTestServer } from '../../test/fixture';
import { serviceTemplateSeeds } from '../../seeds/templates';
import { addUser, sessionCookie } from '../orders/orders.fixture';
import { addProduct, addQuote, callAs, statusOf } from './products.fixture';

/**
 * The clock stands still, which makes timestamps exact: 04:00 UTC is expected back as 12:00:00,
 * eight hours ahead.
 */
const server = useTestServer({ now: () => new Date('2026-03-10T04:00:00Z') });
/**
 * A function, so the server is looked up at each use and not while the module loads, before the
 * setup has run.
 */
const db = () => server.current.database.db;

type Result = { errcode: string; errmsg: string };
type Loaded = Record<string, unknown> & { Id: string; QuestionIds: string | null; PriceId1: string };

let doc: number, other: number, assistant: number;
let docCookie: string, otherCookie: string, assistantCookie: string;
let templates: { Id: string; Name: string }[];

beforeAll(async () => {
  doc = await addUser(db(), '李明远');
  other = await addUser(db(), '王芳');
  assistant = await addUser(db(), '陈静');
  // This con_type makes the third user the physician assistant whom the cooperation-only case near
  // the end needs.
  await db().updateTable('users').set({ con_type: '3' }).where('id', '=', assistant).execute();
  // Promise.all keeps the order of its input, so each cookie matches its user.
  [docCookie, otherCookie, assistantCookie] = await Promise.all(
    [doc, other, assistant].map((u) => sessionCookie(db(), u)),
  );
  // Holds category 3 only; `fromTemplate` therefore cannot find a cooperation template by name.
  templates = (
    await callAs<{ Id: string; Name: string }[]>(
      server.current,
      docCookie,
      'ProductSrv.asmx/ProductTempList',
      { category: '3' },
    )
  ).value;
});

const as = <T = Result>(cookie: string, path: string, body: unknown) =>
  callAs<T>(server.current, cookie, path, body);
/**
 * The record travels as JSON text inside the `obj` field, not as a nested object.
 */
const save = (cookie: string, rec: Record<string, unknown>) =>
  as(cookie, 'ProductSrv.asmx/SaveProduct', { obj: JSON.stringify(rec) });
/**
 * Loads with the first practitioner's cookie, whoever saves the result later. A name outside the
 * loaded templates makes the `!` wrong and fails the case on `t.Id`.
 */
const fromTemplate = async (name: string) => {
  const t = templates.find((x) => x.Name === name)!;
  return (await as<Loaded>(docCookie, 'ProductSrv.asmx/GenProductByTempId', { tempId: t.Id })).value;
};
/** The record the editor sends back: the loaded fields it keeps, and what was typed. */
const record = (loaded: Loaded, uid: number, typed: Record<string, unknown>, dataAction: '1' | '2') => ({
  Id: loaded.Id,
  Name: loaded.Name,
  Description: loaded.Description,
  ProductId: loaded.ProductId,
  ServiceMinute: loaded.ServiceMinute,
  ServiceMethod: loaded.ServiceMethod,
  ServiceUnit: loaded.ServiceUnit,
  Category: loaded.Category,
  QuesType: loaded.QuesType,
  CostAmt1: loaded.CostAmt1,
  AddedAmt1: loaded.AddedAmt1,
  PriceId1: loaded.PriceId1,
  QuestionIds: loaded.QuestionIds ?? '',
  UserId: String(uid),
  UserType: 6,
  DataAction: dataAction,
  ...typed,
});

describe('templates and the question dictionary', () => {
  it('lists each category’s templates in their order', async () => {
    const coop = await as<{ Name: string }[]>(docCookie, 'ProductSrv.asmx/ProductTempList', {
      category: '5',
    });
    expect(templates.map((t) => t.Name)).toEqual(
      serviceTemplateSeeds.filter((t) => t.category === '3').map((t) => t.name),
    );
    expect(coop.value.map((t) => t.Name)).toEqual(
      serviceTemplateSeeds.filter((t) => t.category === '5').map((t) => t.name),
    );
    // An unknown category is refused outright and does not give an empty list.
    expect((await as(docCookie, 'ProductSrv.asmx/ProductTempList', { category: '9' })).status).toBe(400);
  });

  it('fills a new service from a template, with the system fee of its price and its questions', async () => {
    const seed = serviceTemplateSeeds.find((t) => t.name === '图文咨询')!;
    // Id and PriceId1 are empty because nothing is stored yet. The fee is a tenth of the price:
    // 30.00 gives 3.00.
    expect(await fromTemplate('图文咨询')).toMatchObject({
      Id: '',
      Name: '图文咨询',
      Description: seed.description,
      Category: '3',
      QuesType: '1',
      ServiceMinute: 0,
      CostAmt1: '30.00',
      AddedAmt1: '3.00',
      PriceId1: '',
      QuestionIds: seed.questions.join(','),
    });
    expect((await as(docCookie, 'ProductSrv.asmx/GenProductByTempId', { tempId: '999999' })).status).toBe(
      404,
    );
  });

  it('answers the patient questions with Id and Name', async () => {
    const q = await as<{ Id: string; Name: string }[]>(docCookie, 'CommonSrv.asmx/BindDictItemList', {
      dictId: '16',
    });
    expect(q.value[0]).toMatchObject({ Id: '1601', Name: '您目前最主要的症状是什么？' });
  });
});

describe('saving a service', () => {
  // The typed fee, question type, minutes and category all differ from what may be stored, so each
  // expected value below shows the server using its own.
  it('creates a new patient service from a template; the server sets owner, status, code, fee and terms', async () => {
    const loaded = await fromTemplate('电话咨询');
    const r = await save(
      docCookie,
      record(
        loaded,
        doc,
        {
          Name: ' 夜间电话咨询 ',
          CostAmt1: '80',
          AddedAmt1: '0',
          QuesType: '10',
          ServiceMinute: 999,
          Category: '5',
          QuestionIds: '1602,1601',
        },
        '1',
      ),
    );
    expect(r.value.errcode).toBe('1');
    // On success errmsg carries the id of the saved service.
    const id = Number(r.value.errmsg);
    const p = await db().selectFrom('products').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    // The name keeps its outer spaces, and the minutes are 15 despite the 999 sent. The code pads
    // the id to six digits: 42 would give FW000042.
    expect(p).toMatchObject({
      owner_id: doc,
      status: '0',
      category: '3',
      name: ' 夜间电话咨询 ',
      ques_type: '1',
      service_minute: 15,
      code: `FW${String(id).padStart(6, '0')}`,
      created_at: '2026-03-10T12:00:00',
    });
    const price = await db().selectFrom('product_prices').selectAll().where('product_id', '=', id).execute();
    // Amounts are stored in fen: 80 yuan is 8000, and the fee is 800 although '0' was sent. The
    // null quote_id marks the owner's own price.
    expect(price.map((x) => [x.cost_fen, x.added_fen, x.quote_id])).toEqual([[8000, 800, null]]);
    const back = (await as<Loaded>(docCookie, 'ProductSrv.asmx/GetProductById', { itemId: String(id) }))
      .value;
    // The questions come back in the order typed, 1602 before 1601, not sorted by id.
    expect(back).toMatchObject({
      CostAmt1: '80.00',
      AddedAmt1: '8.00',
      QuestionIds: '1602,1601',
      Category: '3',
    });
    const listed = await as<{ Id: string; PriceMin: string }[]>(docCookie, 'ProductSrv.asmx/ProductList', {
      userId: String(doc),
      category: '3',
      statusId: '0',
      keyword: '',
    });
    // The listed price includes the fee: 80.00 + 8.00 = 88.00.
    expect(listed.value.map((s) => [s.Id, s.PriceMin])).toContainEqual([String(id), '88.00']);
  });

  // Row ids are compared, not only contents, so deleting all rows and inserting them again would
  // fail this case.
  it('editing keeps the price row and the rows of kept questions; removed ones go, new ones come', async () => {
    const { productId, priceId } = await addProduct(db(), doc, {
      status: '0',
      questions: ['1601', '1605', '1606'],
    });
    const rows = () =>
      db()
        .selectFrom('product_questions')
        .select(['id', 'dtl_id'])
        .where('product_id', '=', productId)
        .orderBy('seq')
        .execute();
    const before = await rows();
    const loaded = (
      await as<Loaded>(docCookie, 'ProductSrv.asmx/GetProductById', { itemId: String(productId) })
    ).value;
    expect(loaded).toMatchObject({ QuestionIds: '1601,1605,1606', PriceId1: String(priceId) });
    // Drops 1605, keeps 1601 and 1606, and adds 1610.
    const r = await save(
      docCookie,
      record(loaded, doc, { CostAmt1: '45', QuestionIds: '1601,1606,1610' }, '2'),
    );
    expect(r.value).toEqual({ errcode: '1', errmsg: String(productId) });
    const after = await rows();
    expect(after.map((q) => q.dtl_id)).toEqual(['1601', '1606', '1610']);
    expect(after[0].id).toBe(before[0].id);
    // 1606 was the third row and is now the second, so its old id is found at before[2].
    expect(after[1].id).toBe(before[2].id);
    const price = await db()
      .selectFrom('product_prices')
      .selectAll()
      .where('product_id', '=', productId)
      .execute();
    // The same price row now holds the new price and a recomputed fee: 45.00 gives 4500 and 450
    // fen.
    expect(price.map((x) => [x.id, x.cost_fen, x.added_fen])).toEqual([[priceId, 4500, 450]]);
  });

  it('a partner’s quote follows the owner’s new price', async () => {
    const svc = await addProduct(db(), doc, { category: '5', status: '4', costFen: 10000, addedFen: 1000 });
    await addQuote(db(), svc, other, { markup: 2000 });
    const loaded = (
      await as<Loaded>(docCookie, 'ProductSrv.asmx/GetProductById', { itemId: String(svc.productId) })
    ).value;
    // Only the owner's price changes; the quote itself is not saved again.
    await save(docCookie, record(loaded, doc, { CostAmt1: '200' }, '2'));
    const d = await as<Record<string, unknown>>(otherCookie, 'ProductSrv.asmx/ProductDetails', {
      itemId: String(svc.productId),
      userId: String(other),
    });
    // The owner's total is 200.00 plus a fee of 20.00. The quote stays 30.00 above it, since its
    // additions are applied to the owner's current price.
    expect([d.value.PriceMax, d.value.PriceMin]).toEqual(['220.00', '250.00']);
  });

  // Each row gives the status before, the review setting and the status expected after. For status
  // 4 the automatic run ends where it began; only the manual run, ending in 1, shows that the edit
  // goes through review.
  it.each<[string, 'auto' | 'manual', string]>([
    ['0', 'auto', '0'],
    ['3', 'auto', '0'],
    ['4', 'auto', '4'],
    ['5', 'auto', '5'],
    // In review or published, a change goes back to review: at once approved again under the
    // automatic review, waiting for the reviewer under the manual one.
    ['1', 'auto', '4'],
    ['2', 'auto', '4'],
    ['1', 'manual', '1'],
    ['2', 'manual', '1'],
    ['4', 'manual', '1'],
  ])('editing a service in status %s under %s review leaves it in %s', async (from, review, want) => {
    const settings = server.current.settings;
    const before = settings.productReview;
    settings.productReview = review;
    // The settings object is shared with the running server, so the old value is put back even
    // when an assertion fails; otherwise later cases would run under the wrong review.
    onTestFinished(() => void (settings.productReview = before));
    const { productId } = await addProduct(db(), doc, { status: from });
    const loaded = (
      await as<Loaded>(docCookie, 'ProductSrv.asmx/GetProductById', { itemId: String(productId) })
    ).value;
    expect((await save(docCookie, record(loaded, doc, { Name: '改过的名字' }, '2'))).value.errcode).toBe('1');
    expect(await statusOf(db(), productId)).toBe(want);
  });

  it('a tampered record changes nothing it must not: owner, status, category, fee, another price row', async () => {
    const mine = await addProduct(db(), doc, { status: '0', costFen: 3000, addedFen: 300 });
    const theirs = await addProduct(db(), other, {
      status: '4',
      costFen: 9000,
      addedFen: 900,
      name: '王芳的服务',
    });
    const loaded = (
      await as<Loaded>(docCookie, 'ProductSrv.asmx/GetProductById', { itemId: String(mine.productId) })
    ).value;
    // Names the other practitioner's price row, a zero fee, another category and status, and
    // fields for a new owner.
    const r = await save(
      docCookie,
      record(
        loaded,
        doc,
        {
          PriceId1: String(theirs.priceId),
          AddedAmt1: '0',
          Category: '5',
          Status: '4',
          ConId: String(other),
          OwnerId: other,
        },
        '2',
      ),
    );
    // The save succeeds: the forbidden values are ignored, not refused.
    expect(r.value.errcode).toBe('1');
    const rows = await db()
      .selectFrom('product_prices')
      .select(['id', 'product_id', 'cost_fen', 'added_fen'])
      .where('product_id', 'in', [mine.productId, theirs.productId])
      .orderBy('id')
      .execute();
    // The first service was added first, so its price row sorts first. Its fee stays 300 fen, a
    // tenth of 3000, and the other service's row is untouched.
    expect(rows).toEqual([
      { id: mine.priceId, product_id: mine.productId, cost_fen: 3000, added_fen: 300 },
      { id: theirs.priceId, product_id: theirs.productId, cost_fen: 9000, added_fen: 900 },
    ]);
    const p = await db()
      .selectFrom('products')
      .select(['owner_id', 'status', 'category'])
      .where('id', '=', mine.productId)
      .executeTakeFirstOrThrow();
    expect(p).toEqual({ owner_id: doc, status: '0', category: '3' });

    // Another practitioner's service named in Id is answered as a missing one; another user in
    // UserId is refused.
    const stolen = await save(docCookie, record(loaded, doc, { Id: String(theirs.productId) }, '2'));
    // UserId is the caller's own here, so it is the service's ownership that stops the save.
    expect(stolen.value).toEqual({ errcode: '0', errmsg: '服务不存在' });
    const forOther = await save(docCookie, record(loaded, other, {}, '2'));
    expect(forOther.value).toEqual({ errcode: '0', errmsg: '只能保存自己的服务' });
    // Either refused save, had it been written, would have carried the loaded name; the old one
    // proves the other service was left alone.
    expect(
      (
        await db()
          .selectFrom('products')
          .select('name')
          .where('id', '=', theirs.productId)
          .executeTakeFirstOrThrow()
      ).name,
    ).toBe('王芳的服务');
  });

  it('another practitioner can neither open nor save a service that is not theirs', async () => {
    const { productId } = await addProduct(db(), doc, { status: '0' });
    // Opening answers with HTTP 404, while the refused save below reports its failure through
    // errcode.
    expect(
      (await as(otherCookie, 'ProductSrv.asmx/GetProductById', { itemId: String(productId) })).status,
    ).toBe(404);
    const loaded = (
      await as<Loaded>(docCookie, 'ProductSrv.asmx/GetProductById', { itemId: String(productId) })
    ).value;
    // The record carries the caller's own UserId, so it gets past that check and reaches the
    // ownership check.
    const r = await save(otherCookie, record(loaded, other, { Name: '改掉' }, '2'));
    expect(r.value).toEqual({ errcode: '0', errmsg: '服务不存在' });
  });

  // Each row spoils one field of an otherwise valid record, so the reason returned can be tied to
  // that field.
  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown question', { QuestionIds: '1601,1699' }, '患者问题不存在'],
    ['a blank name', { Name: '  ' }, '服务名称不能为空'],
    [
      'a description over 4000 characters',
      { Description: 'a'.repeat(4001) },
      '内容应该不能为空且小于4000个字符',
    ],
    ['no price', { CostAmt1: '' }, '服务价格应为大于0且不超过100000元的金额'],
    ['an unknown template', { ProductId: '999999' }, '服务模板不存在'],
  ])('refuses a new service with %s and stores nothing', async (_, change, reason) => {
    // Number() is needed because a database driver may return a count as a string, as PostgreSQL's
    // does for its 64-bit counts.
    const count = async () =>
      Number(
        (
          await db()
            .selectFrom('products')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await count();
    const r = await save(docCookie, record(await fromTemplate('图文咨询'), doc, change, '1'));
    expect(r.value).toEqual({ errcode: '0', errmsg: reason });
    // The services of earlier cases are still stored, so the count is compared with the one taken
    // before the save, not with zero.
    expect(await count()).toBe(before);
  });

  // The accepted side of the limit; 4001 is refused above. Each character here takes three bytes
  // in UTF-8, so a limit counted in bytes would refuse this text.
  it('saves a description of exactly 4000 characters', async () => {
    const r = await save(
      docCookie,
      record(await fromTemplate('图文咨询'), doc, { Description: '字'.repeat(4000) }, '1'),
    );
    expect(r.value.errcode).toBe('1');
  });

  it('lets a physician assistant create cooperation services only', async () => {
    const coop = (
      await as<{ Id: string }[]>(assistantCookie, 'ProductSrv.asmx/ProductTempList', { category: '5' })
    ).value[0];
    const loadedCoop = (
      await as<Loaded>(assistantCookie, 'ProductSrv.asmx/GenProductByTempId', { tempId: coop.Id })
    ).value;
    // The assistant's own id is sent as UserId in both saves, so the template's category is what
    // separates success from refusal.
    expect((await save(assistantCookie, record(loadedCoop, assistant, {}, '1'))).value.errcode).toBe('1');
    const r = await save(assistantCookie, record(await fromTemplate('图文咨询'), assistant, {}, '1'));
    expect(r.value).toEqual({ errcode: '0', errmsg: '医师助理只能新增医生合作服务' });
  });

  it('refuses an obj that is not a record, before any service code runs', async () => {
    // The first text is valid JSON but an array, the second is not JSON at all. Both get status
    // 400 and not an errcode answer.
    expect((await as(docCookie, 'ProductSrv.asmx/SaveProduct', { obj: '[1]' })).status).toBe(400);
    expect((await as(docCookie, 'ProductSrv.asmx/SaveProduct', { obj: '{' })).status).toBe(400);
  });
});
