/*
 * Checks how the audit trail is read back: the paged query on a database, the parsing of
 * command-line arguments, and the `audit` script run against a file. Both parts that need a
 * database start from the same seven rows, which `fill` writes through `writeAudit`, so an
 * expected list can be traced to that table. Once the rows are in, the tests only read them and do
 * not depend on each other's order.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import { buildApp } from '../app';
import type { DB } from '../db/schema';
import { useTestServer } from '../test/fixture';
import { runScript } from '../test/serverProcess';
import { writeAudit } from './audit';
import { auditEntries, formatAuditEntry, parseAuditArgs, type AuditFilter } from './auditQuery';

/**
 * Seven entries over two days: user 5 acts on themself, user 6 is acted on by 5, the platform pays
 * 7; the last one written happened before others (a late write, e.g. a slow transaction).
 */
async function fill(db: Kysely<DB>) {
  // Each tuple is time, actor, subject, action. The first two rows lie one second apart on either
  // side of midnight, to test a `since` that is a bare date. The last row is written last but
  // carries 07:00, so sorting by id alone would misplace it.
  const rows: Array<[string, number | null, number | null, string]> = [
    ['2026-03-04T23:59:59', 5, 5, 'account.phone'],
    ['2026-03-05T00:00:00', 5, 6, 'money.order_refund'],
    ['2026-03-05T08:00:00', null, 7, 'money.topup'],
    ['2026-03-05T09:00:00', 6, 6, 'account.password'],
    ['2026-03-05T10:00:00', 5, 5, 'account.bank'],
    ['2026-03-06T00:00:01', 7, 7, 'account.login_new_address'],
    ['2026-03-05T07:00:00', 6, 6, 'account.email'],
  ];
  // Written one after another, so that ids follow the order of the table.
  for (const [at, actor, subject, action] of rows) {
    // No actor is passed, so staff, address and request id are stored as null. An explicit null
    // `actorId` is kept as it is.
    await writeAudit(db, {
      at,
      actorId: actor,
      subjectId: subject,
      action,
      before: { n: 1 },
      after: { n: 2 },
    });
  }
}

describe('reading the audit trail', () => {
  const server = useTestServer();
  beforeAll(() => fill(server.current.database.db));

  // An undefined `pageSize` falls back to the default of `auditEntries`.
  const read = async (filter: AuditFilter, pageSize?: number) => {
    const out: string[] = [];
    for await (const e of auditEntries(server.current.database.db, filter, pageSize)) out.push(e.action);
    return out;
  };

  // The refund has actor 5 and subject 6, so it shows up for both users. A bare '2026-03-05' sorts
  // before '2026-03-05T00:00:00' as text, which brings the midnight entry in; the 09:00:00 case
  // shows that the bound itself is included.
  it.each([
    [{ user: 5 }, ['account.phone', 'money.order_refund', 'account.bank']],
    [{ user: 6 }, ['money.order_refund', 'account.email', 'account.password']],
    [{ user: 99 }, []],
    [
      { since: '2026-03-05' },
      [
        'money.order_refund',
        'account.email',
        'money.topup',
        'account.password',
        'account.bank',
        'account.login_new_address',
      ],
    ],
    [{ since: '2026-03-05T09:00:00' }, ['account.password', 'account.bank', 'account.login_new_address']],
    [{ since: '2026-03-07' }, []],
  ])('%j selects its entries, oldest first by time', async (filter, actions) => {
    expect(await read(filter)).toEqual(actions);
  });

  it('reads past any page size', async () => {
    // With pages of 2, seven rows come as 2, 2, 2 and 1, and the short page ends the loop. The
    // second page ends on the 08:00 row, so a cursor on id alone would return the later written
    // 07:00 row again.
    const all = await read({ since: '2026-01-01' });
    expect(all).toHaveLength(7);
    expect(await read({ since: '2026-01-01' }, 2)).toEqual(all);
  });

  it('prints one line per entry with who, whose, when and the change', async () => {
    const [first] = await server.current.database.db
      .selectFrom('audit_log')
      .selectAll()
      .orderBy('id')
      .limit(1)
      .execute();
    // The three dashes are target, address and request id, which `fill` leaves empty.
    expect(formatAuditEntry(first)).toBe(
      '2026-03-04 23:59:59  account.phone  5  5  -  -  -  {"n":1} → {"n":2}',
    );
  });
});

describe('the audit command line', () => {
  // Missing seconds are added only for the calendar check; the filter keeps the moment as given,
  // apart from the "T".
  it.each([
    [['user', '12'], { user: 12 }],
    [['since', '2026-03-05'], { since: '2026-03-05' }],
    [['since', '2026-03-05 09:30'], { since: '2026-03-05T09:30' }],
    [['since', '2026-03-05T09:30:00'], { since: '2026-03-05T09:30:00' }],
  ])('reads %j', (args, filter) => {
    expect(parseAuditArgs(args)).toEqual(filter);
  });

  it.each([
    [[]],
    [['user']],
    [['user', 'x']],
    [['user', '1', '2']],
    [['since', 'yesterday']],
    [['since', '2026-3-5']],
    [['who', '1']],
  ])('answers the usage for %j', (args) => {
    expect(parseAuditArgs(args)).toMatch(/^用法: npm run audit/);
  });

  // These have the right digit pattern, so they get past the usage answer and fail on the calendar
  // check instead. The message repeats the text as typed, with its space.
  it.each(['2026-02-30', '2026-13-45', '2025-02-29', '2026-03-05T24:00', '2026-03-05 09:60:00'])(
    'refuses the impossible moment %s',
    (moment) => {
      expect(parseAuditArgs(['since', moment])).toBe(`不是有效的日期或时间：${moment}`);
    },
  );

  describe('npm run audit', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velunda-audit-'));
    const file = join(dir, 'a.db');
    beforeAll(async () => {
      const built = await buildApp({
        settings: {
          databaseUrl: null,
          sqliteFile: file,
          seedDemo: false,
          mode: 'test',
          uploadDir: join(dir, 'up'),
        },
        appDir: null,
        logger: false,
      });
      await fill(built.database.db);
      // Closed before the script opens the same file.
      await built.app.close();
    });
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    it('prints the entries of a user, and refuses a wrong command line', async () => {
      const env = { SQLITE_FILE: file };
      const run = await runScript('audit', ['user', '6'], env);
      expect(run.code).toBe(0);
      const [header, ...lines] = run.stdout.trim().split('\n');
      expect(header).toBe('时间  事项  操作人  对象  记录  地址  请求编号  变更前 → 变更后');
      // Columns are parted by two spaces and the date from its time by one, so index 1 is the
      // action.
      expect(lines.map((l) => l.split('  ')[1])).toEqual([
        'money.order_refund',
        'account.email',
        'account.password',
      ]);
      // The count goes to stderr, leaving only the header and entries on stdout.
      expect(run.stderr.trim()).toBe('共 3 条');
      const wrong = await runScript('audit', ['since', 'yesterday'], env);
      expect([wrong.code, wrong.stderr]).toEqual([2, expect.stringContaining('用法')]);
    });
  });
});
