/*
 * Exercises backup and restore of a SQLite database that a running app books orders into, both
 * through direct calls and through the command scripts. The tests share one live file, one upload
 * folder and one server, and their order matters: the first two need the server open, the second
 * closes it, and the later ones work on the files it leaves. `contents` opens a database file
 * separately and boils it down to facts that can be compared between the live file and its copies.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type Built } from '../app';
import { openDatabase } from '../db/connect';
import { BASE } from '../test/fixture';
import { runScript } from '../test/serverProcess';
import { bookedOrderId, bookingBody, prepareShop, type Shop } from '../test/shop';
import { backupSqlite, DatabaseInUse, restoreSqlite, restoreStamp, uploadsBeside } from './backup';

const dir = mkdtempSync(join(tmpdir(), 'velunda-backup-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const live = join(dir, 'live.db');
const liveUploads = join(dir, 'up');
/**
 * Points the scripts at the same database and upload folder that the direct calls use.
 */
const scriptEnv = { SQLITE_FILE: live, UPLOAD_DIR: liveUploads };
/**
 * A fixed stamp, in the form `restoreStamp` gives, makes the names of kept files predictable.
 */
const stamp = '20260305093000';
let shop: Shop;
let server: Built;

beforeAll(async () => {
  shop = await prepareShop(live, join(dir, 'up'));
  server = await buildApp({
    settings: {
      databaseUrl: null,
      sqliteFile: live,
      seedDemo: false,
      mode: 'test',
      uploadDir: join(dir, 'up'),
    },
    appDir: null,
    logger: false,
  });
});
afterAll(() => server?.app.close());

/** What a database file holds: its orders, and whether each has its payment and audit entry and the money adds up. */
async function contents(file: string) {
  // This connection has to be closed even when a query fails: left open on the live file, it would
  // make a later restore throw DatabaseInUse.
  const database = openDatabase({ databaseUrl: null, sqliteFile: file });
  try {
    const db = database.db;
    const orders = (await db.selectFrom('orders').select('id').execute()).map((o) => o.id);
    const paid = await db
      .selectFrom('ledger_entries')
      .select('ref_id')
      .where('kind', '=', 'order_pay')
      .execute();
    // `auditMoney` writes the target as kind and id of the reference, so order 12 is looked up as
    // `order:12`.
    const audited = await db
      .selectFrom('audit_log')
      .select('target')
      .where('action', '=', 'money.order_pay')
      .execute();
    // The maximum is just a way to get the balance out of an aggregate query; the comparison with
    // the sum holds only while the buyer's entries belong to one account.
    const buyer = await db
      .selectFrom('ledger_entries as e')
      .innerJoin('wallet_accounts as a', 'a.id', 'e.account_id')
      .select((eb) => [eb.fn.sum<number>('e.amount_fen').as('sum'), eb.fn.max('a.balance_fen').as('balance')])
      .where('a.user_id', '=', shop.buyer)
      .executeTakeFirstOrThrow();
    // A payment counts as whole with exactly two `order_pay` ledger rows for its order, so a lost
    // or doubled leg fails the check.
    return {
      orders,
      everyOrderPaid: orders.every((id) => paid.filter((p) => p.ref_id === id).length === 2),
      everyPaymentAudited: orders.every((id) => audited.some((a) => a.target === `order:${id}`)),
      balanceIsSumOfLedger: Number(buyer.sum) === Number(buyer.balance),
      balance: Number(buyer.balance),
    };
  } finally {
    await database.close();
  }
}

describe('backup and restore of SQLite', () => {
  it('backs up while bookings are written, and the restored copy holds every booking committed before', async () => {
    const body = bookingBody(shop);
    const answered: number[] = [];
    let writing = true;
    const book = async () => {
      const res = await server.app.inject({
        method: 'POST',
        url: `${BASE}/COrderSrv.asmx/SaveCOrderAndPay`,
        headers: { 'content-type': 'application/json;utf-8', cookie: shop.cookie },
        payload: body,
      });
      const id = bookedOrderId(res.body);
      expect(id).not.toBeNull();
      answered.push(id!);
    };
    // Six loops book side by side, each sending its next order once the last is answered, until
    // `writing` turns false.
    const load = Array.from({ length: 6 }, async () => {
      while (writing) await book();
    });
    await expect.poll(() => answered.length).toBeGreaterThan(30);
    // A snapshot, because `answered` keeps growing. Just these orders are certain to be committed
    // before the backup starts; later ones may or may not be in the copy.
    const committedBefore = [...answered];

    const backup = join(dir, 'under-load.db');
    const run = await runScript('backup', [backup], scriptEnv);
    // Read before the load is stopped, so that the growth happened while the script ran.
    const answeredByEnd = answered.length;
    writing = false;
    await Promise.all(load);
    expect(run.stderr).toBe('');
    expect([run.code, run.stdout]).toEqual([0, expect.stringContaining(`已将 ${live} 备份到 ${backup}`)]);
    // The writes went on while the copy was taken.
    expect(answeredByEnd).toBeGreaterThan(committedBefore.length);

    const restored = join(dir, 'restored.db');
    // Nothing exists at the target and no upload folder is passed, so there is nothing to keep.
    expect(restoreSqlite(backup, restored, { stamp })).toEqual({
      keptAs: null,
      uploadsRestored: false,
      uploadsKeptAs: null,
    });
    const copy = await contents(restored);
    // Looks for missing orders only; extra ones in the copy are fine.
    expect(committedBefore.filter((id) => !copy.orders.includes(id))).toEqual([]);
    expect(copy).toMatchObject({
      everyOrderPaid: true,
      everyPaymentAudited: true,
      balanceIsSumOfLedger: true,
    });
    // Measured against the copy's own orders: if it holds 35, exactly 35 prices are gone from the
    // starting balance, however many the live file has by then.
    expect(copy.balance).toBe(shop.startFen - shop.priceFen * copy.orders.length);
    // The prefix `under-load.db-` catches journal, `-wal` and `-shm` files; the sealed copy uses a
    // rollback journal and needs none of them.
    expect(readdirSync(dir).filter((f) => f.includes('.partial') || f.startsWith('under-load.db-'))).toEqual(
      [],
    );

    // A server starts on the restored copy as on any database of its own.
    const again = await buildApp({
      settings: {
        databaseUrl: null,
        sqliteFile: restored,
        seedDemo: false,
        mode: 'test',
        uploadDir: join(dir, 'up'),
      },
      appDir: null,
      logger: false,
    });
    expect((await again.app.inject({ url: '/readyz' })).statusCode).toBe(200);
    await again.app.close();
  });

  it('restores only over a stopped server, and keeps the database it replaces', async () => {
    const backup = join(dir, 'before-more.db');
    await backupSqlite(live, backup);
    const atBackup = (await contents(backup)).orders.length;
    await server.app.inject({
      method: 'POST',
      url: `${BASE}/COrderSrv.asmx/SaveCOrderAndPay`,
      headers: { 'content-type': 'application/json;utf-8', cookie: shop.cookie },
      payload: bookingBody(shop),
    });
    // The server's open connection denies the exclusive lock. That check comes before the first
    // rename, so the live file stays in place with the order booked since the backup.
    expect(() => restoreSqlite(backup, live, { stamp })).toThrow(DatabaseInUse);
    expect((await contents(live)).orders.length).toBe(atBackup + 1);

    await server.app.close();
    // The script takes its stamp from its own clock, so the two readings around the run give the
    // range it must fall in.
    const before = new Date();
    const run = await runScript('restore', [backup], { ...scriptEnv, TZ_PLATFORM: 'Asia/Shanghai' });
    const after = new Date();
    expect(run.code).toBe(0);
    const keptAs = /被替换的数据库保留为 (.+)$/m.exec(run.stdout)?.[1];
    expect(keptAs && existsSync(keptAs)).toBe(true);
    // Named in the platform's time, like every time the commands print.
    const keptAt = /\.before-restore-(\d{14})$/.exec(keptAs!)?.[1] ?? '';
    // Stamps are 14 digits wide, so comparing them as text orders them by time. A name without a
    // stamp gives '' and fails the lower bound.
    expect(
      keptAt >= restoreStamp(before, 'Asia/Shanghai') && keptAt <= restoreStamp(after, 'Asia/Shanghai'),
    ).toBe(true);
    expect((await contents(live)).orders.length).toBe(atBackup);
    expect((await contents(keptAs!)).orders.length).toBe(atBackup + 1);
    // A log left under this name would belong to the replaced database.
    expect(existsSync(`${live}-wal`)).toBe(false);
  });

  it('takes the upload folder with the database, and puts both back, keeping what they replace', async () => {
    mkdirSync(join(liveUploads, 'nested'), { recursive: true });
    writeFileSync(join(liveUploads, 'a.png'), 'one');
    writeFileSync(join(liveUploads, 'nested', 'b.mp3'), 'two');
    const backup = join(dir, 'with-uploads.db');
    // Files are counted at any depth and folders are not: `a.png` and `nested/b.mp3` make 2.
    expect(await backupSqlite(live, backup, liveUploads)).toMatchObject({ files: 2 });
    expect(readFileSync(join(uploadsBeside(backup), 'nested', 'b.mp3'), 'utf8')).toBe('two');
    // Changed after the backup, so reading 'one' later proves that the content came from the copy.
    writeFileSync(join(liveUploads, 'a.png'), 'changed later');

    const target = join(dir, 'elsewhere.db');
    const targetUploads = join(dir, 'elsewhere-up');
    mkdirSync(targetUploads);
    writeFileSync(join(targetUploads, 'stale.png'), 'stale');
    expect(restoreSqlite(backup, target, { stamp, uploadDir: targetUploads })).toEqual({
      keptAs: null,
      uploadsRestored: true,
      uploadsKeptAs: `${targetUploads}.before-restore-${stamp}`,
    });
    expect(readFileSync(join(targetUploads, 'a.png'), 'utf8')).toBe('one');
    // The folder is swapped as a whole, not merged, so `stale.png` is found only in the kept one.
    expect(readdirSync(targetUploads).sort()).toEqual(['a.png', 'nested']);
    expect(readdirSync(`${targetUploads}.before-restore-${stamp}`)).toEqual(['stale.png']);

    // A backup without its folder leaves the uploads as they are.
    const bare = join(dir, 'bare.db');
    await backupSqlite(live, bare);
    const again = restoreSqlite(bare, join(dir, 'bare-restored.db'), { stamp, uploadDir: targetUploads });
    expect(again).toMatchObject({ uploadsRestored: false, uploadsKeptAs: null });
    expect(readFileSync(join(targetUploads, 'a.png'), 'utf8')).toBe('one');
  });

  // The two fail at different points: the text file is not readable as SQLite, while an empty file
  // opens as an empty database and is refused for lacking the `schema_migrations` table.
  it.each([
    ['a text file', (f: string) => writeFileSync(f, 'not a database')],
    ['an empty file', (f: string) => writeFileSync(f, '')],
  ])('refuses to restore %s and leaves the database as it was', async (_, make) => {
    const bad = join(dir, 'bad.db');
    make(bad);
    const before = (await contents(live)).orders.length;
    // The check runs on the `.restoring` copy before the target is touched, and the failure
    // removes that copy.
    expect(() => restoreSqlite(bad, live, { stamp })).toThrow();
    expect((await contents(live)).orders.length).toBe(before);
    expect(existsSync(`${live}.restoring`)).toBe(false);
  });

  it('never overwrites an existing backup', async () => {
    const taken = join(dir, 'taken.db');
    writeFileSync(taken, 'an older backup');
    await expect(backupSqlite(live, taken)).rejects.toThrow(/已存在/);
    const run = await runScript('backup', [taken], scriptEnv);
    expect(run.code).toBe(1);
    // Nor a folder of uploads left by an earlier backup of that name.
    const fresh = join(dir, 'fresh.db');
    mkdirSync(uploadsBeside(fresh));
    await expect(backupSqlite(live, fresh, liveUploads)).rejects.toThrow(/已存在/);
    // Both names are checked before copying starts, so a taken uploads folder also prevents the
    // database copy.
    expect(existsSync(fresh)).toBe(false);
  });

  it('points to pg_dump and pg_restore on PostgreSQL', async () => {
    for (const name of ['backup', 'restore']) {
      const run = await runScript(name, [join(dir, 'x.db')], {
        DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none',
      });
      // Code 2 sets this apart from the 1 of a backup that failed on a taken name.
      expect(run.code).toBe(2);
      expect(run.stderr).toMatch(name === 'backup' ? /pg_dump/ : /pg_restore/);
    }
  });
});
