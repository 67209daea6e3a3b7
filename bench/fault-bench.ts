import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { openDatabase, type Database_ } from '../server/db/connect';
import { migrate } from '../server/db/migrate';
import { createSession } from '../server/security/session';
import { addOrder, addUser, topUp } from '../server/services/orders/orders.fixture';
import { WALLET_TEXTS } from '../server/services/wallet/texts';

// Faults under load. The server runs as a process of its own while 50 clients pay and refund
// orders and ask for withdrawals (each request with its Idempotency-Key):
// 1. it is killed with SIGKILL in the middle, on SQLite and on PostgreSQL, and started again;
// 2. PostgreSQL is stopped at once (as in a crash) and started again under it.
// Afterwards every ledger invariant must hold (each transaction sums to zero, each balance equals
// its entries, escrow holds exactly what open orders paid, the payout account what withdrawals in
// process took), every answered success must be in the database, and the same requests sent again must get the same answers and move no money.
// PostgreSQL runs in a cluster of this benchmark's own (Debian's postgresql), never a shared one.

const CLIENTS = 50;
const ORDERS_PER_CLIENT = 12;
const PRICE_FEN = 1234;
/** Each client asks for two withdrawals of 10.00 (the smallest allowed), each with a 2.00 fee. */
const WITHDRAWALS_PER_CLIENT = 2;
const WITHDRAW_FEN = 1000;
const WITHDRAW_FEE_FEN = 200;
const BASE = '/APP01/1.0.1';
/** Answered actions to wait for before the fault strikes. */
const ACKS_BEFORE_FAULT = 150;
/** How soon the server must answer again once PostgreSQL is back. */
const RECOVERY_LIMIT_MS = 10_000;

type Method = 'PayCOrder' | 'CancelCOrder' | 'SaveTakeCash';

interface Ack {
  method: Method;
  /** The order paid or refunded, or the withdrawal asked for. */
  id: number;
  key: string;
  body: string;
  cookie: string;
  answer: string;
}

interface World {
  url: string;
  database: Database_;
  clients: Array<{ cookie: string; userId: number; orders: number[]; bankId: number }>;
}

const failures: string[] = [];
function check(ok: boolean, what: string) {
  if (!ok) failures.push(what);
}

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/** Polls until a condition holds, or fails after `limitMs`. */
async function until(what: string, cond: () => boolean | Promise<boolean>, limitMs = 30_000) {
  const end = Date.now() + limitMs;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Starts the server as its own process and waits until it answers. */
async function startServer(env: Record<string, string>, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', VELUNDA_MODE: 'production' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await until('the server to answer', async () => {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    return (await contact(`http://127.0.0.1:${port}`)) === 200;
  });
  return child;
}

/** A cheap read that touches the database: the status of GetAppLastVersion. */
async function contact(url: string): Promise<number> {
  try {
    const r = await fetch(`${url}${BASE}/CommonSrv.asmx/GetAppLastVersion`, {
      method: 'POST',
      headers: { 'content-type': 'application/json;utf-8' },
      body: '{"appId":"01","platform":"1"}',
    });
    return r.status;
  } catch {
    return 0;
  }
}

/** A consultant, and 50 buyers each with enough money and a dozen unpaid orders of theirs. */
async function seedWorld(database: Database_): Promise<World['clients']> {
  const { db } = database;
  await migrate(db, database.dialect);
  const consultant = await addUser(db, '王医生');
  const clients: World['clients'] = [];
  for (let c = 0; c < CLIENTS; c++) {
    const userId = await addUser(db, `买家${c}`);
    await topUp(
      { database },
      userId,
      PRICE_FEN * ORDERS_PER_CLIENT + WITHDRAWALS_PER_CLIENT * (WITHDRAW_FEN + WITHDRAW_FEE_FEN),
    );
    const at = '2026-01-01T00:00:00';
    const bank = await db
      .insertInto('bank_accounts')
      .values({
        user_id: userId,
        account_name: `买家${c}`,
        account_no: `62220210011234${String(c).padStart(5, '0')}`,
        bank_id: '102',
        bank_code: '102',
        bank_name: '中国工商银行',
        bank_detail_name: '中国工商银行上海徐汇支行',
        province_id: '310000',
        province_name: '上海市',
        city_id: '',
        city_name: '上海市',
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const orders: number[] = [];
    for (let o = 0; o < ORDERS_PER_CLIENT; o++) {
      orders.push(
        await addOrder(db, {
          buyerId: userId,
          consultantId: consultant,
          status: '1',
          amountFen: PRICE_FEN,
          isCoop: true,
        }),
      );
    }
    const token = await createSession(db, userId, new Date(), 86_400_000);
    clients.push({ cookie: `vsid=${token}`, userId, orders, bankId: bank.id });
  }
  return clients;
}

const SERVICE: Record<Method, string> = {
  PayCOrder: 'COrderSrv',
  CancelCOrder: 'COrderSrv',
  SaveTakeCash: 'AccountSrv',
};

async function post(url: string, method: Method, body: string, cookie: string, key: string) {
  const r = await fetch(`${url}${BASE}/${SERVICE[method]}.asmx/${method}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json;utf-8', cookie, 'idempotency-key': key },
    body,
  });
  return { status: r.status, text: await r.text() };
}

/** A new captcha, its code read from the database (as only a test may). */
async function captcha(world: World): Promise<{ captchaId: string; captcha: string }> {
  const r = await fetch(`${world.url}${BASE}/CommonSrv.asmx/GetRandomString`, {
    method: 'POST',
    headers: { 'content-type': 'application/json;utf-8' },
    body: '{"length":"5"}',
  });
  if (r.status !== 200) throw new Error(`captcha: ${r.status}`);
  const captchaId = JSON.parse(await r.text()).d as string;
  const row = await world.database.db
    .selectFrom('captchas')
    .select('code')
    .where('id', '=', captchaId)
    .executeTakeFirstOrThrow();
  return { captchaId, captcha: row.code };
}

/**
 * Every client pays its orders one after the other, cancels (refunds) every second one and, with
 * the first and the seventh, asks for a withdrawal, until stopped. A request that fails is tried again with its
 * key and the same body (a withdrawal refused for its used captcha gets a new captcha and key).
 * Answered successes are acks.
 */
function runLoad(world: World, acks: Ack[], errors: { n: number }) {
  let stopped = false;
  const pause = () => new Promise((r) => setTimeout(r, 20));
  /** Sends one request until it is answered; answers its result record, or null once stopped. */
  async function send(
    method: Method,
    body: () => Promise<string>,
    key: string,
    cookie: string,
    id: (e: string) => number,
  ) {
    let text = await body().catch(() => null);
    for (;;) {
      if (stopped) return null;
      try {
        text ??= await body();
        const r = await post(world.url, method, text, cookie, key);
        if (r.status === 200) {
          const d = JSON.parse(JSON.parse(r.text).d) as { errcode: string; errmsg: string };
          if (d.errcode === '1')
            acks.push({ method, id: id(d.errmsg), key, body: text, cookie, answer: r.text });
          return d;
        }
      } catch {
        // the server is down: try again
      }
      errors.n++;
      await pause();
    }
  }
  const one = async (client: World['clients'][number]) => {
    let withdrawals = 0;
    for (const [i, orderId] of client.orders.entries()) {
      const steps: Array<'PayCOrder' | 'CancelCOrder'> =
        i % 2 === 0 ? ['PayCOrder', 'CancelCOrder'] : ['PayCOrder'];
      for (const method of steps) {
        const body =
          method === 'PayCOrder'
            ? { ordId: String(orderId) }
            : { userId: String(client.userId), ordId: String(orderId), statusTo: '3' };
        if (
          !(await send(
            method,
            async () => JSON.stringify(body),
            `${method}-${orderId}`,
            client.cookie,
            () => orderId,
          ))
        )
          return;
      }
      if (i % 6 === 0 && withdrawals < WITHDRAWALS_PER_CLIENT) {
        withdrawals++;
        const rec = JSON.stringify({
          UserBankId: String(client.bankId),
          Amount: String(WITHDRAW_FEN / 100),
          UserId: String(client.userId),
          DataAction: '1',
        });
        for (let attempt = 0; ; attempt++) {
          const key = `SaveTakeCash-${client.userId}-${withdrawals}-${attempt}`;
          const body = async () => JSON.stringify({ obj: rec, ...(await captcha(world)) });
          const d = await send('SaveTakeCash', body, key, client.cookie, Number);
          if (!d) return;
          if (d.errcode === '1' || d.errmsg !== WALLET_TEXTS.captcha) break;
        }
      }
    }
  };
  const done = Promise.all(world.clients.map(one));
  return {
    done,
    stop() {
      stopped = true;
      return done;
    },
  };
}

/** Checks the ledger and the orders against each other and against the answered successes. */
async function verify(label: string, database: Database_, acks: Ack[]) {
  const { db } = database;
  const txns = await db
    .selectFrom('ledger_entries')
    .select(['txn_id', (eb) => eb.fn.sum<number>('amount_fen').as('total')])
    .groupBy('txn_id')
    .execute();
  const unbalanced = txns.filter((t) => Number(t.total) !== 0);
  check(unbalanced.length === 0, `${label}: ${unbalanced.length} transactions do not sum to zero`);

  const accounts = await db
    .selectFrom('wallet_accounts as a')
    .leftJoin('ledger_entries as e', 'e.account_id', 'a.id')
    .select(['a.id', 'a.balance_fen', (eb) => eb.fn.sum<number>('e.amount_fen').as('entries')])
    .groupBy(['a.id', 'a.balance_fen'])
    .execute();
  const off = accounts.filter((a) => Number(a.balance_fen) !== Number(a.entries ?? 0));
  check(off.length === 0, `${label}: ${off.length} balances differ from their entries`);

  const orders = await db.selectFrom('orders').select(['id', 'status', 'amount_fen']).execute();
  const held = await db
    .selectFrom('ledger_entries as e')
    .innerJoin('wallet_accounts as a', 'a.id', 'e.account_id')
    .select(['e.ref_id', (eb) => eb.fn.sum<number>('e.amount_fen').as('held')])
    .where('a.acc_type', '=', 'escrow')
    .where('e.ref_kind', '=', 'order')
    .groupBy('e.ref_id')
    .execute();
  const heldBy = new Map(held.map((h) => [Number(h.ref_id), Number(h.held)]));
  let wrongEscrow = 0;
  let openTotal = 0;
  for (const o of orders) {
    const open = ['2', '6', '7'].includes(o.status);
    const expected = open ? Number(o.amount_fen) : 0;
    openTotal += expected;
    if ((heldBy.get(o.id) ?? 0) !== expected) wrongEscrow++;
  }
  check(wrongEscrow === 0, `${label}: escrow differs from what ${wrongEscrow} orders hold`);
  const escrow = await db
    .selectFrom('wallet_accounts')
    .select('balance_fen')
    .where('acc_type', '=', 'escrow')
    .where('user_id', 'is', null)
    .executeTakeFirst();
  check(
    Number(escrow?.balance_fen ?? 0) === openTotal,
    `${label}: escrow balance is not the open orders' total`,
  );

  const withdrawals = await db
    .selectFrom('withdrawals')
    .select(['id', 'status', 'amount_fen', 'fee_fen'])
    .execute();
  const asked = withdrawals
    .filter((w) => w.status === '0')
    .reduce((sum, w) => sum + Number(w.amount_fen) + Number(w.fee_fen), 0);
  const payout = await db
    .selectFrom('wallet_accounts')
    .select('balance_fen')
    .where('acc_type', '=', 'payout')
    .where('user_id', 'is', null)
    .executeTakeFirst();
  check(
    Number(payout?.balance_fen ?? 0) === asked,
    `${label}: the payout account is not what withdrawals took`,
  );

  const statusOf = new Map(orders.map((o) => [o.id, o.status]));
  const withdrawn = new Set(withdrawals.map((w) => w.id));
  const lost = acks.filter((a) =>
    a.method === 'PayCOrder'
      ? statusOf.get(a.id) === '1'
      : a.method === 'CancelCOrder'
        ? statusOf.get(a.id) !== '3'
        : !withdrawn.has(a.id),
  );
  check(lost.length === 0, `${label}: ${lost.length} answered successes are not in the database`);
  return {
    open: orders.filter((o) => ['2', '6', '7'].includes(o.status)).length,
    withdrawals: withdrawals.length,
  };
}

/** Sends every answered request again with its key: the same answer, and no money moves. */
async function replay(label: string, url: string, database: Database_, acks: Ack[]) {
  const balances = async () =>
    JSON.stringify(
      await database.db.selectFrom('wallet_accounts').select(['id', 'balance_fen']).orderBy('id').execute(),
    );
  const before = await balances();
  let differ = 0;
  for (const a of acks) {
    const r = await post(url, a.method, a.body, a.cookie, a.key);
    if (r.text !== a.answer) differ++;
  }
  check(differ === 0, `${label}: ${differ} repeated requests answered differently`);
  check((await balances()) === before, `${label}: repeated requests moved money`);
}

/** A PostgreSQL cluster of this run's own, on a free port, as the postgres user when run as root. */
async function ownPostgres() {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root).filter((v) => existsSync(join(root, v, 'bin/initdb')))
    : [];
  const newest = versions.sort((a, b) => Number(a) - Number(b)).pop();
  if (!newest) return null;
  const bin = join(root, newest, 'bin');
  const dir = mkdtempSync(join(tmpdir(), 'velunda-fault-pg-'));
  const asRoot = process.getuid?.() === 0;
  const user = asRoot ? 'postgres' : (process.env.USER ?? 'postgres');
  if (asRoot) chownSync(dir, Number(spawnSync('id', ['-u', 'postgres']).stdout), 0);
  const run = (tool: string, args: string[]) => {
    const cmd = asRoot ? 'runuser' : join(bin, tool);
    const all = asRoot ? ['-u', 'postgres', '--', join(bin, tool), ...args] : args;
    const r = spawnSync(cmd, all, { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`${tool} failed: ${r.stderr}`);
  };
  const port = await freePort();
  const data = join(dir, 'data');
  run('initdb', ['-D', data, '-U', user, '--auth=trust', '-E', 'UTF8']);
  const opts = `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c max_connections=200`;
  const ctl = (action: string, mode = 'fast') =>
    run('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-w', '-m', mode, '-o', opts, action]);
  ctl('start');
  return {
    /** Creates a database and answers its address. */
    database(name: string) {
      run('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', user, name]);
      return `postgres://${user}@127.0.0.1:${port}/${name}`;
    },
    /** Stops the database at once, as a crash would (it recovers from its log), and starts it. */
    restart: () => ctl('restart', 'immediate'),
    stop() {
      try {
        ctl('stop');
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/** Part 1: the server killed with SIGKILL under load, then started again. */
async function killUnderLoad(label: string, env: Record<string, string>, database: Database_) {
  const clients = await seedWorld(database);
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let server = await startServer(env, port);
  const acks: Ack[] = [];
  const errors = { n: 0 };
  const load = runLoad({ url, clients, database }, acks, errors);
  await until('answered payments', () => acks.length >= ACKS_BEFORE_FAULT);
  const inFlightAcks = acks.length;
  const exited = new Promise((r) => server.once('exit', r));
  server.kill('SIGKILL');
  await exited;
  const killedAt = performance.now();
  const atKill = await verify(`${label} after SIGKILL`, database, acks);
  server = await startServer(env, port);
  const restartMs = performance.now() - killedAt;
  // The clients carry on against the new process until every order is done.
  await load.done;
  await verify(`${label} after the restart`, database, acks);
  await replay(label, url, database, acks);
  server.kill('SIGTERM');
  await new Promise((r) => server.once('exit', r));
  console.log(
    `${label}: killed after ${inFlightAcks} answered actions (${atKill.open} orders open, ` +
      `${atKill.withdrawals} withdrawals then); ` +
      `restarted in ${(restartMs / 1000).toFixed(1)} s; ${acks.length} answered successes in all, ` +
      `${errors.n} failed tries retried`,
  );
}

/** Part 2: PostgreSQL restarted under load; the same server process must answer again. */
async function postgresRestart(pg: NonNullable<Awaited<ReturnType<typeof ownPostgres>>>) {
  const databaseUrl = pg.database('velunda_restart');
  const database = openDatabase({ databaseUrl, sqliteFile: '' });
  const clients = await seedWorld(database);
  const env = { ...common, DATABASE_URL: databaseUrl };
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const server = await startServer(env, port);
  const acks: Ack[] = [];
  const errors = { n: 0 };
  const load = runLoad({ url, clients, database }, acks, errors);
  await until('answered payments', () => acks.length >= ACKS_BEFORE_FAULT);
  const t0 = performance.now();
  pg.restart();
  const backAt = performance.now();
  await until('the server to answer again', async () => (await contact(url)) === 200, RECOVERY_LIMIT_MS);
  const answeringAt = performance.now();
  await load.done;
  check(server.exitCode === null, 'postgres restart: the server process ended');
  await verify('postgres restart', database, acks);
  await replay('postgres restart', url, database, acks);
  server.kill('SIGTERM');
  await new Promise((r) => server.once('exit', r));
  await database.close();
  console.log(
    `postgres restart: database down and up in ${((backAt - t0) / 1000).toFixed(1)} s; the same server ` +
      `answered ${((answeringAt - backAt) / 1000).toFixed(2)} s later; ${acks.length} answered successes, ` +
      `${errors.n} failed tries retried`,
  );
}

const dir = mkdtempSync(join(tmpdir(), 'velunda-fault-'));
const sqliteFile = join(dir, 'fault.db');
const common = { SEED_DEMO: 'false', UPLOAD_DIR: join(dir, 'uploads') };
try {
  const sqlite = openDatabase({ databaseUrl: null, sqliteFile });
  await killUnderLoad('SQLite', { ...common, SQLITE_FILE: sqliteFile }, sqlite);
  await sqlite.close();

  const pg = await ownPostgres();
  if (!pg) {
    console.log('PostgreSQL parts skipped: no initdb under /usr/lib/postgresql (apt-get install postgresql)');
  } else {
    try {
      const databaseUrl = pg.database('velunda_kill');
      const onPg = openDatabase({ databaseUrl, sqliteFile: '' });
      await killUnderLoad('PostgreSQL', { ...common, DATABASE_URL: databaseUrl }, onPg);
      await onPg.close();
      await postgresRestart(pg);
    } finally {
      pg.stop();
    }
  }
} finally {
  if (existsSync(dir)) rmSync(dir, { recursive: true, force: true });
}

if (failures.length > 0) {
  console.error(`\nFAULT TEST FAILED:\n  ${failures.join('\n  ')}`);
  process.exit(1);
}
console.log('\nfault test: every invariant held');
