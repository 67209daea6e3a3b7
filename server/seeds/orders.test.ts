/*
 * Starts a test server with the demo data switched on, signs in as the demo practitioner and reads
 * the seeded orders back through the same methods a client calls. One order is followed down to
 * its voice file, which is downloaded with the session cookie. The last part leaves the protocol
 * and checks the wallet tables directly.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { callMethod, useTestServer } from '../test/fixture';

const server = useTestServer({
  settings: {
    seedDemo: true,
    uploadDir: mkdtempSync(join(tmpdir(), 'demo-')),
    demoLogin: 'demo',
    demoPassword: '123456',
  },
});

describe('demo orders', () => {
  it('give the demo practitioner orders in every status, a voice history and balanced books', async () => {
    const login = await callMethod(server.current, 'AccountSrv.asmx/Login', {
      username: 'demo',
      password: '123456',
      loginType: 6,
    });
    const cookie = login.cookies.map((c) => c.split(';')[0]).join('; ');
    const me = JSON.parse(login.body.d!);
    const list = JSON.parse(
      (
        await callMethod(
          server.current,
          'COrderSrv.asmx/COrderListCon',
          { userId: me.Id, statusId: '', keyword: '' },
          cookie,
        )
      ).body.d!,
    );
    const statuses = new Set(list.map((o: { Status: string }) => o.Status));
    for (const s of ['0', '1', '2', '3', '32', '33', '4', '42', '43', '5', '52', '53', '6', '7'])
      expect(statuses, s).toContain(s);
    // Of the seeded orders with this status, the two from patients carry a voice message and the
    // two cooperation ones do not, so the lookup below relies on a patient's order coming first.
    const serving = list.find((o: { Status: string }) => o.Status === '6');
    const detail = JSON.parse(
      (await callMethod(server.current, 'COrderSrv.asmx/COrderDetails', { itemId: serving.Id }, cookie)).body
        .d!,
    );
    const voice = detail.Details.find((d: { Type: string }) => d.Type === '3');
    expect(voice.Details[0].Doc.ExtFullUrl).toMatch(/\.mp3$/);
    const file = await server.current.app.inject({
      method: 'GET',
      url: voice.Details[0].Doc.ExtFullUrl,
      headers: { cookie },
    });
    expect(file.statusCode).toBe(200);
    for (const m of ['CoopOrdBList', 'CoopOrdSList']) {
      const rows = JSON.parse(
        (await callMethod(server.current, `CoopSrv.asmx/${m}`, { userId: me.Id, keyword: '' }, cookie)).body
          .d!,
      );
      expect(rows.length, m).toBeGreaterThan(0);
    }
    const db = server.current.database.db;
    const accounts = await db.selectFrom('wallet_accounts').selectAll().execute();
    let total = 0;
    for (const a of accounts) {
      const s = await db
        .selectFrom('ledger_entries')
        .select((eb) => eb.fn.sum<number>('amount_fen').as('s'))
        .where('account_id', '=', a.id)
        .executeTakeFirstOrThrow();
      // An account without entries yields a null sum, counted as 0; Number() also covers drivers
      // that return sums as strings.
      expect(Number(s.s ?? 0)).toBe(Number(a.balance_fen));
      total += Number(a.balance_fen);
    }
    // System accounts such as escrow and external are included, so balanced transfers cancel out
    // across the whole table.
    expect(total).toBe(0);
  });
});
