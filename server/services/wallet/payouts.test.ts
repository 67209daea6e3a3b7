/*
 * Checks the payout queue and the processing of withdrawals by calling the service functions
 * directly, then reading balances, statuses and history from the test database. A withdrawal goes
 * through `asked`, which moves amount and fee into the payout account, and then through `process`,
 * which settles it either way. One practitioner's money is shared by the whole suite, so balances
 * are compared with a reading taken in the same test. Order matters: the first test needs an empty
 * queue, and a later one leaves a withdrawal open.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestServer } from '../../test/fixture';
import { formatDateTime } from '../../domain/dates';
import { askWithdrawal } from './withdrawals';
import { openWithdrawals, processWithdrawal, type Processing } from './payouts';
import { balanceOf, call, expectBalancedBooks, holder, type Holder } from './wallet.fixture';

const server = useTestServer();
const db = () => server.current.database.db;
/**
 * `asked` passes this same time for each request, so the order of two in the queue comes from the
 * id, the second sort key.
 */
const at = '2026-03-10T09:00:00';

/** Asks for a withdrawal directly (the fee: 2.00, the default settings); answers its id. */
async function asked(who: Holder, fen: number): Promise<number> {
  const { dialect } = server.current.database;
  const r = await db()
    .transaction()
    .execute((trx) => askWithdrawal(trx, dialect, who.id, fen, at));
  // On success `errmsg` carries the new id; a refusal would put a text there, which `Number` would
  // turn into NaN.
  expect(r.errcode).toBe('1');
  return Number(r.errmsg);
}

/**
 * `p` is spread last, so a test can override the staff, note or time. The default time, 02:00 UTC,
 * is 10:00 in Shanghai, which the history check expects.
 */
const process = (ref: string | number, p: Partial<Processing> & Pick<Processing, 'action'>) =>
  db()
    .transaction()
    .execute((trx) =>
      processWithdrawal(trx, server.current.database.dialect, String(ref), {
        staff: '财务小王',
        note: '',
        at: formatDateTime(new Date('2026-03-11T02:00:00Z'), 'Asia/Shanghai'),
        ...p,
      }),
    );

const status = async (id: number) =>
  (await db().selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirstOrThrow()).status;

describe('payout processing', () => {
  let a: Holder;
  beforeAll(async () => {
    a = await holder(server.current, { cashFen: 500_00 });
  });

  it('lists the withdrawals in process, oldest first', async () => {
    const first = await asked(a, 10_00);
    const second = await asked(a, 20_00);
    const open = await openWithdrawals(db());
    expect(open.map((w) => w.id)).toEqual([first, second]);
    expect(open[0]).toMatchObject({
      amountFen: 10_00,
      feeFen: 2_00,
      bankName: '中国工商银行',
      accountName: '钱多多',
    });
    await process(first, { action: 'complete' });
    await process(second, { action: 'refuse', note: '账户名与开户名不一致' });
    expect(await openWithdrawals(db())).toEqual([]);
  });

  it('pays the amount out of the platform and the fee to its revenue', async () => {
    const id = await asked(a, 100_00);
    // Read after asking: the payout account already holds this withdrawal's 102.00 and the cash
    // balance is already lowered, so paying must leave the cash as it is.
    const [payout, external, revenue, cash] = await Promise.all([
      balanceOf(db(), null, 'payout'),
      balanceOf(db(), null, 'external'),
      balanceOf(db(), null, 'revenue'),
      balanceOf(db(), a.id),
    ]);
    expect(await process(id, { action: 'complete' })).toMatchObject({ errcode: '1' });
    expect(await status(id)).toBe('1');
    expect(await balanceOf(db(), null, 'payout')).toBe(payout - 102_00);
    expect(await balanceOf(db(), null, 'external')).toBe(external + 100_00);
    expect(await balanceOf(db(), null, 'revenue')).toBe(revenue + 2_00);
    expect(await balanceOf(db(), a.id)).toBe(cash);
    const log = await db()
      .selectFrom('withdrawal_status_log')
      .selectAll()
      .where('withdrawal_id', '=', id)
      .orderBy('id')
      .execute();
    // The holder is recorded by user id, the desk's staff by name alone with a null `actor_id`.
    expect(log).toMatchObject([
      { from_status: null, to_status: '0', actor_id: a.id },
      {
        from_status: '0',
        to_status: '1',
        actor_id: null,
        actor_name: '财务小王',
        created_at: '2026-03-11T10:00:00',
      },
    ]);
  });

  it('gives amount and fee back on a refusal, with the reason in the records', async () => {
    const cash0 = await balanceOf(db(), a.id);
    const id = await asked(a, 50_00);
    expect(await balanceOf(db(), a.id)).toBe(cash0 - 52_00);
    const bill = (
      await db().selectFrom('withdrawals').select('bill_no').where('id', '=', id).executeTakeFirstOrThrow()
    ).bill_no;
    // By its number, as the payout desk reads it off the list.
    expect(await process(bill, { action: 'refuse', note: ' 开户行信息有误 ' })).toEqual({
      errcode: '1',
      errmsg: bill,
    });
    expect(await balanceOf(db(), a.id)).toBe(cash0);
    const rows = (
      await call(server.current, a.cookie, 'AccountSrv.asmx/TakeCashList', { userId: String(a.id) })
    ).value as Array<Record<string, string>>;
    // The note was sent with spaces around it and is stored trimmed.
    expect(rows.find((w) => w.Id === String(id))).toMatchObject({
      Status: '2',
      StatusName: '已退回',
      Description: '已退回余额：开户行信息有误',
    });
    const trans = (
      await call(server.current, a.cookie, 'AccountSrv.asmx/AccountTransList', { userId: String(a.id) })
    ).value as { TransList1: Array<Record<string, string>> };
    // Amount and fee come back as two entries, 50.00 and 2.00. The refusal in the first test wrote
    // its own to the same account, so the list may hold more than these.
    expect(
      trans.TransList1.filter((t) => t.TransTypeName === '提现退回')
        .map((t) => t.DrAmt)
        .sort(),
    ).toEqual(expect.arrayContaining(['2.00', '50.00']));
  });

  // `before` is the action that settles the withdrawal first; the message names the status it
  // left, whichever action is tried next.
  it.each<[string, 'complete' | 'refuse', string | null, string]>([
    ['pay a paid one', 'complete', 'complete', '该提现已打款，不能再处理'],
    ['refuse a paid one', 'refuse', 'complete', '该提现已打款，不能再处理'],
    ['pay a returned one', 'complete', 'refuse', '该提现已退回，不能再处理'],
    ['refuse a returned one', 'refuse', 'refuse', '该提现已退回，不能再处理'],
  ])('refuses to %s and moves no money', async (_what, action, before, errmsg) => {
    const id = await asked(a, 10_00);
    if (before) await process(id, { action: before as 'complete' | 'refuse', note: '重复' });
    // Taken after the first processing, so the comparison measures the second attempt alone.
    const books = [await balanceOf(db(), a.id), await balanceOf(db(), null, 'payout'), await status(id)];
    expect(await process(id, { action, note: '再次处理' })).toEqual({ errcode: '0', errmsg });
    expect([await balanceOf(db(), a.id), await balanceOf(db(), null, 'payout'), await status(id)]).toEqual(
      books,
    );
  });

  // A ref of 0 stands for a withdrawal asked for inside the test. 'TX2026' is not all digits, so
  // it is looked up as a bill number instead of an id.
  it.each<[string, string | number, Partial<Processing> & Pick<Processing, 'action'>, string]>([
    ['an unknown id', 999999, { action: 'complete' }, '提现记录不存在'],
    ['an unknown number', 'TX2026', { action: 'complete' }, '提现记录不存在'],
    ['a refusal without a reason', 0, { action: 'refuse', note: '  ' }, '请写明退回的原因'],
  ])('refuses %s', async (_what, ref, p, errmsg) => {
    const id = ref === 0 ? await asked(a, 10_00) : ref;
    expect(await process(id, p)).toEqual({ errcode: '0', errmsg });
    if (ref === 0) expect(await status(id as number)).toBe('0');
  });

  it('pays each one once when the desk and a refusal race', async () => {
    const id = await asked(a, 30_00);
    const cash0 = await balanceOf(db(), a.id);
    const answers = await Promise.all([
      process(id, { action: 'complete' }),
      process(id, { action: 'refuse', note: '风控拦截' }),
      process(id, { action: 'complete' }),
    ]);
    // Whichever call gets the row first moves it on from '0'; the other two then find a settled
    // status and are refused.
    expect(answers.filter((x) => x.errcode === '1')).toHaveLength(1);
    const end = await status(id);
    // `cash0` was read after asking, so a winning refusal adds 30.00 and the 2.00 fee, while a
    // payment leaves it alone.
    expect(await balanceOf(db(), a.id)).toBe(end === '2' ? cash0 + 32_00 : cash0);
    await expectBalancedBooks(db(), (got, want, what) => expect(got, what).toBe(want));
  });
});
