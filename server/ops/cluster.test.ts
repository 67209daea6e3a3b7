/*
 * Runs a server process with two workers on one SQLite file, loads it with bookings and reads over
 * HTTP, then stops it and compares the database with what the clients were answered. The clients
 * collect statuses and order ids in shared arrays, while the share of each worker is read from
 * `/metrics`. The clients must finish before the totals are compared, and the process must exit
 * before the file is checked.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/connect';
import { BASE } from '../test/fixture';
import { startServerProcess } from '../test/serverProcess';
import { bookedOrderId, bookingBody, prepareShop } from '../test/shop';

const dir = mkdtempSync(join(tmpdir(), 'velunda-cluster-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Requests answered so far by each worker, as the cluster's /metrics tells. */
async function answeredByWorker(url: string): Promise<Map<string, number>> {
  const text = await (await fetch(`${url}/metrics`)).text();
  const counts = new Map<string, number>();
  // A metrics line for worker 1 with the value 25 becomes the entry "1" → 25. A worker without a
  // line has no entry, so the size of the map tells how many have reported.
  for (const m of text.matchAll(/^velunda_worker_requests_total\{worker="(\d+)"\} (\d+)$/gm)) {
    counts.set(m[1], Number(m[2]));
  }
  return counts;
}

const sum = (counts: Map<string, number>) => [...counts.values()].reduce((a, b) => a + b, 0);

describe('two workers on one SQLite file', () => {
  it('both answer concurrent bookings and reads, no write is refused or lost, and SIGTERM stops both', async () => {
    const file = join(dir, 'shop.db');
    const uploads = join(dir, 'up');
    const s = await prepareShop(file, uploads);
    const server = await startServerProcess({
      WORKERS: '2',
      SQLITE_FILE: file,
      SEED_DEMO: 'false',
      UPLOAD_DIR: uploads,
    });
    expect(server.lines.some((l) => l.includes('2 workers'))).toBe(true);

    const statuses: number[] = [];
    const booked: number[] = [];
    const call = async (method: string, body: string) => {
      const res = await fetch(`${server.url}${BASE}/${method}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json;utf-8', cookie: s.cookie },
        body,
      });
      statuses.push(res.status);
      return res.text();
    };
    const booking = bookingBody(s);
    const read = JSON.stringify({ userId: String(s.buyer) });
    // Eight clients, each booking (a paid order: one transaction that reads, then writes) and
    // reading its account in turn, until both workers have answered plenty.
    let enough = false;
    // `enough` is tested only before a booking, so each client ends on a complete pair of booking
    // and read.
    const clients = Array.from({ length: 8 }, async () => {
      while (!enough) {
        const id = bookedOrderId(await call('COrderSrv.asmx/SaveCOrderAndPay', booking));
        if (id !== null) booked.push(id);
        await call('AccountSrv.asmx/AccountInfo', read);
      }
    });
    await expect
      .poll(
        async () => {
          // Without a minimum for both, the test could pass with one worker doing nearly all the
          // work.
          const counts = await answeredByWorker(server.url);
          return counts.size === 2 && [...counts.values()].every((n) => n >= 20);
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    enough = true;
    await Promise.all(clients);

    expect(statuses.filter((code) => code !== 200)).toEqual([]);
    // Half of the answers belong to bookings, so 400 statuses need 200 order ids. A booking
    // refused inside a 200 answer yields no id and breaks the equality.
    expect(booked.length).toBe(statuses.length / 2);
    // Every answer is counted once, by the worker that gave it, in the gathered figures.
    await expect.poll(async () => sum(await answeredByWorker(server.url))).toBe(statuses.length);

    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    expect(server.lines.filter((l) => l.includes('"msg":"stopped"'))).toHaveLength(2);

    const database = openDatabase({ databaseUrl: null, sqliteFile: file });
    try {
      const orders = await database.db.selectFrom('orders').select('id').execute();
      // Sorted by number because concurrent answers arrive in any order. Equality works both ways:
      // no answered order is lost, and none is stored that no client was told of.
      expect(orders.map((o) => o.id).sort((a, b) => a - b)).toEqual([...booked].sort((a, b) => a - b));
      const [account] = await database.db
        .selectFrom('wallet_accounts')
        .select('balance_fen')
        .where('user_id', '=', s.buyer)
        .execute();
      // Two workers overwriting each other's balance would leave it too high: from 10000 fen, 50
      // bookings at 100 must leave 5000.
      expect(Number(account.balance_fen)).toBe(s.startFen - s.priceFen * booked.length);
    } finally {
      await database.close();
    }
  }, 60_000);
});
