import Fastify from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../server/app';
import { openDatabase } from '../server/db/connect';
import { migrate } from '../server/db/migrate';
import { SESSION_COOKIE, tokenHash } from '../server/security/session';
import { autocannonInChild } from './autocannonProcess';
import { fillBigOrders } from './bigOrders';

// The order list and detail over one million orders of ten thousand practitioners, on a file
// SQLite database cached under /tmp between runs, 50 connections on 127.0.0.1, each request as a
// different practitioner. Targets: at least 0.35 of a bare Fastify route's rate, p99 under 15 ms.
const ORDERS = Number(process.env.BENCH_ORDERS ?? 1_000_000);
const PRACTITIONERS = 10_000;
const CONNECTIONS = 50;
const DURATION = Number(process.env.BENCH_SECONDS ?? 8);
const SESSIONS = 400;
const RATIO = 0.35;
const P99_MS = 15;
const BASE = '/APP01/1.0.1';
const DIR = process.env.BENCH_DIR ?? '/tmp/velunda-orders-bench';
const FILE = join(DIR, `orders-${ORDERS}.db`);

/** Builds the cached database once: practitioners, one patient, orders with a short history each. */
async function fixture(): Promise<void> {
  if (existsSync(FILE)) return;
  mkdirSync(DIR, { recursive: true });
  const database = openDatabase({ databaseUrl: null, sqliteFile: FILE + '.tmp' });
  const t0 = performance.now();
  await migrate(database.db, 'sqlite');
  await fillBigOrders(database.db, 'sqlite', { orders: ORDERS, practitioners: PRACTITIONERS });
  await database.close();
  const { renameSync } = await import('node:fs');
  renameSync(FILE + '.tmp', FILE);
  console.log(
    `fixture: ${ORDERS} orders built in ${((performance.now() - t0) / 1000).toFixed(1)} s → ${FILE}`,
  );
}

interface Figure {
  name: string;
  rps: number;
  p99: number;
  errors: number;
}

type Req = { method: 'POST'; path: string; body: string; headers: Record<string, string> };

async function measure(name: string, url: string, requests: Req[]): Promise<Figure> {
  const run = (duration: number) =>
    autocannonInChild({
      url,
      requests,
      connections: CONNECTIONS,
      duration,
      // The load comes from another process (two threads there), never from the server's own.
      workers: 2,
    });
  await run(2); // warm-up
  const r = await run(DURATION);
  return { name, rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx };
}

await fixture();

const { app, database } = await buildApp({
  settings: {
    mode: 'production',
    databaseUrl: null,
    sqliteFile: FILE,
    uploadDir: join(DIR, 'uploads'),
    seedDemo: false,
  },
  appDir: null,
  logger: false,
});
await app.listen({ port: 0, host: '127.0.0.1' });
const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;

// Sessions for practitioners spread over the whole range (fresh each run).
const { db } = database;
await db.deleteFrom('sessions').execute();
const cookies = new Map<number, string>();
const now = Date.now();
for (let k = 0; k < SESSIONS; k++) {
  const userId = 1 + ((k * 7919) % PRACTITIONERS);
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({
      token_hash: tokenHash(token),
      user_id: userId,
      created_at: now,
      last_seen_at: now,
      expires_at: now + 86_400_000,
    })
    .execute();
  cookies.set(userId, `${SESSION_COOKIE}=${token}`);
}
const headers = (cookie: string) => ({ 'content-type': 'application/json;utf-8', cookie });
const users = [...cookies.keys()];

const listAll: Req[] = users.map((u) => ({
  method: 'POST',
  path: `${BASE}/COrderSrv.asmx/COrderListCon`,
  body: JSON.stringify({ userId: String(u), statusId: '', keyword: '' }),
  headers: headers(cookies.get(u)!),
}));
const listTab: Req[] = users.map((u) => ({
  method: 'POST',
  path: `${BASE}/COrderSrv.asmx/COrderListCon`,
  body: JSON.stringify({ userId: String(u), statusId: '2', keyword: '' }),
  headers: headers(cookies.get(u)!),
}));
// An order of practitioner u: ids with id % PRACTITIONERS = u - 1, some with a history.
const details: Req[] = users.map((u, k) => {
  const id =
    (u - 1 === 0 ? PRACTITIONERS : u - 1) + PRACTITIONERS * ((k * 37) % Math.floor(ORDERS / PRACTITIONERS));
  return {
    method: 'POST',
    path: `${BASE}/COrderSrv.asmx/COrderDetails`,
    body: JSON.stringify({ itemId: String(id) }),
    headers: headers(cookies.get(u)!),
  };
});
const cases = [
  { name: 'COrderListCon 全部 (~100 rows)', requests: listAll },
  { name: 'COrderListCon 待服务 (~17 rows)', requests: listTab },
  { name: 'COrderDetails', requests: details },
];

// A typical real answer of each case (the median size of a few). Besides the bare route, a bare
// route that encodes that answer on every request shows what sending that much costs without any
// database or session (printed for reference; the targets are against the bare route).
const answers: unknown[] = [];
for (const { requests } of cases) {
  const texts: string[] = [];
  for (const { path, body, headers: h } of requests.slice(0, 31)) {
    const res = await fetch(url + path, { method: 'POST', body, headers: h });
    texts.push(((await res.json()) as { d: string }).d);
  }
  texts.sort((a, b) => a.length - b.length);
  answers.push(JSON.parse(texts[texts.length >> 1]));
}
const bare = Fastify({ logger: false });
bare.addHook('onRequest', async (req) => {
  req.headers['content-type'] = 'application/json';
});
bare.post('/bare', async () => ({ d: JSON.stringify({ errcode: '1', errmsg: '' }) }));
bare.post('/same/:k', async (req) => ({
  d: JSON.stringify(answers[Number((req.params as { k: string }).k)]),
}));
await bare.listen({ port: 0, host: '127.0.0.1' });
const bareUrl = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}`;
const bareReq = (path: string): Req[] => [{ method: 'POST', path, body: '{}', headers: headers('') }];

try {
  const ceiling = await measure('bare route', bareUrl, bareReq('/bare'));
  console.log(
    `ceiling  ${ceiling.name.padEnd(32)} ${ceiling.rps.toFixed(0).padStart(7)} req/s  p99 ${ceiling.p99} ms`,
  );
  let failed = ceiling.errors > 0;
  for (const [k, c] of cases.entries()) {
    const f = await measure(c.name, url, c.requests);
    const same = await measure('same-size bare', bareUrl, bareReq(`/same/${k}`));
    const ratio = f.rps / ceiling.rps;
    const ok = ratio >= RATIO && f.p99 < P99_MS && f.errors === 0;
    failed ||= !ok || same.errors > 0;
    console.log(
      `${ok ? 'ok   ' : 'SLOW '}   ${f.name.padEnd(32)} ${f.rps.toFixed(0).padStart(7)} req/s  ratio ${ratio.toFixed(2)} (≥ ${RATIO})  p99 ${f.p99} ms (< ${P99_MS})  errors ${f.errors}`,
    );
    console.log(
      `         ${'  same-size bare route'.padEnd(32)} ${same.rps.toFixed(0).padStart(7)} req/s  ratio ${(same.rps / ceiling.rps).toFixed(2)}  p99 ${same.p99} ms  (the method reaches ${(f.rps / same.rps).toFixed(2)} of it)`,
    );
  }
  if (failed) process.exitCode = 1;
} finally {
  await app.close();
  await bare.close();
}
