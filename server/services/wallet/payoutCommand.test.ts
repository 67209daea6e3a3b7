/*
 * Drives the payout command against a real test database and compares its exit code, printed lines
 * and stored rows. The first suite calls the command in-process, with output collected in arrays,
 * a fixed clock and withdrawals created directly through the service. Its tests share one
 * practitioner and run in order: the empty queue has to be seen before the first withdrawal
 * exists. The second suite starts the script as a child process on its own SQLite file, which
 * covers the wiring from environment to database.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../app';
import { useTestServer } from '../../test/fixture';
import { askWithdrawal } from './withdrawals';
import { runPayoutCommand, USAGE } from './payoutCommand';
import { balanceOf, holder, type Holder } from './wallet.fixture';

const server = useTestServer();
const db = () => server.current.database.db;

async function desk(argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runPayoutCommand(argv, {
    db: db(),
    dialect: server.current.database.dialect,
    timeZone: 'Asia/Shanghai',
    // 01:30 UTC is 09:30 in Shanghai, the local time expected in processed_at and in the status
    // log.
    now: () => new Date('2026-03-11T01:30:00Z'),
    staff: 'desk',
    out: (l) => out.push(l),
    err: (l) => err.push(l),
  });
  return { code, out, err };
}

/**
 * Goes straight to the service, so no captcha or session is needed. On success errmsg carries the
 * new withdrawal's id; a refusal text would turn into NaN here.
 */
async function asked(who: Holder, fen: number): Promise<number> {
  const { dialect } = server.current.database;
  const r = await db()
    .transaction()
    .execute((trx) => askWithdrawal(trx, dialect, who.id, fen, '2026-03-10T09:00:00'));
  return Number(r.errmsg);
}

describe('the payout desk command', () => {
  let a: Holder;
  beforeAll(async () => {
    a = await holder(server.current, { cashFen: 300_00 });
  });

  it('lists nothing, then the withdrawals in process with where to pay them', async () => {
    expect(await desk(['list'])).toEqual({ code: 0, out: ['没有处理中的提现。'], err: [] });
    const id = await asked(a, 120_00);
    const { code, out } = await desk(['list']);
    expect(code).toBe(0);
    expect(out).toHaveLength(2);
    expect(out[0]).toBe('编号  单号  申请时间  申请人  金额  手续费  收款账户');
    expect(out[1]).toContain(`#${id}`);
    // The fixture appends five digits of the user id to this account number, so only its fixed
    // beginning is matched.
    expect(out[1]).toContain('金额 120.00  手续费 2.00  中国工商银行 钱多多 62220210011234');
    expect(out[1]).toContain('2026-03-10 09:00:00');
  });

  it('pays out by id and records who did it', async () => {
    const id = await asked(a, 10_00);
    const r = await desk(['complete', String(id), '--by', '财务小李']);
    expect(r).toMatchObject({ code: 0, err: [] });
    // The number keeps the day of asking, 10 March, although the payout happens on the 11th.
    expect(r.out[0]).toMatch(/^已打款：TX20260310\d{6}$/);
    const log = await db()
      .selectFrom('withdrawal_status_log')
      .select(['to_status', 'actor_name', 'created_at'])
      .where('withdrawal_id', '=', id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(log).toEqual({ to_status: '1', actor_name: '财务小李', created_at: '2026-03-11T09:30:00' });
  });

  it('refuses with the reason and gives the money back', async () => {
    // Read before asking, so equality at the end proves that the fee came back as well as the
    // amount.
    const cash0 = await balanceOf(db(), a.id);
    const id = await asked(a, 10_00);
    const r = await desk(['refuse', String(id), '收款账户已销户']);
    expect(r.code).toBe(0);
    expect(await balanceOf(db(), a.id)).toBe(cash0);
    const row = await db()
      .selectFrom('withdrawals')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      status: '2',
      description: '收款账户已销户',
      processed_at: '2026-03-11T09:30:00',
    });
    // A refused withdrawal is no longer in process, so paying it now ends with code 1 and moves
    // nothing.
    expect(await desk(['complete', String(id)])).toEqual({
      code: 1,
      out: [],
      err: ['该提现已退回，不能再处理'],
    });
  });

  // Each row wraps its argv in one more array because it.each spreads a row into parameters. The
  // last case has --by without a name, which staffOf reports as an empty string.
  it.each([
    [[]],
    [['pay', '1']],
    [['complete']],
    [['complete', '1', 'extra']],
    [['refuse', '1']],
    [['refuse', '1', 'a', 'b']],
    [['list', 'all']],
    [['complete', '1', '--by']],
  ])('answers the usage for %j', async (argv) => {
    expect(await desk(argv)).toEqual({ code: 2, out: [], err: [USAGE] });
  });
});

describe('npm run payouts', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velunda-payouts-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('works on the database the settings name', async () => {
    const sqliteFile = join(dir, 'desk.db');
    const built = await buildApp({
      settings: { mode: 'test', databaseUrl: null, sqliteFile, seedDemo: false },
      appDir: null,
      logger: false,
    });
    // Closed first, so that the child process opens the file after this app has let go of it.
    await built.app.close();
    // The later keys override inherited variables, which keeps the child on this file. A non-zero
    // exit code makes execFileSync throw and so fails the test.
    const out = execFileSync(process.execPath, ['--import', 'tsx', 'scripts/payouts.ts', 'list'], {
      env: { ...process.env, DATABASE_URL: '', SQLITE_FILE: sqliteFile, VELUNDA_MODE: 'test' },
      encoding: 'utf8',
    });
    expect(out.trim()).toBe('没有处理中的提现。');
  });
});
