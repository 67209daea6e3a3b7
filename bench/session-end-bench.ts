/*
 * Measures the delay between a log-off on one server process and the refusal of the same session
 * on a second one. Each engine's run starts a pair of servers with the same settings, repeats
 * login, check, log-off and polling in turn, and prints one line from the sorted times. The
 * slowest round decides the verdict, which ends in the exit code. PostgreSQL is tried only when it
 * accepts a connection.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { startServer, type RunningServer } from './serverUnderTest';

// How soon a log-off on one server ends the session on another that keeps it in its cache: two
// servers (processes) on one database, the session used on both, then a log-off on the first
// while the second is asked again and again until it refuses. On SQLite and on PostgreSQL.
// Target: within 100 ms every time.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 30);
const TARGET_MS = 100;
const PG_URL = process.env.BENCH_PG_URL ?? 'postgres://postgres@127.0.0.1:55432/velunda_test';
const BASE = '/APP01/1.0.1';

const post = (url: string, method: string, members: object, cookie = '') =>
  fetch(`${url}${BASE}/${method}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json;utf-8', cookie },
    body: JSON.stringify(members),
  });

async function login(url: string): Promise<{ cookie: string; userId: string }> {
  const r = await post(url, 'AccountSrv.asmx/Login', { username: 'demo', password: '123456', loginType: 6 });
  // The answer's d member is itself a JSON string, so it is parsed a second time to reach Id.
  const userId = String(JSON.parse(((await r.json()) as { d: string }).d).Id);
  return { cookie: (r.headers.get('set-cookie') ?? '').split(';')[0], userId };
}

async function status(url: string, cookie: string, userId: string): Promise<number> {
  const r = await post(url, 'AccountSrv.asmx/AccountInfo', { userId }, cookie);
  await r.arrayBuffer();
  return r.status;
}

/** The milliseconds from each log-off on `a` to the first refusal of the session on `b`. */
async function rounds(a: RunningServer, b: RunningServer): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const { cookie, userId } = await login(a.url);
    // A refusal counts as the effect of the log-off only if both servers accepted the session just
    // before.
    for (const s of [a, b]) if ((await status(s.url, cookie, userId)) !== 200) throw new Error('no session');
    // The clock starts before the log-off is sent, so each time includes that request and the last
    // poll's round trip.
    const t0 = performance.now();
    const out = await post(a.url, 'AccountSrv.asmx/Logout', {}, cookie);
    await out.arrayBuffer();
    while ((await status(b.url, cookie, userId)) === 200) {
      if (performance.now() - t0 > 10_000) throw new Error('the session lives on');
    }
    times.push(performance.now() - t0);
  }
  return times.sort((x, y) => x - y);
}

async function measure(engine: string, env: Record<string, string>): Promise<boolean> {
  const a = await startServer({ ...env, SEED_DEMO: 'true' });
  try {
    const b = await startServer({ ...env, SEED_DEMO: 'false' });
    try {
      const t = await rounds(a, b);
      // Needs t in ascending order, as rounds returns it. With 30 rounds, 0.5 picks index 15 and
      // 0.9 index 27; the min keeps a q of 1 inside the array.
      const at = (q: number) => t[Math.min(t.length - 1, Math.floor(q * t.length))].toFixed(1);
      const ok = t[t.length - 1] < TARGET_MS;
      console.log(
        `${ok ? 'ok  ' : 'SLOW'} ${engine}: a log-off ends the session on the other server in ${at(0.5)} ms (median), ${at(0.9)} ms (90 %), ${t[t.length - 1].toFixed(1)} ms (slowest of ${ROUNDS}; < ${TARGET_MS})`,
      );
      return ok;
    } finally {
      await b.stop();
    }
  } finally {
    await a.stop();
  }
}

const dir = mkdtempSync(join(tmpdir(), 'velunda-session-end-'));
let failed = false;
try {
  failed ||= !(await measure('SQLite', { SQLITE_FILE: join(dir, 'db.sqlite'), UPLOAD_DIR: join(dir, 'up') }));
  const admin = new pg.Client({ connectionString: PG_URL });
  const reachable = await admin.connect().then(
    () => true,
    () => false,
  );
  if (reachable) {
    // Drops what an interrupted earlier run may have left, so the servers start on an empty
    // database.
    await admin.query('drop database if exists velunda_bench_session_end');
    await admin.query('create database velunda_bench_session_end');
    await admin.end();
    const u = new URL(PG_URL);
    u.pathname = '/velunda_bench_session_end';
    failed ||= !(await measure('PostgreSQL', { DATABASE_URL: u.toString(), UPLOAD_DIR: join(dir, 'up') }));
  } else console.log(`PostgreSQL at ${PG_URL} does not answer: skipped`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
// Setting the exit code, rather than exiting, lets pending output finish.
if (failed) process.exitCode = 1;
