import { readFileSync, rmSync } from 'node:fs';
import { Agent, request, type IncomingMessage } from 'node:http';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { openDatabase, type Database_ } from '../server/db/connect';
import { migrate } from '../server/db/migrate';
import { insertUser } from '../server/seeds/people';
import { createSession, SESSION_COOKIE } from '../server/security/session';
import { startServer, type RunningServer } from './serverUnderTest';

/*
 * npm run bench -- live: the event streams of GET /APP01/1.0.1/events.
 *  1. Idle streams: 10,000 streams open on one server (SQLite, one worker): how much the server's
 *     memory grows per stream, and the CPU the idle streams cost over 30 s (keep-alive comments
 *     included, one round every 25 s).
 *  2. Delivery: 1,000 open streams while 200 events a second are committed (a practitioner's
 *     message to one of the streaming partners, `CoopSrv.asmx/AddCoopCmt`): the time from the
 *     committing request's answer at its client to the event at the partner's stream, on one
 *     server on SQLite (one worker, and one per core), and across two servers on one PostgreSQL
 *     (writes go to one, the streams are held by the other).
 * Settings: LIVE_IDLE (10000), LIVE_STREAMS (1000), LIVE_RATE (200), BENCH_SECONDS (10),
 * BENCH_PG_URL (postgres://postgres@127.0.0.1:55432/velunda_h5; its public schema is replaced).
 */
const IDLE = Number(process.env.LIVE_IDLE ?? 10_000);
const STREAMS = Number(process.env.LIVE_STREAMS ?? 1000);
const RATE = Number(process.env.LIVE_RATE ?? 200);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const PG_URL = process.env.BENCH_PG_URL ?? 'postgres://postgres@127.0.0.1:55432/velunda_h5';
const SENDERS = 50;
const FILE = '/tmp/velunda-live-bench/live.db';
const API = '/APP01/1.0.1';

interface World {
  receivers: Array<{ id: number; cookie: string }>;
  senders: Array<{ id: number; cookie: string }>;
}

/** Practitioners with sessions: `receivers` hold the streams, `senders` write to them. */
async function fill(database: Database_, receivers: number, senders: number): Promise<World> {
  await migrate(database.db, database.dialect);
  const at = new Date();
  const make = async (n: number, prefix: string) => {
    const out: World['receivers'] = [];
    await database.db.transaction().execute(async (trx) => {
      for (let i = 0; i < n; i++) {
        const id = await insertUser(
          trx,
          { name: `${prefix}${i}`, real_name: `医生${prefix}${i}`, password_hash: 'x', user_type: 6 },
          '2026-01-01T00:00:00',
        );
        out.push({ id, cookie: `${SESSION_COOKIE}=${await createSession(trx, id, at, 86_400_000)}` });
      }
    });
    return out;
  };
  return { receivers: await make(receivers, 'r'), senders: await make(senders, 's') };
}

function freshSqlite(): Database_ {
  for (const ext of ['', '-wal', '-shm']) rmSync(FILE + ext, { force: true });
  return openDatabase({ databaseUrl: null, sqliteFile: FILE });
}

async function freshPostgres(): Promise<Database_> {
  const c = new pg.Client({ connectionString: PG_URL });
  await c.connect();
  await c.query('drop schema public cascade; create schema public');
  await c.end();
  return openDatabase({ databaseUrl: PG_URL, sqliteFile: '' });
}

/** An open event stream as a phone holds it; `onText` sees every chunk as it arrives. */
interface Client {
  ready: Promise<void>;
  close(): void;
}

function openClient(base: string, cookie: string, onText?: (text: string, at: number) => void): Client {
  let req: ReturnType<typeof request> | null = null;
  const ready = new Promise<void>((resolve, reject) => {
    req = request(`${base}${API}/events`, { headers: { cookie }, agent: false }, (res: IncomingMessage) => {
      if (res.statusCode !== 200) return reject(new Error(`stream answered ${res.statusCode}`));
      res.setEncoding('utf8');
      let seenReady = false;
      res.on('data', (chunk: string) => {
        const at = performance.now();
        if (!seenReady && chunk.includes('event: ready')) {
          seenReady = true;
          resolve();
        }
        onText?.(chunk, at);
      });
      res.on('error', () => {});
    });
    req.on('error', reject);
    req.end();
  });
  return { ready, close: () => req?.destroy() };
}

/** Opens streams in waves, so that the listen queue never overflows. */
async function openMany(base: string, cookies: string[], onText?: (text: string, at: number) => void) {
  const clients: Client[] = [];
  for (let i = 0; i < cookies.length; i += 500) {
    const wave = cookies.slice(i, i + 500).map((c) => openClient(base, c, onText));
    await Promise.all(wave.map((w) => w.ready));
    clients.push(...wave);
  }
  return clients;
}

const rssKb = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]);
const cpuTicks = (pid: number) => {
  const f = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return Number(f[11]) + Number(f[12]);
};
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function idleStreams(): Promise<void> {
  const database = freshSqlite();
  const world = await fill(database, IDLE, 0);
  await database.close();
  const server = await startServer({ SQLITE_FILE: FILE, WORKERS: '1', LOG_LEVEL: 'warn' });
  try {
    const cookies = world.receivers.map((r) => r.cookie);
    // Warm the server up (code paths, the session reads) before the baseline.
    for (const c of await openMany(server.url, cookies.slice(0, 200))) c.close();
    await pause(1000);
    const before = rssKb(server.pid);
    const clients = await openMany(server.url, cookies);
    await pause(2000);
    const after = rssKb(server.pid);
    const t0 = cpuTicks(server.pid);
    await pause(30_000);
    const ticks = cpuTicks(server.pid) - t0;
    console.log(
      `${IDLE} idle streams, one server (SQLite, 1 worker): memory ${(((after - before) * 1024) / IDLE / 1024).toFixed(1)} KB per stream ` +
        `(RSS ${Math.round(before / 1024)} → ${Math.round(after / 1024)} MB); CPU while idle ${(ticks / 30).toFixed(1)} % of one core over 30 s`,
    );
    for (const c of clients) c.close();
  } finally {
    await server.stop();
  }
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

/** Streams on `streamsAt`, writes to `writeTo`: the time from each answer to its event. */
async function delivery(label: string, world: World, writeTo: string, streamsAt: string): Promise<void> {
  const arrived = new Map<string, number>();
  const clients = await openMany(
    streamsAt,
    world.receivers.slice(0, STREAMS).map((r) => r.cookie),
    (text, at) => {
      for (const m of text.matchAll(/"text":"(b\d+)"/g)) arrived.set(m[1], at);
    },
  );
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  const answered = new Map<string, number>();
  let seq = 0;
  let failures = 0;
  const send = () => {
    const token = `b${seq++}`;
    const from = world.senders[seq % world.senders.length];
    const to = world.receivers[Math.floor(Math.random() * STREAMS)];
    const body = JSON.stringify({
      userId: String(from.id),
      userCoopId: String(to.id),
      ucId: null,
      desc: token,
    });
    const req = request(
      `${writeTo}${API}/CoopSrv.asmx/AddCoopCmt`,
      { method: 'POST', agent, headers: { 'content-type': 'application/json;utf-8', cookie: from.cookie } },
      (res) => {
        res.resume();
        res.on('end', () => {
          if (res.statusCode === 200) answered.set(token, performance.now());
          else failures++;
        });
      },
    );
    req.on('error', () => failures++);
    req.end(body);
  };
  const run = async (seconds: number) => {
    const start = performance.now();
    let sent = 0;
    while (performance.now() - start < seconds * 1000) {
      const due = Math.floor(((performance.now() - start) / 1000) * RATE);
      for (; sent < due; sent++) send();
      await pause(2);
    }
  };
  await run(2); // warm-up
  answered.clear();
  arrived.clear();
  const firstMeasured = seq;
  await run(SECONDS);
  await pause(2000);
  const latencies: number[] = [];
  let lost = 0;
  for (const [token, at] of answered) {
    if (Number(token.slice(1)) < firstMeasured) continue;
    const got = arrived.get(token);
    if (got === undefined) lost++;
    // An event may reach its stream before the answer reaches the writer: that counts as 0.
    else latencies.push(Math.max(0, got - at));
  }
  latencies.sort((a, b) => a - b);
  console.log(
    `${label}: ${STREAMS} streams, ${RATE} events/s for ${SECONDS} s: answer → event p50 ${percentile(latencies, 50).toFixed(1)} ms, ` +
      `p99 ${percentile(latencies, 99).toFixed(1)} ms, max ${latencies.at(-1)?.toFixed(1)} ms ` +
      `(${latencies.length} events, ${lost} not delivered, ${failures} failed writes)`,
  );
  agent.destroy();
  for (const c of clients) c.close();
}

async function sqliteDelivery(workers: string): Promise<void> {
  const database = freshSqlite();
  const world = await fill(database, STREAMS, SENDERS);
  await database.close();
  const server = await startServer({ SQLITE_FILE: FILE, WORKERS: workers, LOG_LEVEL: 'warn' });
  try {
    await delivery(`SQLite, one server, WORKERS=${workers}`, world, server.url, server.url);
  } finally {
    await server.stop();
  }
}

async function postgresDelivery(): Promise<void> {
  const database = await freshPostgres();
  const world = await fill(database, STREAMS, SENDERS);
  await database.close();
  const env = { DATABASE_URL: PG_URL, WORKERS: '2', PG_CONNECTIONS: '20', LOG_LEVEL: 'warn' };
  const servers: RunningServer[] = [];
  try {
    servers.push(await startServer(env), await startServer(env));
    await delivery('PostgreSQL, two servers (WORKERS=2 each)', world, servers[0].url, servers[1].url);
  } finally {
    for (const s of servers) await s.stop();
  }
}

const only = process.env.LIVE_ONLY ?? '';
if (!only || only === 'idle') await idleStreams();
if (!only || only === 'sqlite') {
  await sqliteDelivery('1');
  await sqliteDelivery('auto');
}
if (!only || only === 'pg') await postgresDelivery();
