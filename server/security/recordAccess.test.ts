/*
 * Calls service methods as a newly made account, twice each: once with an id that no record has
 * and once with the id of a record tied to the demo user. The two answers must agree in status and
 * body, so that a refusal does not reveal that the record exists. The setup hook finds one demo
 * row per kind and keeps the ids under names that the table of cases refers to. A last test holds
 * that table against the protocol's own method list, so that a newly added method naming a record
 * by id cannot be left out unnoticed.
 */
import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { callMethod, useTestServer } from '../test/fixture';
import { createUser, login } from '../test/accounts';

// An id no record of any kind has in the demo data.
const UNKNOWN = '987654321';
// Members that name a record by its id (people are named by `userCoopId` and are open to all).
const RECORD_ID = /^(itemId|itemRmdId|ordId|upId|ucId|schId|fansId|priceId|ctempId|tempId)$/;

/**
 * Someone else's record is answered exactly like a missing one: a practitioner with no part in the
 * demo practitioner's records learns nothing from naming their ids, whatever method names them.
 */
describe('another practitioner’s record', () => {
  // The demo data must be seeded, because the setup hook looks its rows up and fails when a kind
  // has none.
  const server = useTestServer({ settings: { seedDemo: true } });
  // These stay empty until beforeAll has run, while the table of cases is built earlier, as the
  // tests are collected. That is why each case holds a function from ids to a body: a plain object
  // would have captured the empty values.
  let cookie = '';
  let stranger = '';
  const ids: Record<string, string> = {};

  beforeAll(async () => {
    const db = server.current.database.db;
    // Takes whichever matching row comes first; no order is asked for, since every match serves
    // equally well. A missing row throws, because an undefined id would drop out of the JSON body
    // and the case would then test a missing member instead of someone else's record.
    const first = async (query: string) => {
      const row = (await sql.raw<{ id: number }>(query).execute(db)).rows[0];
      if (!row) throw new Error(`the demo data has no row for: ${query}`);
      // Request bodies carry ids as strings, like UNKNOWN, so both calls of a case send the same
      // type.
      return String(row.id);
    };
    const demo = await first(`select id from users where name = 'demo'`);
    // The owner column differs by table, and `extra` is appended to the condition as it stands, so
    // it must begin with `and`: the template query ends in `where owner_id = <demo id> and
    // is_system = 0`.
    const asDemo = (table: string, owner: string, extra = '') =>
      first(`select id from ${table} where ${owner} = ${demo} ${extra}`);
    // The keys are the record kinds named in the second column of the cases, so a new kind needs
    // an entry here. `fan` is the follower's user id, not the id of the row in `followers`.
    // Reminders and quote prices are traced to the demo user through the template or quote they
    // belong to.
    Object.assign(ids, {
      aorder: await asDemo('orders', 'consultant_id', `and order_type = '5'`),
      order: await asDemo('orders', 'consultant_id', `and order_type <> '5'`),
      advice: await asDemo('advices', 'consultant_id'),
      article: await asDemo('articles', 'author_id', 'and deleted_at is null'),
      fan: await first(`select follower_id as id from followers where consultant_id = ${demo}`),
      record: await asDemo('crecords', 'consultant_id'),
      schedule: await asDemo('schedules', 'con_id'),
      entry: await asDemo('ctemp_users', 'user_id'),
      template: await asDemo('ctemps', 'owner_id', 'and is_system = 0'),
      reminder: await first(
        `select r.id from ctemp_reminders r join ctemps t on t.id = r.ctemp_id where t.owner_id = ${demo} and t.is_system = 0`,
      ),
      coop: await first(`select id from coops where user_a = ${demo} or user_b = ${demo}`),
      product: await asDemo('products', 'owner_id', `and category = '3' and status <> '6'`),
      quote: await asDemo('product_quotes', 'user_id'),
      phrase: await asDemo('quick_replies', 'user_id'),
      quotePrice: await first(
        `select p.id from product_prices p join product_quotes q on q.id = p.quote_id where q.user_id = ${demo}`,
      ),
    });
    // Created after the demo rows were picked and linked to none of them here, so this account has
    // no claim to the ids gathered above.
    stranger = String(await createUser(server.current, { name: 'stranger' }));
    cookie = await login(server.current, 'stranger');
  });

  // method, record kind, body naming the id
  const cases: Array<[string, string, (id: string, me: string) => object]> = [
    ['AOrderSrv.asmx/AOrderDetails', 'aorder', (id) => ({ itemId: id })],
    ['AOrderSrv.asmx/CancelCOrder', 'aorder', (id, me) => ({ userId: me, ordId: id })],
    ['CAdviceSrv.asmx/CAdviceDetails', 'advice', (id) => ({ itemId: id })],
    ['CAdviceSrv.asmx/AddCAdviceCmt', 'advice', (id, me) => ({ itemId: id, userId: me, desp: '你好' })],
    ['CAdviceSrv.asmx/CAdviceListFans', 'fan', (id, me) => ({ userId: me, fansId: id })],
    ['CFollowerSrv.asmx/FansDetails', 'fan', (id, me) => ({ userId: me, fansId: id })],
    ['CFollowerSrv.asmx/UpdateAllowAsk', 'fan', (id, me) => ({ userId: me, fansId: id, allow: '1' })],
    ['CLogSrv.asmx/CLogDetails', 'article', (id) => ({ itemId: id })],
    [
      'CLogSrv.asmx/SaveCLog',
      'article',
      (id, me) => ({
        obj: JSON.stringify({
          Id: id,
          Name: '改',
          DescriptionTxt: '改',
          DataAction: '2',
          CreateUser: { Id: me },
        }),
      }),
    ],
    ['COrderSrv.asmx/COrderDetails', 'order', (id) => ({ itemId: id })],
    ['COrderSrv.asmx/COrderListFans', 'fan', (id, me) => ({ userId: me, fansId: id })],
    ['COrderSrv.asmx/CheckBalanceOrder', 'order', (id) => ({ itemId: id, orderType: '2' })],
    ['COrderSrv.asmx/CancelCOrder', 'order', (id, me) => ({ userId: me, ordId: id, statusTo: '33' })],
    ['COrderSrv.asmx/ConfirmCOrder', 'order', (id, me) => ({ userId: me, ordId: id, statusTo: '7' })],
    ['COrderSrv.asmx/PayCOrder', 'order', (id) => ({ ordId: id })],
    ['COrderSrv.asmx/SaveCOrderCmt', 'order', (id, me) => ({ itemId: id, userId: me, desp: '你好' })],
    [
      'COrderSrv.asmx/SaveCOrderEvlte',
      'order',
      (id, me) => ({ itemId: id, userId: me, stars: '5', desp: '好' }),
    ],
    ['CRecordSrv.asmx/CRecordDetails', 'record', (id) => ({ itemId: id })],
    ['CRecordSrv.asmx/CRecordList', 'template', (id, me) => ({ userId: me, ctempId: id })],
    ['CRecordSrv.asmx/CRecordListFans', 'fan', (id, me) => ({ userId: me, fansId: id })],
    ['CSchSrv.asmx/GetCSchDay', 'schedule', (id) => ({ schId: id, curDate: '2026-03-02', section: '1' })],
    [
      'CSchSrv.asmx/SaveCSchDay',
      'schedule',
      (id, me) => ({ schId: id, curDate: '2026-03-02', section: '1', onduty: '0', userId: me }),
    ],
    ['CTempSrv.asmx/CTempDetails', 'template', (id) => ({ itemId: id })],
    ['CTempSrv.asmx/DeleCTempUser', 'entry', (id) => ({ itemId: id })],
    [
      'CTempSrv.asmx/SaveCTemp',
      'template',
      (id, me) => ({
        obj: JSON.stringify({
          Id: id,
          UserId: me,
          DeptId: '1502',
          UserType: '6',
          Days: '7',
          Name: '改名',
          Description: '说明',
          DataAction: '2',
        }),
      }),
    ],
    ['CTempSrv.asmx/CTempRmdDetails', 'reminder', (id) => ({ itemRmdId: id })],
    ['CTempSrv.asmx/DeleCTempRmd', 'reminder', (id) => ({ itemRmdId: id })],
    [
      'CTempSrv.asmx/CTempCopyRename',
      'template',
      (id, me) => ({ itemId: id, newName: '副本', userId: me, userType: '6' }),
    ],
    ['CommonSrv.asmx/DeleteItemById', 'article', (id) => ({ objName: 'ConLog', itemId: id })],
    ['CommonSrv.asmx/DeleteItemById', 'product', (id) => ({ objName: 'Product', itemId: id })],
    ['CoopSrv.asmx/ChangeCoopStatus', 'coop', (id, me) => ({ userId: me, ucId: id, statusTo: '3' })],
    [
      'CoopSrv.asmx/AddCoopCmt',
      'coop',
      (id, me) => ({ userId: me, userCoopId: '1', ucId: id, desc: '你好' }),
    ],
    ['ProductSrv.asmx/ProductDetails', 'product', (id, me) => ({ itemId: id, userId: me })],
    ['ProductSrv.asmx/GetProductById', 'product', (id) => ({ itemId: id })],
    ['ProductSrv.asmx/SendToApproveProduct', 'product', (id) => ({ itemId: id })],
    ['ProductSrv.asmx/StopProduct', 'product', (id) => ({ itemId: id })],
    ['ProductSrv.asmx/DeleProductCoop', 'quote', (id) => ({ upId: id })],
    ['QuickReplySrv.asmx/DeleQuickReply', 'phrase', (id) => ({ itemId: id })],
    ['QuickReplySrv.asmx/MoveQuickReply', 'phrase', (id) => ({ itemId: id, seqNo: 1 })],
    [
      'ProductSrv.asmx/EditProductCoop',
      'quotePrice',
      (id, me) => ({ priceId: id, userId: me, amt11: '1', amt12: '1', amt13: '1' }),
    ],
  ];

  it.each(cases)('%s with a %s id answers as for an unknown id', async (path, kind, body) => {
    // Both calls send the same caller, cookie and members and differ in the id alone, so a
    // difference between the answers must come from the record named.
    const unknown = await callMethod(server.current, path, body(UNKNOWN, stranger), cookie);
    const theirs = await callMethod(server.current, path, body(ids[kind]!, stranger), cookie);
    // A refusal is as good a reference as a success here; what matters is the comparison that
    // follows.
    expect(unknown.status).toBeGreaterThanOrEqual(200);
    // Status and body are compared together, so a failure shows both. An answer that repeated the
    // requested id would fail as well, because the two ids differ.
    expect({ status: theirs.status, body: theirs.body }).toEqual({
      status: unknown.status,
      body: unknown.body,
    });
  });

  it('every method naming a record by id is in the sweep', async () => {
    const { serviceSpecs } = await import('../protocol');
    // A method listed for several kinds, such as DeleteItemById for an article and a product,
    // counts once.
    const swept = new Set(cases.map(([path]) => path));
    // Help requests are open to every practitioner; service templates belong to the platform; a
    // balance check and a quote name a partner's service offered to everyone.
    const open = new Set([
      'CHelpSrv.asmx/CHelpDetails',
      'CHelpSrv.asmx/AddCHelpCmt',
      'COrderSrv.asmx/CheckBalance',
      'ProductSrv.asmx/AddProductCoop',
      'ProductSrv.asmx/GenProductByTempId',
    ]);
    // Builds paths in the same form as the table, for methods with at least one member that is not
    // marked as the actor and whose whole name is in RECORD_ID. `itemId` matches; `userCoopId`
    // does not. Nor does `obj`, so a method that carries its id inside that JSON string must be
    // added to the table by hand, as SaveCLog and SaveCTemp are.
    const naming = serviceSpecs.flatMap((s) =>
      s.methods
        .filter((m) => m.members.some((x) => !x.actor && RECORD_ID.test(x.name)))
        .map((m) => `${s.service}.asmx/${m.name}`),
    );
    // Comparing with an empty list makes a failure print the paths left out. Such a method needs a
    // row in the table, or an entry in `open` if its records really are for everyone.
    expect(naming.filter((p) => !swept.has(p) && !open.has(p))).toEqual([]);
  });
});
