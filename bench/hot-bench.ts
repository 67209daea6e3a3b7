import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import pg from 'pg';
import { openDatabase, type Database_ } from '../server/db/connect';
import { migrate } from '../server/db/migrate';
import { migrations } from '../server/db/migrations';
import { createSession, SESSION_COOKIE } from '../server/security/session';
import { autocannonInChild } from './autocannonProcess';
import { startBareRoute } from './bareRoute';
import { fillBigOrders, type BigOrders } from './bigOrders';
import { startServer, type RunningServer } from './serverUnderTest';

// The methods every visit calls (the account, a dictionary, the home counters, a 20-row page of
// the order list), a page of each other subsystem's list, and a mixed workload shaped like a
// practitioner's visit: on SQLite and on PostgreSQL, on the demo database and over one million
// orders of ten thousand practitioners (one of them with 100,000), with one worker and with one
// worker per core; 50 connections on 127.0.0.1. The real server runs as `npm start` runs it, in
// production mode with its request log.
//
// With one worker each method is measured in the same run against two ceilings, each a Fastify
// route in a process of its own that sends the method's real answer with no session or database:
// a plain handler that encodes the answer on every request as a hand-written route would, and the
// answer's bytes prepared once. Targets, as shares of the plain handler: AccountInfo ≥ 0.6,
// BindDictItemList ≥ 0.9, AccountSummaryData ≥ 0.6, a 20-row page of COrderListCon ≥ 0.35, the
// other subsystems' lists ≥ 0.3; each with p99 < 10 ms, PostgreSQL within 25 % of SQLite, and the
// same over a million orders as on the demo database. With one worker per core the mixed workload
// reaches 5 times its one-worker rate. The request log line's cost is the difference per request
// between the same route with and without it (target ≤ 3 µs; a difference of two servers' CPU
// time, so only a rough figure: `npm run bench -- log` measures the line by itself).
//
// Settings: BENCH_ENGINES (sqlite,postgres), BENCH_DATA (demo,big), BENCH_WORKERS (1,<cores>),
// BENCH_CASES (a regular expression the case names must match, e.g. "mixed"), BENCH_SECONDS (8 per
// figure), BENCH_ORDERS (1,000,000), BENCH_PG_URL (a database on the server to use), BENCH_DIR
// (where the big databases are kept between runs).
const CONNECTIONS = 50;
const DURATION = Number(process.env.BENCH_SECONDS ?? 8);
const CORES = availableParallelism();
const BASE = '/APP01/1.0.1';
const BIG: BigOrders = {
  orders: Number(process.env.BENCH_ORDERS ?? 1_000_000),
  practitioners: 10_000,
  heavy: Math.floor(Number(process.env.BENCH_ORDERS ?? 1_000_000) / 10),
};
const SESSIONS = 400;
const P99_MS = 10;
const FLAT = 0.9;
const PG_SHARE = 0.75;
const LOG_US = 3;
const SCALE = 5;
const PG_URL = process.env.BENCH_PG_URL ?? 'postgres://postgres@127.0.0.1:55432/velunda_test';
const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',') as Engine[];
const DATA_SETS = (process.env.BENCH_DATA ?? 'demo,big').split(',') as DataSet[];
/** Only the cases whose names match (a regular expression), e.g. "mixed" or "^Account". */
const ONLY = new RegExp(process.env.BENCH_CASES ?? '');
const WORKER_COUNTS = (process.env.BENCH_WORKERS ?? `1,${CORES}`).split(',').map(Number);
// The schema and the data decide whether a cached big database still fits.
const FINGERPRINT = createHash('sha1')
  .update(JSON.stringify([migrations.map((m) => m.name), BIG]))
  .digest('hex')
  .slice(0, 10);
// The demo database is made afresh by each run, under a name of its own so runs side by side on
// one server do not drop each other's.
const DEMO_DB = `velunda_bench_demo_${process.pid}`;
const CACHE = join(process.env.BENCH_DIR ?? join(tmpdir(), 'velunda-hot-bench'), FINGERPRINT);

type Engine = 'sqlite' | 'postgres';
type DataSet = 'demo' | 'big';
type Req = { method: 'POST'; path: string; body: string; headers: Record<string, string> };
interface Client {
  userId: number;
  cookie: string;
  orderId: string;
}
interface Case {
  name: string;
  requests: Req[];
  /** Least share of the plain handler's rate with one worker. */
  ratio?: number;
  /** Measured with every worker count against the bare route, to show how it scales. */
  scaled?: boolean;
}
interface Figure {
  engine: Engine;
  data: DataSet;
  workers: number;
  name: string;
  rps: number;
  p99: number;
  errors: number;
  /** Share of the plain handler sending the same answer (of the bare route for the mixed workload). */
  ratio: number;
  /** Share of the same answer's prepared bytes. */
  ofBytes?: number;
  /** The plain handler's own p99: at a fixed number of connections a slower answer waits longer. */
  plainP99?: number;
  /**
   * Set only on one-worker figures of cases that have a ratio; a figure without it can still fail
   * the run through its errors.
   */
  target?: number;
}

const MIXED = 'mixed workload (a visit)';

const request = (method: string, members: Record<string, unknown>, c: Client): Req => ({
  method: 'POST',
  path: `${BASE}/${method}`,
  body: JSON.stringify(members),
  headers: { 'content-type': 'application/json;utf-8', cookie: c.cookie },
});
/**
 * Page numbers start at zero: the case named page 251 sends '250'.
 */
const page = (c: Client, statusId: string, pageNo = '0') =>
  request(
    'COrderSrv.asmx/COrderListCon',
    { userId: String(c.userId), statusId, keyword: '', pageNo, pageSize: 20 },
    c,
  );

/** What a practitioner's visit asks: the session's account, the home page, a dictionary, orders. */
function visit(c: Client): Req[] {
  const userId = String(c.userId);
  return [
    request('AccountSrv.asmx/AccountInfo', { userId }, c),
    request('AccountSrv.asmx/AccountSummaryData', { userId }, c),
    request('AccountSrv.asmx/AccountSummaryDataView', { userId }, c),
    request('CommonSrv.asmx/BindDictItemList', { dictId: '15' }, c),
    page(c, ''),
    page(c, '2'),
    request('COrderSrv.asmx/COrderDetails', { itemId: c.orderId }, c),
    request('AccountSrv.asmx/UpdateLastView', { userId, viewCode: '2023' }, c),
  ];
}

function cases(clients: Client[], busiest: Client | null): Case[] {
  const each = (method: string, members: (c: Client) => Record<string, unknown>) =>
    clients.map((c) => request(method, members(c), c));
  const mine = (c: Client) => ({ userId: String(c.userId) });
  const twenty = { pageNo: '0', pageSize: 20 };
  const list: Case[] = [
    { name: 'AccountInfo', requests: each('AccountSrv.asmx/AccountInfo', mine), ratio: 0.6 },
    {
      name: 'BindDictItemList',
      requests: each('CommonSrv.asmx/BindDictItemList', () => ({ dictId: '15' })),
      ratio: 0.9,
    },
    { name: 'AccountSummaryData', requests: each('AccountSrv.asmx/AccountSummaryData', mine), ratio: 0.6 },
    { name: 'COrderListCon 20-row page', requests: clients.map((c) => page(c, '')), ratio: 0.35 },
  ];
  if (busiest) {
    list.push(
      { name: 'COrderListCon page 1, 100,000 orders', requests: [page(busiest, '')], ratio: 0.35 },
      { name: 'COrderListCon page 251, 100,000 orders', requests: [page(busiest, '', '250')] },
    );
  } else {
    // The other subsystems' lists, on the demo practitioner's own data.
    const lists: Array<[string, string, (c: Client) => Record<string, unknown>]> = [
      [
        'ProductList',
        'ProductSrv.asmx/ProductList',
        (c) => ({ ...mine(c), category: '3', statusId: '', keyword: '' }),
      ],
      ['AccountTransList', 'AccountSrv.asmx/AccountTransList', mine],
      ['FansList', 'CFollowerSrv.asmx/FansList', (c) => ({ ...mine(c), islike: '', keyword: '', ...twenty })],
      [
        'CAdviceList',
        'CAdviceSrv.asmx/CAdviceList',
        (c) => ({ ...mine(c), statusId: '', conType: '1', keyword: null, ...twenty }),
      ],
      ['CTempList', 'CTempSrv.asmx/CTempList', (c) => ({ ...mine(c), ...twenty })],
      [
        'AOrderList',
        'AOrderSrv.asmx/AOrderList',
        (c) => ({ ...mine(c), curDate: '', statusId: '', keyword: '', ...twenty }),
      ],
      ['CoopConList', 'CoopSrv.asmx/CoopConList', mine],
      [
        'ConListPageToCoop',
        'CoopSrv.asmx/ConListPageToCoop',
        (c) => ({
          ...mine(c),
          dept: '',
          location: '',
          title: '',
          fav: '',
          searchString: '',
          pageNo: '0',
          pageSize: 10,
          sort: '',
        }),
      ],
    ];
    for (const [name, method, members] of lists)
      list.push({ name, requests: each(method, members), ratio: 0.3 });
  }
  // Every commit on SQLite waits for its own sync to disk, one writer at a time over all workers:
  // this write alone shows the ceiling that puts on the mixed workload's scaling.
  list.push(
    {
      name: 'UpdateLastView (a committed write)',
      requests: each('AccountSrv.asmx/UpdateLastView', (c) => ({ ...mine(c), viewCode: '2023' })),
      scaled: true,
    },
    { name: MIXED, requests: clients.flatMap(visit), scaled: true },
  );
  return list.filter((c) => ONLY.test(c.name));
}

/** A typical answer of a case: the one of median size among its first requests. */
async function typicalAnswer(url: string, requests: Req[]): Promise<unknown> {
  const texts: string[] = [];
  for (const { path, body, headers } of requests.slice(0, 31)) {
    const res = await fetch(url + path, { method: 'POST', body, headers });
    const text = await res.text();
    if (!res.ok) throw new Error(`${path} answered ${res.status}: ${text}`);
    texts.push((JSON.parse(text) as { d: string }).d);
  }
  texts.sort((a, b) => a.length - b.length);
  return JSON.parse(texts[texts.length >> 1]);
}

const bareRequest = (path: string): Req => ({ method: 'POST', path, body: '{}', headers: {} });

/**
 * The workers argument is the worker count of the server being loaded, and it sets the number of
 * load threads. One worker gets 2 threads; with more, a quarter of the cores but at least 2, so 8
 * cores give 2 and 16 give 4. The result of the warm-up run is dropped.
 */
async function measure(url: string, requests: Req[], workers: number) {
  const run = (duration: number) =>
    // The load comes from other processes (threads of their own), never from the server's.
    autocannonInChild({
      url,
      requests,
      connections: CONNECTIONS,
      duration,
      workers: workers > 1 ? Math.max(2, Math.floor(CORES / 4)) : 2,
    });
  await run(2); // warm-up
  const r = await run(DURATION);
  // Answers outside 2xx count as errors, since a server that fails quickly would otherwise show a
  // good rate.
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx + r.timeouts };
}

// ——— databases ———

const pgUrl = (name: string) => {
  const u = new URL(PG_URL);
  // Only the database name changes; host, user and any parameters stay those of PG_URL.
  u.pathname = `/${name}`;
  return u.toString();
};

/**
 * Runs one task on a short-lived connection to the database named in PG_URL. PostgreSQL cannot
 * drop the database a session is connected to, so dropping and creating the bench databases has to
 * start from another one.
 */
async function pgAdmin<T>(run: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: PG_URL });
  await c.connect();
  try {
    // The await matters: returning the bare promise would let finally close the connection while
    // the query is still running.
    return await run(c);
  } finally {
    await c.end();
  }
}

/** A database of the data set for the engine, and the settings that point a server at it. */
async function prepare(engine: Engine, data: DataSet, scratch: string): Promise<Record<string, string>> {
  if (engine === 'sqlite') {
    if (data === 'demo') return { SQLITE_FILE: join(scratch, 'demo.db'), SEED_DEMO: 'true' };
    const file = join(CACHE, `orders-${BIG.orders}.db`);
    if (!existsSync(file)) {
      mkdirSync(CACHE, { recursive: true });
      const database = openDatabase({ databaseUrl: null, sqliteFile: `${file}.tmp` });
      await build(database, 'sqlite');
      renameSync(`${file}.tmp`, file);
    }
    return { SQLITE_FILE: file, SEED_DEMO: 'false' };
  }
  if (data === 'demo') {
    await pgAdmin(async (c) => {
      await c.query(`drop database if exists ${DEMO_DB}`);
      await c.query(`create database ${DEMO_DB}`);
    });
    return { DATABASE_URL: pgUrl(DEMO_DB), SEED_DEMO: 'true' };
  }
  const name = `velunda_bench_${FINGERPRINT}`;
  const ready = await pgAdmin(async (c) => {
    const exists = await c.query('select 1 from pg_database where datname = $1', [name]);
    if (exists.rowCount === 0) return false;
    const d = new pg.Client({ connectionString: pgUrl(name) });
    await d.connect();
    try {
      return (await d.query(`select to_regclass('bench_ready') as t`)).rows[0].t !== null;
    } finally {
      await d.end();
    }
  });
  if (!ready) {
    await pgAdmin(async (c) => {
      await c.query(`drop database if exists ${name}`);
      await c.query(`create database ${name}`);
    });
    const database = openDatabase({ databaseUrl: pgUrl(name), sqliteFile: '' });
    await build(database, 'postgres', () => sql`create table bench_ready (at text)`.execute(database.db));
  }
  return { DATABASE_URL: pgUrl(name), SEED_DEMO: 'false' };
}

/**
 * Takes ownership of the database and closes it even on failure. The order is fixed: schema, then
 * rows, then done, which may therefore mark the data as complete. An error passes through to the
 * caller, and the timing line is not printed.
 */
async function build(database: Database_, engine: Engine, done?: () => Promise<unknown>): Promise<void> {
  const t0 = performance.now();
  try {
    await migrate(database.db, engine);
    await fillBigOrders(database.db, engine, BIG);
    await done?.();
  } finally {
    await database.close();
  }
  const s = ((performance.now() - t0) / 1000).toFixed(0);
  console.log(`fixture (${engine}): ${BIG.orders} orders of ${BIG.practitioners} practitioners in ${s} s`);
}

/** Sessions for practitioners spread over the big data set (fresh each run), and the busiest one. */
async function bigClients(env: Record<string, string>): Promise<{ clients: Client[]; busiest: Client }> {
  const database = openDatabase({ databaseUrl: env.DATABASE_URL || null, sqliteFile: env.SQLITE_FILE ?? '' });
  const { db } = database;
  try {
    // The big database is kept between runs, so sessions from an earlier run would pile up without
    // this.
    await db.deleteFrom('sessions').execute();
    const now = new Date();
    const clientOf = async (userId: number): Promise<Client> => {
      const token = await createSession(db, userId, now, 86_400_000);
      // The lowest order id of this practitioner, so the detail request asks for an order of the
      // session's own user.
      const order = await db
        .selectFrom('orders')
        .select((eb) => eb.fn.min('id').as('id'))
        .where('consultant_id', '=', userId)
        .executeTakeFirstOrThrow();
      return { userId, cookie: `${SESSION_COOKIE}=${token}`, orderId: String(order.id) };
    };
    const clients: Client[] = [];
    // Steps through ids 2 to 10,000 and leaves id 1 for the busiest client. k = 0 gives 2, k = 1
    // gives 7,921, and k = 2 gives 2 + 15,838 % 9,999 = 5,841. As 7,919 and 9,999 share no factor,
    // the 400 ids are distinct.
    for (let k = 0; k < SESSIONS; k++)
      clients.push(await clientOf(2 + ((k * 7919) % (BIG.practitioners - 1))));
    return { clients, busiest: await clientOf(1) };
  } finally {
    await database.close();
  }
}

/** The demo practitioner logged in, with one of their orders. */
async function demoClient(url: string): Promise<Client> {
  const login = await fetch(`${url}${BASE}/AccountSrv.asmx/Login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json;utf-8' },
    body: JSON.stringify({ username: 'demo', password: process.env.DEMO_PASSWORD ?? '123456', loginType: 6 }),
  });
  // The answer is JSON within JSON: the outer object holds a string in d, which has to be parsed
  // again.
  const userId = Number(JSON.parse(((await login.json()) as { d: string }).d).Id);
  // Keeps the name=value part before the first semicolon; the attributes after it do not belong in
  // a Cookie header.
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
  // page reads only userId and cookie, so the order id can be filled in from the list it fetches.
  const c = { userId, cookie, orderId: '' };
  const first = page(c, '');
  const list = await fetch(url + first.path, { method: 'POST', body: first.body, headers: first.headers });
  const rows = JSON.parse(((await list.json()) as { d: string }).d) as Array<{ Id: string }>;
  return { ...c, orderId: rows[0].Id };
}

/**
 * Any failure to connect or query counts as unreachable, which skips the engine instead of ending
 * the run.
 */
async function pgReachable(): Promise<boolean> {
  try {
    await pgAdmin((c) => c.query('select 1'));
    return true;
  } catch {
    return false;
  }
}

// ——— the run ———

const figures: Figure[] = [];
/** Microseconds the request log line adds to a request, where measured. */
let logLine: number | undefined;
const scratch = mkdtempSync(join(tmpdir(), 'velunda-hot-bench-'));
const load = () => loadavg()[0].toFixed(1);
const rate = (f: { rps: number }) => f.rps.toFixed(0).padStart(7);
const ms = (f: { p99: number }) => String(f.p99).padStart(3);
console.log(
  `${CORES} cores, load average ${load()} at the start (the machine may be shared); ${DURATION} s per figure, ${CONNECTIONS} connections`,
);

/** Measures every case of one server, with one worker against its two ceilings. */
async function measureServer(
  url: string,
  env: Record<string, string>,
  workers: number,
  list: Case[],
  title: string,
) {
  const [engine, data] = [
    env.DATABASE_URL ? 'postgres' : 'sqlite',
    env.SEED_DEMO === 'true' ? 'demo' : 'big',
  ] as [Engine, DataSet];
  const methods = workers === 1 ? list.filter((c) => !c.scaled) : [];
  const answers: unknown[] = [];
  for (const c of methods) answers.push(await typicalAnswer(url, c.requests));
  const bare = await startBareRoute(answers);
  try {
    console.log(`\n${title} (load average ${load()})`);
    const ceiling = await measure(bare.url, [bareRequest('/bare')], 1);
    console.log(
      `  ${'bare Fastify route, own process'.padEnd(40)} ${rate(ceiling)} req/s  p99 ${ms(ceiling)} ms`,
    );
    for (const [k, c] of methods.entries()) {
      const f = await measure(url, c.requests, workers);
      const plain = await measure(bare.url, [bareRequest(`/same/${k}`)], 1);
      const bytes = await measure(bare.url, [bareRequest(`/bytes/${k}`)], 1);
      const fig: Figure = {
        engine,
        data,
        workers,
        name: c.name,
        ...f,
        ratio: f.rps / plain.rps,
        ofBytes: f.rps / bytes.rps,
        plainP99: plain.p99,
        target: c.ratio,
      };
      figures.push(fig);
      const size = Buffer.byteLength(JSON.stringify({ d: JSON.stringify(answers[k]) }));
      console.log(
        `  ${c.name.padEnd(40)} ${rate(f)} req/s  p99 ${ms(f)} ms  ${fig.ratio.toFixed(2)} of the plain handler (${rate(plain).trim()}, p99 ${plain.p99} ms), ${fig.ofBytes!.toFixed(2)} of the bytes (${rate(bytes).trim()}), ${size} B${
          c.ratio === undefined ? '' : ` (≥ ${c.ratio}, p99 < ${P99_MS})`
        }  errors ${f.errors}${met(fig) ? '' : '  MISSED'}`,
      );
    }
    for (const c of list.filter((x) => x.scaled)) {
      const f = await measure(url, c.requests, workers);
      figures.push({ engine, data, workers, name: c.name, ...f, ratio: f.rps / ceiling.rps });
      console.log(
        `  ${c.name.padEnd(40)} ${rate(f)} req/s  p99 ${ms(f)} ms  ${(f.rps / ceiling.rps).toFixed(2)} of the bare route  errors ${f.errors}`,
      );
    }
  } finally {
    await bare.stop();
  }
}

const met = (f: Figure) =>
  f.target === undefined || (f.ratio >= f.target && f.p99 < P99_MS && f.errors === 0);

/**
 * The request log line's cost on the serving thread: its CPU time per request on one route with
 * and without the line, on servers side by side, measured in turns (three each,
 * the least of each stands). CPU time, unlike a rate, hardly moves with what else the machine runs.
 */
async function measureLogLine(server: RunningServer, env: Record<string, string>, requests: Req[]) {
  const quiet = await startServer({ ...env, SEED_DEMO: 'false', LOG_LEVEL: 'warn', WORKERS: '1' });
  const run = (url: string, duration: number) =>
    autocannonInChild({ url, requests, connections: CONNECTIONS, duration, workers: 2 });
  const perRequest = async (s: RunningServer) => {
    await run(s.url, 2); // warm-up
    const before = s.cpuMicros();
    const r = await run(s.url, DURATION);
    return (s.cpuMicros() - before) / r.requests.total;
  };
  try {
    let [without, withLine] = [Infinity, Infinity];
    for (let turn = 0; turn < 3; turn++) {
      without = Math.min(without, await perRequest(quiet));
      withLine = Math.min(withLine, await perRequest(server));
    }
    logLine = withLine - without;
    console.log(
      `  request log line: ${logLine.toFixed(1)} µs of CPU a request (BindDictItemList ${withLine.toFixed(1)} µs with it, ${without.toFixed(1)} without; ≤ ${LOG_US} µs)`,
    );
  } finally {
    await quiet.stop();
  }
}

try {
  for (const engine of ENGINES) {
    if (engine === 'postgres' && !(await pgReachable())) {
      console.log(`\nPostgreSQL at ${PG_URL} does not answer: skipped`);
      continue;
    }
    for (const data of DATA_SETS) {
      const env = {
        ...(await prepare(engine, data, scratch)),
        UPLOAD_DIR: join(scratch, 'uploads'),
        // The one client searches far more than a person may a minute: measure the search, not its 429.
        SEARCHES_PER_MINUTE: '1000000000',
      };
      const big = data === 'big' ? await bigClients(env) : null;
      for (const workers of WORKER_COUNTS) {
        const server = await startServer({ ...env, WORKERS: String(workers) });
        try {
          const clients = big ? big.clients : [await demoClient(server.url)];
          const title = `${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, ${
            data === 'demo' ? 'demo database' : `${BIG.orders.toLocaleString('en')} orders`
          }, WORKERS=${workers}`;
          const list = cases(clients, big?.busiest ?? null);
          await measureServer(server.url, env, workers, list, title);
          const dictionary = list.find((c) => c.name === 'BindDictItemList');
          if (engine === ENGINES[0] && data === 'demo' && workers === 1 && dictionary)
            await measureLogLine(server, env, dictionary.requests);
        } finally {
          const code = await server.stop();
          if (code !== 0) console.log(`  the server stopped with ${code}`);
        }
      }
    }
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
  if (ENGINES.includes('postgres') && (await pgReachable()))
    await pgAdmin((c) => c.query(`drop database if exists ${DEMO_DB}`));
}

// ——— targets ———

const find = (engine: Engine, data: DataSet, workers: number, name: string) =>
  figures.find((f) => f.engine === engine && f.data === data && f.workers === workers && f.name === name);
const missed: string[] = [];
console.log(`\nTargets (load average ${load()} at the end)`);
for (const f of figures) {
  if (!met(f)) {
    missed.push(
      `${f.engine} ${f.data} ${f.name}: ${f.ratio.toFixed(2)} of the plain handler (≥ ${f.target}), p99 ${f.p99} ms`,
    );
  }
  if (f.errors > 0) missed.push(`${f.engine} ${f.data} WORKERS=${f.workers} ${f.name}: ${f.errors} errors`);
}
if (logLine !== undefined && logLine > LOG_US)
  missed.push(`request log line: ${logLine.toFixed(1)} µs a request`);
const HOT = ['AccountInfo', 'BindDictItemList', 'AccountSummaryData', 'COrderListCon 20-row page'];
for (const engine of ENGINES) {
  for (const name of HOT) {
    const small = find(engine, 'demo', 1, name);
    const large = find(engine, 'big', 1, name);
    if (!small || !large) continue;
    // Shares of each run's own plain handler: the machine's speed may move between the runs.
    const flat = large.ratio / small.ratio;
    console.log(
      `  ${engine} ${name}: a million orders at ${flat.toFixed(2)} of the demo database's share (${large.rps.toFixed(0)} against ${small.rps.toFixed(0)} req/s)`,
    );
    if (flat < FLAT)
      missed.push(`${engine} ${name} over a million orders: ${flat.toFixed(2)} of the demo share`);
  }
  const most = Math.max(...WORKER_COUNTS);
  for (const data of ['demo', 'big'] as DataSet[]) {
    for (const name of [...new Set(figures.filter((f) => f.workers === most).map((f) => f.name))]) {
      const one = find(engine, data, 1, name);
      const all = find(engine, data, most, name);
      if (!one || !all || most === 1) continue;
      const scale = all.rps / one.rps;
      console.log(`  ${engine} ${data} ${name}: ${most} workers give ${scale.toFixed(2)}× one worker's rate`);
      if (name === MIXED && most === CORES && scale < SCALE)
        missed.push(`${engine} ${data} mixed workload scales ${scale.toFixed(2)}× (≥ ${SCALE}×)`);
    }
  }
}
// PostgreSQL against SQLite, each as a share of its own run's plain handler.
for (const data of ['demo', 'big'] as DataSet[]) {
  for (const f of figures.filter((x) => x.engine === 'postgres' && x.data === data && x.workers === 1)) {
    const lite = find('sqlite', data, 1, f.name);
    if (!lite) continue;
    const share = f.ratio / lite.ratio;
    console.log(`  postgres ${data} ${f.name}: ${share.toFixed(2)} of SQLite's share`);
    if (share < PG_SHARE)
      missed.push(`postgres ${data} ${f.name}: ${share.toFixed(2)} of SQLite (≥ ${PG_SHARE})`);
  }
}
console.log(missed.length ? `\nMissed:\n  ${missed.join('\n  ')}` : '\nAll targets met.');
mkdirSync('bench/results', { recursive: true });
writeFileSync(
  `bench/results/hot-${new Date().toISOString().replace(/[:.]/g, '-')}.json`,
  JSON.stringify({ cores: CORES, seconds: DURATION, figures, logLineMicros: logLine }, null, 2),
);
if (missed.length) process.exitCode = 1;
