/*
 * Drives a service's status changes through the HTTP methods, first with automatic review and then
 * with manual review, and checks the answers against the stored status and its history. Services
 * are inserted directly in the status a case starts from, then acted on with a session cookie; the
 * manual block also calls `reviewProduct` for the platform's side. Users and cookies are made once
 * per block and shared, while the tests that change a service add their own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestServer } from '../../test/fixture';
import { addUser, sessionCookie } from '../orders/orders.fixture';
import { reviewProduct } from './change';
import { addProduct, callAs, statusOf } from './products.fixture';

/**
 * A method's outcome: errcode '1' means done with an empty errmsg, '0' means refused with the
 * reason in errmsg.
 */
type Result = { errcode: string; errmsg: string };

describe('the status machine through the methods, with automatic review', () => {
  // The clock is fixed so that history times can be compared exactly: 04:00 UTC is stored as 12:00
  // local time, eight hours ahead.
  const server = useTestServer({ now: () => new Date('2026-03-10T04:00:00Z') });
  let owner: number, other: number, ownerCookie: string, otherCookie: string;
  // Looked up on each call, because a describe body runs while tests are being collected, before
  // any hook has run.
  const db = () => server.current.database.db;
  const as = (cookie: string, path: string, body: unknown) =>
    callAs<Result>(server.current, cookie, path, body);

  beforeAll(async () => {
    owner = await addUser(db(), '李明远');
    other = await addUser(db(), '王芳');
    ownerCookie = await sessionCookie(db(), owner);
    otherCookie = await sessionCookie(db(), other);
  });

  // method, status before → status after ("refused": unchanged, with a reason)
  it.each<[string, string, string]>([
    ['SendToApproveProduct', '0', '4'],
    ['SendToApproveProduct', '5', '4'],
    ['SendToApproveProduct', '1', 'refused'],
    ['SendToApproveProduct', '3', 'refused'],
    ['SendToApproveProduct', '4', 'refused'],
    ['StopProduct', '0', '5'],
    ['StopProduct', '1', '5'],
    ['StopProduct', '3', '5'],
    ['StopProduct', '4', '5'],
    ['StopProduct', '5', 'refused'],
    ['StopProduct', '6', 'refused'],
  ])('%s on a service in status %s → %s', async (method, from, want) => {
    // Seeding the status directly means a case such as '3' or '6' needs no earlier calls to get
    // there.
    const { productId } = await addProduct(db(), owner, { status: from });
    const r = await as(ownerCookie, `ProductSrv.asmx/${method}`, { itemId: String(productId) });
    // A refusal is an ordinary answer: the HTTP status is 200 either way, and only errcode tells
    // the two apart.
    expect(r.status).toBe(200);
    if (want === 'refused') {
      expect(r.value.errcode).toBe('0');
      expect(r.value.errmsg).not.toBe('');
      expect(await statusOf(db(), productId)).toBe(from);
    } else {
      expect(r.value).toEqual({ errcode: '1', errmsg: '' });
      // Sending ends in '4' rather than '1' because automatic approval has already happened by the
      // time the call answers.
      expect(await statusOf(db(), productId)).toBe(want);
    }
  });

  it('logs sending and the automatic approval as two steps of the history', async () => {
    const { productId } = await addProduct(db(), owner, { status: '0' });
    await as(ownerCookie, 'ProductSrv.asmx/SendToApproveProduct', { itemId: String(productId) });
    const log = await db()
      .selectFrom('product_status_log')
      .select(['from_status', 'to_status', 'actor_id', 'note', 'created_at'])
      .where('product_id', '=', productId)
      .orderBy('id')
      .execute();
    // Both steps carry the same created_at, so only the id order separates them. The approval has
    // no actor, since no user made that decision.
    expect(log).toEqual([
      { from_status: '0', to_status: '1', actor_id: owner, note: 'send', created_at: '2026-03-10T12:00:00' },
      {
        from_status: '1',
        to_status: '4',
        actor_id: null,
        note: '自动审核通过',
        created_at: '2026-03-10T12:00:00',
      },
    ]);
  });

  it('another practitioner can neither send, stop nor delete a service that is not theirs', async () => {
    // The owner could send or delete in status '0' and stop in either one, so the refusals of
    // those calls can only come from the ownership check.
    for (const status of ['0', '4']) {
      const { productId } = await addProduct(db(), owner, { status });
      const itemId = String(productId);
      for (const [path, body] of [
        ['ProductSrv.asmx/SendToApproveProduct', { itemId }],
        ['ProductSrv.asmx/StopProduct', { itemId }],
        ['CommonSrv.asmx/DeleteItemById', { objName: 'Product', itemId }],
      ] as const) {
        const r = await as(otherCookie, path, body);
        // The answer is the same as for an id that does not exist, so it does not reveal that the
        // service is someone else's. The path is passed as the message to show which call failed.
        expect(r.value, path).toEqual({ errcode: '0', errmsg: '服务不存在' });
      }
      expect(await statusOf(db(), productId)).toBe(status);
    }
  });

  it.each([
    ['0', '6'],
    ['5', '6'],
    ['4', '4'],
    ['1', '1'],
  ])('the owner deletes a service in status %s → %s', async (from, want) => {
    const { productId } = await addProduct(db(), owner, { status: from });
    const r = await as(ownerCookie, 'CommonSrv.asmx/DeleteItemById', {
      objName: 'Product',
      itemId: String(productId),
    });
    // Equal statuses in a row of the table stand for a refusal: '4' → '4' expects errcode '0',
    // while '0' → '6' expects '1'.
    expect(r.value.errcode).toBe(from === want ? '0' : '1');
    expect(await statusOf(db(), productId)).toBe(want);
  });

  // Text that is no number, numbers below 1 and a well-formed id without a service all get one and
  // the same answer.
  it.each(['', 'abc', '0', '-3', '99999999'])('answers “服务不存在” for the id %j', async (itemId) => {
    const r = await as(ownerCookie, 'ProductSrv.asmx/StopProduct', { itemId });
    expect(r.value).toEqual({ errcode: '0', errmsg: '服务不存在' });
  });

  it('lets exactly one of many concurrent stops through', async () => {
    const { productId } = await addProduct(db(), owner, { status: '4' });
    // The eight calls are started together, without waiting for each other. One moves the service
    // from '4' to '5'; the other seven must be refused, as stopping a stopped service is, and must
    // leave no history row.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        as(ownerCookie, 'ProductSrv.asmx/StopProduct', { itemId: String(productId) }),
      ),
    );
    expect(answers.filter((a) => a.value.errcode === '1')).toHaveLength(1);
    const log = await db()
      .selectFrom('product_status_log')
      .select('to_status')
      .where('product_id', '=', productId)
      .execute();
    expect(log).toEqual([{ to_status: '5' }]);
  });

  // Either call may get in first, so no final status is named. If sending wins, the history can
  // read 0→1, 1→4, 4→5.
  it('sending and stopping at once end in one consistent status with its history', async () => {
    const { productId } = await addProduct(db(), owner, { status: '0' });
    const itemId = String(productId);
    await Promise.all([
      as(ownerCookie, 'ProductSrv.asmx/SendToApproveProduct', { itemId }),
      as(ownerCookie, 'ProductSrv.asmx/StopProduct', { itemId }),
    ]);
    const log = await db()
      .selectFrom('product_status_log')
      .select(['from_status', 'to_status'])
      .where('product_id', '=', productId)
      .orderBy('id')
      .execute();
    // Each step must start where the one before it ended; a step based on an outdated status would
    // break this chain.
    for (let i = 1; i < log.length; i++) expect(log[i].from_status).toBe(log[i - 1].to_status);
    // The last history row must agree with the service itself, so a status change and its log
    // entry cannot drift apart. At least one row exists, because whichever call comes first is
    // allowed from '0'.
    expect(log.at(-1)!.to_status).toBe(await statusOf(db(), productId));
  });
});

describe('manual review', () => {
  const server = useTestServer({ settings: { productReview: 'manual' } });
  let owner: number, cookie: string;
  const db = () => server.current.database.db;
  // Builds what `reviewProduct` takes as its first argument: `db` and `dialect` sit under
  // `database` on the server, so they are lifted to the top level. The real clock will do, as no
  // test in this block checks a time.
  const env = () => ({
    ...server.current,
    db: db(),
    dialect: server.current.database.dialect,
    now: () => new Date(),
  });

  beforeAll(async () => {
    owner = await addUser(db(), '李明远');
    cookie = await sessionCookie(db(), owner);
  });

  it('leaves a sent service waiting until the platform approves or rejects it with a reason', async () => {
    const a = await addProduct(db(), owner, { status: '0' });
    const b = await addProduct(db(), owner, { status: '0' });
    for (const { productId } of [a, b])
      await callAs(server.current, cookie, 'ProductSrv.asmx/SendToApproveProduct', {
        itemId: String(productId),
      });
    // With manual review the same call that gave '4' above stops at '1'.
    expect([await statusOf(db(), a.productId), await statusOf(db(), b.productId)]).toEqual(['1', '1']);

    expect(await reviewProduct(env(), a.productId, 'approve', '')).toEqual({ errcode: '1', errmsg: '' });
    expect(await reviewProduct(env(), b.productId, 'reject', '价格说明不清楚')).toEqual({
      errcode: '1',
      errmsg: '',
    });
    const rows = await db()
      .selectFrom('products')
      .select(['id', 'status', 'review_note'])
      .where('id', 'in', [a.productId, b.productId])
      .orderBy('id')
      .execute();
    // Rows come back by id, so `a`, inserted first, is the approved one; approval leaves its note
    // null, while the rejection stores its reason.
    expect(rows.map((r) => [r.status, r.review_note])).toEqual([
      ['4', null],
      ['3', '价格说明不清楚'],
    ]);
    // Decided once: a second decision is refused and changes nothing.
    expect(await reviewProduct(env(), a.productId, 'reject', '')).toMatchObject({ errcode: '0' });
    expect(await reviewProduct(env(), 999999, 'approve', '')).toEqual({ errcode: '0', errmsg: '服务不存在' });
    expect(await statusOf(db(), a.productId)).toBe('4');
  });

  it('sends a published service that its owner changes back to review', async () => {
    const { productId } = await addProduct(db(), owner, { status: '4' });
    // The save is given a whole record, so the test loads the service as the editor would and
    // changes only what it needs.
    const loaded = await callAs<Record<string, unknown>>(
      server.current,
      cookie,
      'ProductSrv.asmx/GetProductById',
      {
        itemId: String(productId),
      },
    );
    // The seeded cost is 3000 fen, which is 30 yuan, so '99' is a real price change.
    const rec = { ...loaded.value, UserId: String(owner), UserType: 6, DataAction: '2', CostAmt1: '99' };
    // The record travels as JSON text inside the JSON body, so it is stringified here and once
    // more by `callAs`.
    const r = await callAs(server.current, cookie, 'ProductSrv.asmx/SaveProduct', {
      obj: JSON.stringify(rec),
    });
    expect(r.value).toMatchObject({ errcode: '1' });
    expect(await statusOf(db(), productId)).toBe('1');
  });
});
