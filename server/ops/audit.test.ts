/*
 * Runs calls through a test server and checks which rows they leave in audit_log: who acted, whose
 * money or account it was, from which address, in which request, and the values before and after.
 * The money tests and the account tests each set up their users once in beforeAll, and the last
 * group checks that the database itself refuses changes to the log. The log is not emptied between
 * tests, so they pick entries by action, subject, target or position. Order matters: later tests
 * count on balances, a phone number, a password and entries that earlier ones left behind.
 */
import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { BASE, callMethod, useTestServer } from '../test/fixture';
import { createUser, login } from '../test/accounts';
import { verifyNumber } from '../test/codes';
import { addOrder, addUser, sessionCookie, topUp } from '../services/orders/orders.fixture';
import { cashBalance, transfer } from '../platform/ledger';
import { fenToText } from '../domain/money';
import { runPayoutCommand } from '../services/wallet/payoutCommand';
import { call as walletCall, captcha, holder } from '../services/wallet/wallet.fixture';

/**
 * The clock stands still at 04:00 UTC, which is 12:00 in Shanghai (UTC+8); the local `at` time
 * expected of the money entries below follows from it.
 */
const server = useTestServer({ now: () => new Date('2026-03-10T04:00:00Z') });
/**
 * A function, so that server.current is read when a test or hook runs and not while the module is
 * loading.
 */
const db = () => server.current.database.db;

/** The audit entries of one action, oldest first, with their JSON values read back. */
async function entries(action: string) {
  const rows = await db()
    .selectFrom('audit_log')
    .selectAll()
    .where('action', '=', action)
    .orderBy('id')
    .execute();
  // The spread keeps the raw before_value and after_value beside the parsed fields, so a test can
  // tell a null column from stored JSON. A null column is passed through as null and not parsed.
  return rows.map((r) => ({
    ...r,
    before: r.before_value === null ? null : JSON.parse(r.before_value),
    after: r.after_value === null ? null : JSON.parse(r.after_value),
  }));
}

/** The audit entries of one user's money or account, oldest first, with their JSON values read back. */
async function entriesOf(subject: number) {
  const rows = await db()
    .selectFrom('audit_log')
    .selectAll()
    .where('subject_id', '=', subject)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    ...r,
    before: r.before_value === null ? null : JSON.parse(r.before_value),
    after: r.after_value === null ? null : JSON.parse(r.after_value),
  }));
}

/** Calls a method as the app does and answers the decoded result with the request id it was given. */
async function call(cookie: string, path: string, body: unknown) {
  const res = await server.current.app.inject({
    method: 'POST',
    url: `${BASE}/${path}`,
    headers: { 'content-type': 'application/json;utf-8', cookie },
    payload: JSON.stringify(body),
  });
  // Two parses, because the body is a JSON object whose `d` is itself a string of JSON, as in
  // {"d":"{\"errcode\":\"1\"}"}.
  return { result: JSON.parse(JSON.parse(res.body).d), requestId: res.headers['x-request-id'] };
}

describe('audit of money', () => {
  let doctor: number, patient: number, poor: number;
  let doctorCookie: string, patientCookie: string, poorCookie: string;

  beforeAll(async () => {
    doctor = await addUser(db(), '钱医生');
    patient = await addUser(db(), '孙医生');
    poor = await addUser(db(), '李医生');
    [doctorCookie, patientCookie, poorCookie] = await Promise.all(
      [doctor, patient, poor].map((id) => sessionCookie(db(), id)),
    );
    // One after the other, not in parallel: the patient's top-up must get the lower id, as the
    // first test takes the oldest top-up entry for the patient's. The 50,000 fen (500.00) also
    // cover the three orders of 12,000 fen that the table below pays from this account.
    await topUp(server.current, patient, 50_000);
    // 1.00 in all, far too little for the order of 120.00 that the refused payment tries.
    await topUp(server.current, poor, 100);
  });

  it('records a top-up outside any call as the platform acting', async () => {
    const [first] = await entries('money.topup');
    expect(first).toMatchObject({ actor_id: null, subject_id: patient, address: null, request_id: null });
    // Amounts are text in yuan, keyed by account. Both sides of the transfer are in the one entry:
    // 500.00 arrives at the user while `external` falls to -500.00, so the sum stays zero.
    expect(first.before).toEqual({ external: '0.00', [`user:${patient}:1`]: '0.00' });
    expect(first.after).toEqual({ external: '-500.00', [`user:${patient}:1`]: '500.00' });
  });

  /** An order of the patient with the doctor, its service period over; past payment its amount is in escrow. */
  async function orderIn(status: string): Promise<number> {
    const order = await addOrder(db(), {
      buyerId: patient,
      consultantId: doctor,
      status,
      amountFen: 12_000,
      schDateTo: '2026-03-01T23:59:59',
    });
    // An order in status 1 is still to be paid, so no money may have moved for it yet; the payment
    // row needs it that way.
    if (status === '1') return order;
    // The two legs cancel out: what leaves the patient's cash account arrives in escrow, from
    // where a refund or settlement can then take it.
    const legs = [
      { account: { userId: patient, accType: '1' }, amountFen: -12_000, kind: 'order_pay', description: '' },
      { account: { userId: null, accType: 'escrow' }, amountFen: 12_000, kind: 'order_pay', description: '' },
    ];
    const { dialect } = server.current.database;
    // Goes straight to the ledger instead of through PayCOrder, so this payment is part of the
    // setup and not of a user's call.
    await db()
      .transaction()
      .execute((trx) => transfer(trx, dialect, legs, { kind: 'order', id: order }, '2026-03-10T12:00:00'));
    return order;
  }

  // who acts, on an order in which status, method and status asked for → the entry: action,
  // whose money, and by how much it changed (the doctor gets the amount less the 10% fee)
  it.each([
    ['payment', 'patient', '1', 'PayCOrder', '', 'money.order_pay', 'patient', -12_000],
    ['refund', 'doctor', '2', 'CancelCOrder', '33', 'money.order_refund', 'patient', 12_000],
    ['settlement', 'patient', '6', 'ConfirmCOrder', '4', 'money.order_income', 'doctor', 10_800],
  ] as const)('a %s: who, from where, in which request, and the balance around it', async (...row) => {
    const [, who, status, method, statusTo, action, whose, changeFen] = row;
    const order = await orderIn(status);
    const actor = who === 'doctor' ? doctor : patient;
    const cookie = who === 'doctor' ? doctorCookie : patientCookie;
    // PayCOrder is sent the order alone; the other two methods also name the acting user and the
    // status asked for.
    const body =
      method === 'PayCOrder'
        ? { ordId: String(order) }
        : { userId: String(actor), ordId: String(order), statusTo };
    const { result, requestId } = await call(cookie, `COrderSrv.asmx/${method}`, body);
    expect(result).toEqual({ errcode: '1', errmsg: '' });

    const subject = whose === 'doctor' ? doctor : patient;
    // The newest entry of the action is the one this call wrote, since the log is shared with
    // earlier rows; the target checked next ties it to this very order.
    const last = (await entries(action)).at(-1)!;
    expect(last).toMatchObject({
      at: '2026-03-10T12:00:00',
      actor_id: actor,
      subject_id: subject,
      target: `order:${order}`,
      address: '127.0.0.1',
      request_id: requestId,
    });
    const account = `user:${subject}:1`;
    // Rounding is needed because binary fractions miss whole fen: 1.15 * 100 gives
    // 114.99999999999999. For the payment row the difference is 38,000 - 50,000 = -12,000.
    const fen = (text: string) => Math.round(Number(text) * 100);
    expect(fen(last.after[account]) - fen(last.before[account])).toBe(changeFen);
    expect(fen(last.after[account])).toBe(await cashBalance(db(), subject));
  });

  it('writes nothing for a payment refused for the balance', async () => {
    const order = await addOrder(db(), {
      buyerId: poor,
      consultantId: doctor,
      status: '1',
      amountFen: 12_000,
    });
    // Counted first because the payments above have already left entries of this action.
    const before = (await entries('money.order_pay')).length;
    const { result } = await call(poorCookie, 'COrderSrv.asmx/PayCOrder', { ordId: String(order) });
    expect(result.errcode).toBe('0');
    expect(await entries('money.order_pay')).toHaveLength(before);
  });

  it('audits a withdrawal as it is asked for, and its payout by the staff member at the desk', async () => {
    const asker = await holder(server.current, { cashFen: 300_00 });
    const c = await captcha(server.current);
    const asked = await walletCall(server.current, asker.cookie, 'AccountSrv.asmx/SaveTakeCash', {
      obj: JSON.stringify({
        Id: '',
        UserBankId: String(asker.bankId),
        Amount: '100',
        UserId: String(asker.id),
        DataAction: '1',
      }),
      captchaId: c.id,
      captcha: c.code,
    });
    expect(asked.value).toMatchObject({ errcode: '1' });
    // The payout has not run yet, so the first withdrawal entry of this new user is the request
    // itself.
    const [request] = (await entriesOf(asker.id)).filter((e) => e.action.startsWith('money.withdraw'));
    expect(request).toMatchObject({ actor_id: asker.id, actor_staff: null, address: '127.0.0.1' });
    expect(request.target).toMatch(/^withdrawal:\d+$/);
    const cash = `user:${asker.id}:1`;
    expect(request.before[cash]).toBe('300.00');
    // The amount and its fee left the cash account at once; the entry says what is left.
    expect(request.after[cash]).toBe(fenToText(await cashBalance(db(), asker.id)));
    // 300 less the 100 asked for would leave exactly 200; anything below shows that the fee was
    // taken too.
    expect(Number(request.after[cash])).toBeLessThan(200);

    // The target reads "withdrawal:<id>", and the payout command is given that id.
    const id = request.target!.split(':')[1];
    const desk = await runPayoutCommand(['complete', id, '--by', '财务小李'], {
      db: db(),
      dialect: server.current.database.dialect,
      timeZone: 'Asia/Shanghai',
      now: () => new Date('2026-03-11T01:30:00Z'),
      staff: 'desk',
      out: () => {},
      err: () => {},
    });
    expect(desk).toBe(0);
    // Request and payout share one target, so the later of the two is the payout.
    const paid = (await entriesOf(asker.id)).filter((e) => e.target === request.target).at(-1)!;
    // The same shape as staffActor answers: a staff name in place of a user id, and no address, as
    // no request is involved.
    expect(paid).toMatchObject({
      action: 'money.withdraw_paid',
      actor_id: null,
      actor_staff: '财务小李',
      address: null,
    });
  });
});

// These tests share one account and build on each other: the phone test moves it to NEW, which the
// bank test verifies, and the password test sets the password that the login test uses.
describe('audit of account changes', () => {
  const OLD = '13812340000';
  const NEW = '13912340000';
  let id = 0;
  let cookie = '';

  beforeAll(async () => {
    id = await createUser(server.current, { name: 'audited', tel: OLD, real_name: '周医生' });
    cookie = await login(server.current, 'audited');
  });

  it('records a phone change with the numbers before and after', async () => {
    await verifyNumber(server.current, cookie, NEW);
    await verifyNumber(server.current, cookie, OLD);
    const r = await callMethod(
      server.current,
      'CommonSrv.asmx/ChangeItemValue',
      { objName: 'User', itemId: String(id), colName: 'Tel', colValue: NEW, dataType: '1' },
      cookie,
    );
    expect(JSON.parse(r.body.d!).errcode).toBe('1');
    const [entry] = await entries('account.phone');
    expect(entry).toMatchObject({
      actor_id: id,
      subject_id: id,
      address: '127.0.0.1',
      before: OLD,
      after: NEW,
    });
  });

  it('does not audit a profile field that is not guarded', async () => {
    // Counts the whole log and not one action, so an entry under an unexpected name would be
    // noticed as well.
    const before = await db()
      .selectFrom('audit_log')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    await callMethod(
      server.current,
      'CommonSrv.asmx/ChangeItemValue',
      { objName: 'UserPlus', itemId: String(id), colName: 'Company', colValue: '协和医院', dataType: '1' },
      cookie,
    );
    const after = await db()
      .selectFrom('audit_log')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Number() on both sides, as the PostgreSQL driver returns a count as a string.
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it('records a password change without any password or hash', async () => {
    const r = await callMethod(
      server.current,
      'AccountSrv.asmx/ChangePassword',
      { userId: String(id), passwordOld: '123456', passwordNew: '864209' },
      cookie,
    );
    expect(JSON.parse(r.body.d!).errcode).toBe('1');
    const [entry] = await entries('account.password');
    // Checks the raw columns: they must be null themselves, not hold text that parses to null.
    expect(entry).toMatchObject({ actor_id: id, subject_id: id, before_value: null, after_value: null });
    // Searches all rows and columns, so a password or hash that slipped into another entry fails
    // the test too.
    const all = JSON.stringify(await db().selectFrom('audit_log').selectAll().execute());
    expect(all).not.toMatch(/864209|123456|scrypt/);
  });

  it('records a bank account change with the last four digits of the number only', async () => {
    await verifyNumber(server.current, cookie, NEW);
    const rec = {
      Id: '',
      UserId: String(id),
      DataAction: '1',
      AccountName: '周伟',
      AccountNo: '6222 0210 0112 3456 789',
      BankId: '102',
      AccountProvinceId: '310000',
      AccountCityName: '上海市',
      BankDetailName: '徐汇支行',
    };
    const r = await callMethod(
      server.current,
      'AccountSrv.asmx/SaveBankInfo',
      { obj: JSON.stringify(rec) },
      cookie,
    );
    expect(JSON.parse(r.body.d!).errcode).toBe('1');
    const [entry] = await entries('account.bank');
    expect(entry).toMatchObject({ actor_id: id, subject_id: id, before: null });
    // Of 6222021001123456789 only the last four digits, 6789, may remain behind the mask.
    expect(entry.after).toMatchObject({ accountName: '周伟', accountNo: '****6789', bank: '中国工商银行' });
    expect(entry.after_value).not.toContain('622202100112');
  });

  it('records a login from a new address once per address', async () => {
    // The password is the one set by the password test, so that test must have run before this
    // one.
    const from = (remoteAddress: string) =>
      server.current.app.inject({
        method: 'POST',
        url: `${BASE}/AccountSrv.asmx/Login`,
        remoteAddress,
        headers: { 'content-type': 'application/json;utf-8' },
        payload: JSON.stringify({ username: 'audited', password: '864209', loginType: 6 }),
      });
    for (const address of ['203.0.113.9', '203.0.113.9', '127.0.0.1', '2001:db8::5']) {
      expect((await from(address)).statusCode).toBe(200);
    }
    const logins = (await entries('account.login_new_address')).filter((e) => e.subject_id === id);
    expect(logins.map((e) => e.address)).toEqual(['127.0.0.1', '203.0.113.9', '2001:db8::5']);
    expect(logins.every((e) => e.actor_id === id)).toBe(true);
  });
});

describe('audit entries are append-only', () => {
  // The statements are only built here; they meet a database when execute is given db() inside the
  // test.
  it.each([
    ['update', sql`update audit_log set action = 'x'`],
    ['delete', sql`delete from audit_log`],
  ])('the database refuses an %s', async (_, statement) => {
    const before = await db().selectFrom('audit_log').selectAll().orderBy('id').execute();
    // On an empty log the comparison at the end would prove nothing; the entries come from the
    // groups above.
    expect(before.length).toBeGreaterThan(0);
    await expect(statement.execute(db())).rejects.toThrow(/append-only/);
    expect(await db().selectFrom('audit_log').selectAll().orderBy('id').execute()).toEqual(before);
  });

  // Runs only when DATABASE_URL is set, since SQLite has no truncate statement.
  it.runIf(!!process.env.DATABASE_URL)('PostgreSQL refuses a truncate', async () => {
    await expect(sql`truncate audit_log`.execute(db())).rejects.toThrow(/append-only/);
  });

  it('deleting a user keeps the entries that name it', async () => {
    const gone = await createUser(server.current, { name: 'leaver', tel: '13700001111' });
    await login(server.current, 'leaver');
    // A delete that cascaded from users to audit_log would remove the login entry looked for next.
    await db().deleteFrom('users').where('id', '=', gone).execute();
    expect((await entries('account.login_new_address')).some((e) => e.subject_id === gone)).toBe(true);
  });
});
