import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { openDatabase } from './connect';
import { migrate } from './migrate';

const dir = mkdtempSync(join(tmpdir(), 'velunda-samples-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const count = async (db: ReturnType<typeof openDatabase>['db'], table: string) =>
  Number((await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(db)).rows[0].n);

describe('a SQLite database someone analyzed', () => {
  it('keeps its table statistics but loses the value samples when a server starts on it', async () => {
    const file = join(dir, 'analyzed.db');
    const before = openDatabase({ databaseUrl: null, sqliteFile: file });
    await migrate(before.db, 'sqlite');
    await sql`
      with recursive n(i) as (select 1 union all select i + 1 from n where i < 300)
      insert into users (name, name_key, password_hash, user_type, wx_code, created_at, updated_at)
      select 'u' || i, 'u' || i, 'x', 6, 'wx' || i, '2025-01-01T00:00:00', '2025-01-01T00:00:00' from n`.execute(
      before.db,
    );
    await sql`analyze`.execute(before.db);
    expect(await count(before.db, 'sqlite_stat4')).toBeGreaterThan(0);
    await before.close();

    const { app, database } = await buildApp({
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
    try {
      expect(await count(database.db, 'sqlite_stat4')).toBe(0);
      expect(await count(database.db, 'sqlite_stat1')).toBeGreaterThan(0);
    } finally {
      await app.close();
    }
  });
});
