/*
 * Tests stopping at two levels. The first test runs a real server process under load from eight
 * booking loops plus one half-sent booking, sends SIGTERM, and compares the answers the clients
 * got with the log and the database. The second calls drain directly on two servers inside the
 * test process, one idle and one holding a request that never completes. Both use slowBooking to
 * keep a request open at a known point, and await its arrived promise before stopping, since
 * otherwise the server might not have taken the request yet.
 */
import { request, type ClientRequest, type IncomingMessage } from 'node:http';
import { connect } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/connect';
import { BASE, buildTestServer } from '../test/fixture';
import { startServerProcess } from '../test/serverProcess';
import { bookedOrderId, bookingBody, prepareShop } from '../test/shop';
import { drain } from './shutdown';

const dir = mkdtempSync(join(tmpdir(), 'velunda-shutdown-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Starts a booking whose body arrives in two parts: the request is in flight from `arrived` (the
 * server has taken it and said so with "100 Continue") until `finish` sends the rest.
 */
function slowBooking(url: string, cookie: string, body: string) {
  const { hostname, port } = new URL(url);
  // The content-length header announces the whole body, so the server keeps waiting after the
  // first part. The 12 characters of the drain test's body split into 6 sent at once and 6 held
  // back for finish.
  const half = Math.floor(body.length / 2);
  // Promise executors run synchronously, so both variables are set before the function returns and
  // finish can use req.
  let req!: ClientRequest;
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  const answered = new Promise<{ status: number; body: string }>((resolve, reject) => {
    req = request(
      {
        host: hostname,
        port,
        method: 'POST',
        path: `${BASE}/COrderSrv.asmx/SaveCOrderAndPay`,
        headers: {
          'content-type': 'application/json;utf-8',
          cookie,
          'content-length': Buffer.byteLength(body),
          expect: '100-continue',
        },
      },
      (res: IncomingMessage) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    // A connection cut before any answer rejects the promise, which the drain test turns into the
    // outcome "cut off".
    req.on('error', reject);
    req.on('continue', () => {
      req.write(body.slice(0, half));
      arrive();
    });
    // Sends the headers with no body behind them; the first half follows only when the server's
    // 100 Continue comes back.
    req.flushHeaders();
  });
  return { arrived, answered, finish: () => req.end(body.slice(half)) };
}

/** Whether a new connection to the address is refused (the server stopped listening). */
function refusesConnections(url: string): Promise<boolean> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const s = connect(Number(port), hostname);
    s.once('connect', () => {
      s.destroy();
      resolve(false);
    });
    // Any connection error counts as a refusal, not just the refused code.
    s.once('error', () => resolve(true));
  });
}

describe('stopping on SIGTERM', () => {
  it('finishes the requests in flight, commits and logs every answered one, and exits 0', async () => {
    const file = join(dir, 'term.db');
    const s = await prepareShop(file, join(dir, 'up'));
    const server = await startServerProcess({
      SQLITE_FILE: file,
      SEED_DEMO: 'false',
      UPLOAD_DIR: join(dir, 'up'),
    });
    const body = bookingBody(s);
    const answered: number[] = [];
    const requestIds: string[] = [];
    // True lets a client's loop book again, while a 503 or a failed fetch ends it. Ids are
    // recorded only after the whole answer has been read, so both lists hold answered bookings
    // alone.
    const book = async (): Promise<boolean> => {
      try {
        const res = await fetch(`${server.url}${BASE}/COrderSrv.asmx/SaveCOrderAndPay`, {
          method: 'POST',
          headers: { 'content-type': 'application/json;utf-8', cookie: s.cookie },
          body,
        });
        const text = await res.text();
        if (res.status === 503) return false;
        expect(res.status).toBe(200);
        const id = bookedOrderId(text);
        expect(id).not.toBeNull();
        answered.push(id!);
        requestIds.push(res.headers.get('x-request-id')!);
        return true;
      } catch {
        return false; // the server no longer takes connections
      }
    };
    // Eight clients book one after the other for as long as the server takes them.
    const load = Array.from({ length: 8 }, async () => {
      while (await book());
    });
    // Waiting for more than twenty answers makes sure the signal arrives while the clients are
    // busy.
    await expect.poll(() => answered.length).toBeGreaterThan(20);

    const inFlight = slowBooking(server.url, s.cookie, body);
    await inFlight.arrived;
    server.child.kill('SIGTERM');
    // The rest of the body is sent only once new connections are refused. The answer that follows
    // therefore proves that the server completes a request it had already taken after it has
    // stopped listening.
    await expect.poll(() => refusesConnections(server.url), { timeout: 10_000 }).toBe(true);
    inFlight.finish();
    const last = await inFlight.answered;
    expect(last.status).toBe(200);
    answered.push(bookedOrderId(last.body)!);
    await Promise.all(load);
    expect(await server.exited).toBe(0);
    expect(server.lines.some((l) => l.includes('stopping: letting requests in flight finish'))).toBe(true);
    // The log is written in batches: what was still buffered at the stop reached the output too.
    const logged = () => {
      // Collects the logged ids and returns the answered ones still missing, so a failing poll
      // shows which requests have no log line.
      const ids = new Set<string>();
      for (const l of server.lines) if (l.includes('"msg":"request"')) ids.add(JSON.parse(l).reqId as string);
      return requestIds.filter((id) => !ids.has(id));
    };
    await expect.poll(logged).toEqual([]);

    // Every answered booking is in the database with its payment, and the money adds up.
    const database = openDatabase({ databaseUrl: null, sqliteFile: file });
    try {
      const db = database.db;
      const orders = await db.selectFrom('orders').select(['id', 'status']).execute();
      const ids = new Set(orders.map((o) => o.id));
      // Checked in one direction only: a booking may have been committed although its client never
      // got the answer. For the same reason the sums below count the orders in the database, not
      // the answers.
      expect(answered.filter((id) => !ids.has(id))).toEqual([]);
      expect(orders.every((o) => o.status === '2')).toBe(true);
      const paid = await db
        .selectFrom('ledger_entries')
        .select('ref_id')
        .where('kind', '=', 'order_pay')
        .execute();
      // Each order must have two order_pay entries in the ledger, so 22 orders need 44.
      expect(paid.length).toBe(2 * orders.length);
      const audited = await db
        .selectFrom('audit_log')
        .select('target')
        .where('action', '=', 'money.order_pay')
        .execute();
      expect(audited.length).toBe(orders.length);
      const [account] = await db
        .selectFrom('wallet_accounts')
        .select('balance_fen')
        .where('user_id', '=', s.buyer)
        .execute();
      // With a start of 100000 fen, a price of 1500 and 22 orders, 67000 must be left. A charge
      // without an order, or an order without its charge, would break the equation.
      expect(Number(account.balance_fen)).toBe(s.startFen - s.priceFen * orders.length);
    } finally {
      await database.close();
    }
  });
});

describe('draining', () => {
  it('answers at once when nothing is in flight, and cuts off what outlasts the grace period', async () => {
    const idle = await buildTestServer();
    await idle.app.listen({ port: 0, host: '127.0.0.1' });
    expect(await drain(idle.app, 5000)).toBe(true);
    await idle.drop();

    const busy = await buildTestServer();
    await busy.app.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${(busy.app.server.address() as AddressInfo).port}`;
    const stuck = slowBooking(url, '', '{"obj":"{}"}');
    // Watch the outcome before draining: the cut-off rejects while the drain is still awaited.
    const outcome = stuck.answered.then(
      () => 'answered',
      () => 'cut off',
    );
    await stuck.arrived;
    // Nobody calls finish on this request, so the 100 ms run out and drain reports false, where
    // the idle server gave true.
    expect(await drain(busy.app, 100)).toBe(false);
    expect(await outcome).toBe('cut off');
    await busy.drop();
  });
});
