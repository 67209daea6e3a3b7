/*
 * Runs the demo seeding on a test server and checks the resulting community, mostly through the
 * service calls a signed-in practitioner would make. asDemo signs in and returns a call helper
 * that carries the session, and the first three tests read partners, services, quotes and orders
 * through it. The last test skips the services and reads the wallet, ledger and order tables
 * directly. The expected numbers follow from the seed lists, so a change to those lists usually
 * has to be matched here.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { callMethod, useTestServer } from '../test/fixture';

/**
 * The login and password set here must match what asDemo sends. The uploads go to a fresh
 * temporary directory because seeding stores generated pictures.
 */
const server = useTestServer({
  settings: {
    seedDemo: true,
    uploadDir: mkdtempSync(join(tmpdir(), 'demo-coop-')),
    demoLogin: 'demo',
    demoPassword: '123456',
  },
});

async function asDemo() {
  const login = await callMethod(server.current, 'AccountSrv.asmx/Login', {
    username: 'demo',
    password: '123456',
    loginType: 6,
  });
  // Keeps just the name=value part of each returned cookie and joins them into one request header.
  const cookie = login.cookies.map((c) => c.split(';')[0]).join('; ');
  const userId = JSON.parse(login.body.d!).Id as string;
  // The reply carries its result as a JSON string in d, hence the second parse. A userId inside
  // body would override the signed-in one, as body is spread last.
  const call = async (path: string, body: Record<string, unknown>) =>
    JSON.parse((await callMethod(server.current, path, { userId, ...body }, cookie)).body.d!);
  return { userId, call };
}

describe('the demo community', () => {
  it('shows the demo practitioner partners in every status and direction, with threads both ways', async () => {
    const { userId, call } = await asDemo();
    const partners = (await call('CoopSrv.asmx/CoopConList', {})) as Array<{
      Status: string;
      ConnType: string;
      Count: number;
      Count1: number;
      UserCoop: { Id: string };
    }>;
    // Pairs status with direction: in the seed records the one partner with status 4 was asked by
    // the demo practitioner (4/1), the one with status 5 wrote first (5/2).
    const seen = new Set(partners.map((p) => `${p.Status}/${p.ConnType}`));
    for (const s of ['0/1', '0/2', '1/1', '1/2', '2/1', '2/2', '3/1', '3/2', '4/1', '5/2'])
      expect(seen, s).toContain(s);
    expect(partners.some((p) => p.Count > 0)).toBe(true);
    expect(partners.some((p) => p.Count1 > 0)).toBe(true);
    const withThread = partners.filter((p) => p.Status === '1');
    let both = false;
    for (const p of withThread) {
      const thread = (await call('CoopSrv.asmx/CoopConCmtList', { userCoopId: p.UserCoop.Id })) as Array<{
        CreateUser: { Id: string };
      }>;
      // The set holds booleans, so size 2 means the demo practitioner and the partner both wrote.
      // One such thread is enough, since Yang Zhenhua's has a single message.
      const authors = new Set(thread.map((m) => m.CreateUser.Id === userId));
      both ||= authors.size === 2;
    }
    expect(both).toBe(true);
  });

  it('has 23 other practitioners to page through, and at least 23 services to quote', async () => {
    const { call } = await asDemo();
    const page = (pageNo: string) =>
      call('CoopSrv.asmx/ConListPageToCoop', {
        dept: null,
        location: null,
        title: null,
        fav: '',
        searchString: '',
        pageNo,
        pageSize: 10,
        sort: 'Name',
      });
    // Pages count from 0. Twenty seeded practitioners plus Wang Fang, Zhao Lei and Chen Jing make
    // 23, hence 10, 10 and 3.
    expect([(await page('0')).length, (await page('1')).length, (await page('2')).length]).toEqual([
      10, 10, 3,
    ]);
    const shanghai = await call('CoopSrv.asmx/ConListPageToCoop', {
      dept: null,
      location: '310000',
      title: null,
      fav: '',
      searchString: '',
      pageNo: '0',
      pageSize: 50,
      sort: 'Name',
    });
    // Nine of the twenty community practitioners have province 310000, so one more must come from
    // the other three. Page size 50 fits them on one page.
    expect(shanghai).toHaveLength(10);
    const services = [];
    for (const pageNo of ['0', '1', '2'])
      services.push(
        ...(await call('ProductSrv.asmx/ProductListPageToCoop', {
          dept: '',
          location: '',
          tempname: '',
          searchString: '',
          pageNo,
          pageSize: 10,
          sort: '',
        })),
      );
    // The community seeder adds 20 services, so at least three have to come from elsewhere in the
    // demo data.
    expect(services.length).toBeGreaterThanOrEqual(23);
    expect(services.some((s: { IsUsed: boolean }) => s.IsUsed)).toBe(true);
    const quotes = (await call('CoopSrv.asmx/CoopProList', {})) as Array<{ ProductDtl2: { Status: string } }>;
    expect(new Set(quotes.map((q) => q.ProductDtl2.Status))).toEqual(new Set(['4', '5']));
  });

  it('has cooperation orders both ways in several statuses, each counted in its service’s sales', async () => {
    const { call } = await asDemo();
    type Order = { Status: string; ProductDtl2: { Id: string | null; Name: string } };
    for (const m of ['CoopOrdBList', 'CoopOrdSList']) {
      const orders = (await call(`CoopSrv.asmx/${m}`, { keyword: '' })) as Order[];
      expect(new Set(orders.map((o) => o.Status)).size, m).toBeGreaterThanOrEqual(4);
      for (const o of orders) expect(o.ProductDtl2.Id, `${m} ${o.ProductDtl2.Name}`).not.toBeNull();
    }
    const partners = (await call('CoopSrv.asmx/CoopConList', {})) as Array<{
      UserCoop: { Id: string; RealUserName: string };
    }>;
    const wangfang = partners.find((p) => p.UserCoop.RealUserName === '王芳')!;
    const services = (await call('CoopSrv.asmx/CoopConProList', {
      userCoopId: wangfang.UserCoop.Id,
    })) as Array<{ Name: string; SalesCount: number }>;
    // Bought from her twice and paid: once in service, once confirmed (the refunded one is no sale).
    expect(services.find((s) => s.Name === '呼吸慢病管理')?.SalesCount).toBe(2);
  });

  it('keeps the books balanced with the settled quoted order', async () => {
    const db = server.current.database.db;
    const accounts = await db.selectFrom('wallet_accounts').selectAll().execute();
    for (const a of accounts) {
      const s = await db
        .selectFrom('ledger_entries')
        .select((eb) => eb.fn.sum<number>('amount_fen').as('s'))
        .where('account_id', '=', a.id)
        .executeTakeFirstOrThrow();
      // An account without entries gives a null sum, which counts as 0. Number is applied to both
      // sides because a database driver may return such values as strings.
      expect(Number(s.s ?? 0)).toBe(Number(a.balance_fen));
    }
    const quoted = await db.selectFrom('orders').selectAll().where('quote_id', 'is not', null).execute();
    // Without this check the loop below would pass on an empty list.
    expect(quoted.length).toBeGreaterThan(0);
    // In a quoted order the seller is the one who quoted, the consultant the one who owns the
    // service.
    for (const o of quoted) expect(o.seller_id).not.toBe(o.consultant_id);
  });
});
