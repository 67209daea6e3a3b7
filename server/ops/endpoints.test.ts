/*
 * Drives real server instances through injected requests and checks what operators see: the two
 * probes, the metrics and who may read them, and the request log. Most suites share one server,
 * started before their tests and dropped after them, so log lines and counters add up from test to
 * test and the order of requests matters. The PostgreSQL suite instead builds its app behind a
 * local TCP relay, which it cuts and restores to see readiness fail and recover.
 */
import { createServer, connect, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type Built } from '../app';
import { openDatabase } from '../db/connect';
import { memoryOutbox } from '../security/outbox';
import { BASE, buildTestServer, callMethod } from '../test/fixture';
import { createUser } from '../test/accounts';

/** A test server whose JSON log lines are kept, parsed. */
function useLoggedServer(settings: Parameters<typeof buildTestServer>[0] = {}) {
  // Starts without `built`, which the cast hides: the hook below fills it in later. Read
  // `server.built` inside a test or a function a test calls, since it is still undefined while the
  // describe body runs.
  const holder = { lines: [] as Array<Record<string, unknown>> } as {
    built: Built & { drop(): Promise<void> };
    lines: Array<Record<string, unknown>>;
  };
  beforeAll(async () => {
    // The order of the spreads matters: a suite may override the log level but not the logger or
    // its stream, which the log checks depend on.
    holder.built = await buildTestServer({
      ...settings,
      logger: true,
      logStream: { write: (line: string) => void holder.lines.push(JSON.parse(line)) },
      settings: { logLevel: 'info', ...settings.settings },
    });
  });
  // If the setup failed there is no server to drop, and the optional call keeps that first error
  // from being joined by a second one.
  afterAll(() => holder.built?.drop());
  return holder;
}

/**
 * The caller's address defaults to loopback, which may read /metrics under default settings; the
 * access tests pass other addresses to be refused.
 */
const get = (built: Built, url: string, remoteAddress = '127.0.0.1', headers: Record<string, string> = {}) =>
  built.app.inject({ method: 'GET', url, remoteAddress, headers });

describe('health and readiness', () => {
  const server = useLoggedServer();

  it('answers both probes, uncached and without a log line', async () => {
    const health = await get(server.built, '/healthz');
    const ready = await get(server.built, '/readyz');
    expect([health.statusCode, health.json()]).toEqual([200, { status: 'ok' }]);
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }]);
    expect(ready.headers['cache-control']).toBe('no-store');
    expect(server.lines.filter((l) => l.msg === 'request')).toEqual([]);
  });

  // Removing one row is enough, because readiness wants the name of every known migration in the
  // table. The server starts out counted as ready, so the three probes here (503, 200 again, and
  // none before the deletion that failed) leave just two log lines.
  it('is not ready while a migration is missing, and ready again once it is applied', async () => {
    const db = server.built.database.db;
    type Row = { name: string; applied_at: string };
    // The whole row is kept, not just its name, so that the same record can be put back below.
    const [last] = (await sql<Row>`select * from schema_migrations order by name desc limit 1`.execute(db))
      .rows;
    await sql`delete from schema_migrations where name = ${last.name}`.execute(db);
    const down = await get(server.built, '/readyz');
    expect([down.statusCode, down.json()]).toEqual([503, { status: 'unavailable', reason: 'migrations' }]);
    // Liveness does not ask the database, so it must stay 200 while readiness is 503.
    expect((await get(server.built, '/healthz')).statusCode).toBe(200);
    await db
      .insertInto('schema_migrations' as never)
      .values(last as never)
      .execute();
    expect((await get(server.built, '/readyz')).statusCode).toBe(200);
    // Only the changes of readiness are logged.
    expect(server.lines.filter((l) => /ready/.test(String(l.msg))).map((l) => l.msg)).toEqual([
      'not ready',
      'ready again',
    ]);
  });
});

/** A TCP relay to PostgreSQL that a test can cut and restore, as if the database went away. */
async function relayTo(
  target: URL,
): Promise<{ port: number; cut(): Promise<void>; restore(): Promise<void> }> {
  // Holds both ends of each relayed connection, so that a cut can break those already open and not
  // merely refuse new ones.
  const sockets = new Set<Socket>();
  const relay = (): Server =>
    createServer((client) => {
      const upstream = connect(Number(target.port || 5432), target.hostname);
      for (const s of [client, upstream]) {
        sockets.add(s);
        s.on('close', () => sockets.delete(s));
        // A socket error without a listener would be thrown and end the test process; a broken
        // connection is expected here, so it just closes the socket.
        s.on('error', () => s.destroy());
      }
      // `pipe` returns its destination, so the chain carries bytes both ways: client to upstream,
      // then upstream back to client.
      client.pipe(upstream).pipe(client);
    });
  let server = relay();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Port 0 let the system pick a free port. The number is kept because the app's connection string
  // names it, so `restore` must listen on the same one.
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    async cut() {
      // Closing comes first, so no new connection slips in, but its callback waits until the
      // accepted connections have ended. Without destroying the sockets, the pool's idle
      // connections would keep this promise pending.
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const s of sockets) s.destroy();
      });
    },
    async restore() {
      server = relay();
      await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
    },
  };
}

describe.runIf(!!process.env.DATABASE_URL)('readiness while PostgreSQL is away', () => {
  // The describe body runs even when the suite is skipped, so the fallback has to be a URL that
  // parses; nothing connects to it.
  const url = new URL(process.env.DATABASE_URL ?? 'postgres://x@127.0.0.1/x');
  // Six random bytes give twelve hex digits, so runs sharing a database do not meet in one schema,
  // and the name needs no quoting in the SQL below.
  const schema = `t_${randomBytes(6).toString('hex')}`;
  let built: Built;
  let relay: Awaited<ReturnType<typeof relayTo>>;

  beforeAll(async () => {
    // The admin client goes straight to PostgreSQL, not through the relay, and creates the schema
    // before the app needs it.
    const admin = new pg.Client({ connectionString: url.href });
    await admin.connect();
    await admin.query(`create schema ${schema}`);
    await admin.end();
    relay = await relayTo(url);
    // A copy of the URL keeps the credentials, database and options; changing host and port alone
    // sends the app's connections through the relay.
    const through = new URL(url.href);
    through.hostname = '127.0.0.1';
    through.port = String(relay.port);
    const database = openDatabase({ databaseUrl: through.href, sqliteFile: '', pgSchema: schema });
    built = await buildApp({
      database,
      appDir: null,
      logger: false,
      outbox: memoryOutbox(),
      settings: { mode: 'test', seedDemo: false },
    });
  });

  afterAll(async () => {
    // The app and its database connections are closed before the schema they use is dropped.
    await built?.app.close();
    await built?.database.close();
    const admin = new pg.Client({ connectionString: url.href });
    await admin.connect();
    await admin.query(`drop schema ${schema} cascade`);
    await admin.end();
  });

  it('turns 503 while the database cannot be reached and 200 once it can again', async () => {
    expect((await get(built, '/readyz')).statusCode).toBe(200);
    await relay.cut();
    const down = await get(built, '/readyz');
    // A refused or broken connection and a query that takes longer than the readiness limit both
    // give the reason `database`, so the test does not depend on which one happens.
    expect([down.statusCode, down.json()]).toEqual([503, { status: 'unavailable', reason: 'database' }]);
    expect((await get(built, '/healthz')).statusCode).toBe(200);
    await relay.restore();
    // Polls, because the first probes after the restore may still meet connections broken by the
    // cut.
    await expect.poll(async () => (await get(built, '/readyz')).statusCode, { timeout: 15_000 }).toBe(200);
  });
});

describe('metrics', () => {
  const server = useLoggedServer({
    settings: { metricsAllow: ['203.0.113.0/24'], trustProxy: ['10.0.0.1'] },
  });
  const metrics = async () => (await get(server.built, '/metrics')).body;

  // The exact counts hold because this test runs first on a fresh server; its own scrape is not
  // counted.
  it('counts requests by method and status, their latency, refused logins and rate limits', async () => {
    await createUser(server.built, { name: 'counted' });
    // A refused login still answers 200. The two Login calls therefore give 2 requests with status
    // 200 but 1 refused login, as the second call replaces the wrong password.
    const wrong = { username: 'counted', password: '000000', loginType: 6 };
    await callMethod(server.built, 'AccountSrv.asmx/Login', wrong);
    await callMethod(server.built, 'AccountSrv.asmx/Login', { ...wrong, password: '123456' });
    await callMethod(server.built, 'AccountSrv.asmx/NoSuchMethod', {});
    let status = 200;
    // Stops at the first 429, which is why both the 429 count and the rate limit count must be
    // exactly 1, whatever the limit is.
    while (status !== 429)
      status = (await callMethod(server.built, 'AccountSrv.asmx/AccountInfoByCode', { code: 'x' })).status;

    const text = await metrics();
    expect(text).toContain('velunda_requests_total{method="AccountSrv.Login",status="200"} 2');
    // A method name that does not exist is counted under a fixed label, so callers cannot add a
    // new time series with each name they make up.
    expect(text).toContain('velunda_requests_total{method="AccountSrv.(unknown)",status="404"} 1');
    expect(text).toContain('velunda_requests_total{method="AccountSrv.AccountInfoByCode",status="429"} 1');
    expect(text).toContain('velunda_logins_refused_total 1');
    expect(text).toContain('velunda_rate_limited_total{method="AccountSrv.AccountInfoByCode"} 1');
    // Histogram buckets are cumulative, so the `+Inf` bucket holds all observations: the two Login
    // calls.
    expect(text).toMatch(/velunda_request_duration_seconds_bucket\{le="\+Inf",method="AccountSrv.Login"\} 2/);
    // Connection figures vary with the database and the moment, so these checks ask just for a
    // number.
    expect(text).toMatch(/velunda_db_connections\{state="in_use"\} \d/);
    expect(text).toMatch(/velunda_db_connections\{state="waiting"\} \d/);
    expect(text).toMatch(/nodejs_eventloop_lag_seconds \d/);
    // Probes and scrapes are not counted.
    expect(text).not.toMatch(/method="\/(metrics|healthz|readyz)"/);
  });

  // connecting address, X-Forwarded-For → answer
  it.each([
    ['127.0.0.1', undefined, 200],
    ['203.0.113.77', undefined, 200],
    ['198.51.100.1', undefined, 403],
    ['10.0.0.1', '203.0.113.5', 200],
    ['10.0.0.1', '198.51.100.1', 403],
    ['198.51.100.1', '127.0.0.1', 403],
  ])('from %s relaying %s → %d', async (from, forwarded, want) => {
    const r = await get(server.built, '/metrics', from, forwarded ? { 'x-forwarded-for': forwarded } : {});
    expect(r.statusCode).toBe(want);
    if (want === 200) expect(r.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
  });
});

describe('metrics behind a proxy that is not trusted', () => {
  const server = useLoggedServer();

  it('refuses a relayed request even from loopback: the caller behind it is unknown', async () => {
    expect((await get(server.built, '/metrics')).statusCode).toBe(200);
    // The same loopback address was let in one line earlier; the forwarding header alone turns the
    // answer into 403.
    expect(
      (await get(server.built, '/metrics', '127.0.0.1', { 'x-forwarded-for': '198.51.100.1' })).statusCode,
    ).toBe(403);
  });
});

describe('request log', () => {
  const server = useLoggedServer();

  it('writes one line per request: its id, method, status and duration', async () => {
    // Nobody is logged in, so AccountInfo gives a 401, while the failed Login is still logged as
    // 200.
    const calls = [
      ['AccountSrv.asmx/Login', { username: 'nobody', password: '000000', loginType: 6 }],
      ['CommonSrv.asmx/BindDictItemList', { dictId: '15' }],
      ['AccountSrv.asmx/AccountInfo', { userId: '1' }],
    ] as const;
    const ids: string[] = [];
    for (const [path, body] of calls) {
      const r = await server.built.app.inject({
        method: 'POST',
        url: `${BASE}/${path}`,
        headers: { 'content-type': 'application/json;utf-8' },
        payload: JSON.stringify(body),
      });
      // The id sent back to the caller must be the one in the log, so that a reported request can
      // be found there.
      ids.push(String(r.headers['x-request-id']));
    }
    await get(server.built, '/no/such/page');
    // Takes in lines since the server started, so a test added before this one that makes logged
    // requests would break the list of four.
    const lines = server.lines.filter((l) => l.msg === 'request');
    // The unknown page appears as `unmatched`, not by its path, and its id was not kept, so any
    // string will do.
    expect(lines.map((l) => [l.reqId, l.method, l.status])).toEqual([
      [ids[0], 'AccountSrv.Login', 200],
      [ids[1], 'CommonSrv.BindDictItemList', 200],
      [ids[2], 'AccountSrv.AccountInfo', 401],
      [expect.any(String), 'unmatched', 404],
    ]);
    expect(lines.every((l) => typeof l.ms === 'number' && l.ms >= 0)).toBe(true);
    expect(new Set(lines.map((l) => l.reqId)).size).toBe(lines.length);
  });

  it.each([
    ['a proxy request id', 'lb-7f3a9c21-0001', 'lb-7f3a9c21-0001'],
    ['an id with spaces', 'x y z 1234', null],
    ['an id too long', 'a'.repeat(65), null],
  ])('keeps %s only when it is sound', async (_, sent, kept) => {
    const r = await get(server.built, '/healthz', '127.0.0.1', { 'x-request-id': sent });
    const id = String(r.headers['x-request-id']);
    // A rejected id is replaced, not trimmed or refused: the answer carries a new one of 36 hex
    // digits and dashes, the shape of a UUID.
    if (kept) expect(id).toBe(kept);
    else expect(id).toMatch(/^[0-9a-f-]{36}$/);
  });
});
