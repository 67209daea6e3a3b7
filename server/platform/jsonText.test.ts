import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database_ } from '../db/connect';
import { freshDatabase } from '../test/fixture';
import { jsonLabel, jsonRecord, jsonText, listBody } from './jsonText';
import { record } from '../protocol/shape';
import { twoPassBody } from '../protocol/envelope';

// The database's own JSON escaping must be JSON.stringify's, character for character, on the
// engine the tests run on (PostgreSQL when DATABASE_URL is set): the written list bodies rely on it.
let database: Database_;
let drop: () => Promise<void>;
beforeAll(async () => {
  ({ database, drop } = await freshDatabase());
});
afterAll(() => drop());

async function value<T>(expression: ReturnType<typeof sql<T>>): Promise<T> {
  const { rows } = await sql<{ v: T }>`select ${expression} as v`.execute(database.db);
  return rows[0].v;
}

// Every ASCII character (but NUL, which PostgreSQL's texts cannot hold), and beyond it the
// characters that JSON writers are known to treat differently.
const ascii = Array.from({ length: 127 }, (_, i) => String.fromCharCode(i + 1));
const TEXTS = [
  ...ascii,
  '\u2028',
  '\u2029',
  '\u0085',
  '\u00a0',
  '\ufeff',
  '😀👩‍⚕️',
  '中文，全角！',
  'e\u0301',
  ascii.join(''),
  '',
];

describe('JSON text written by the database', () => {
  it('quotes every character as JSON.stringify does', async () => {
    const quoted = await Promise.all(TEXTS.map((t) => value(jsonText(database.dialect, sql`${t}`))));
    expect(quoted).toEqual(TEXTS.map((t) => JSON.stringify(t)));
  });

  it('writes null for NULL', async () => {
    expect(await value(jsonText(database.dialect, sql`null`))).toBe('null');
  });

  it('writes a record in its shape’s order and a list body as the plain encoding', async () => {
    const shape = record<{ B: string; A: string | null; L: string }>({ B: 'text', A: 'text', L: 'text' });
    const row = jsonRecord(shape, {
      B: jsonText(database.dialect, sql`t.b`),
      A: jsonText(database.dialect, sql`t.a`),
      L: jsonLabel({ '1': '男', '2': '女"' }, sql`t.b`, '未知'),
    });
    // In list order already, as SQLite needs them (see listBody); PostgreSQL sorts them by k.
    const rows = sql`(select * from (select '2' as b, 'x"\\' as a, 1 as k union all select '1', null, 2 union all select '3', '', 0) as u order by k) as t`;
    const { rows: got } = await sql<{
      v: string;
    }>`select ${listBody(database.dialect, row, sql`t.k`)} as v from ${rows}`.execute(database.db);
    const expected = [
      { B: '3', A: '', L: '未知' },
      { B: '2', A: 'x"\\', L: '女"' },
      { B: '1', A: null, L: '男' },
    ];
    expect(String(got[0].v)).toBe(twoPassBody('list', expected));
    const empty = await sql<{
      v: string;
    }>`select ${listBody(database.dialect, row, sql`t.k`)} as v from ${rows} where t.k > 5`.execute(
      database.db,
    );
    expect(String(empty.rows[0].v)).toBe('{"d":"[]"}');
  });
});
