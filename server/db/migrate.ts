import { sql, type Kysely } from 'kysely';
import type { DialectName } from './connect';
import { migrations } from './migrations';

/** One schema step; `up` runs inside a transaction and must be written for both dialects. */
export interface Migration {
  name: string;
  // Migrations work on tables that the typed schema may not describe yet.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  up(db: Kysely<any>, dialect: DialectName): Promise<void>;
}

/** Applies the migrations not applied yet; answers whether the database was new. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function migrate(db: Kysely<any>, dialect: DialectName): Promise<{ fresh: boolean }> {
  return db.connection().execute(async (conn) => {
    // Several servers may start at once on one PostgreSQL: only one migrates.
    if (dialect === 'postgres') await sql`select pg_advisory_lock(7262001)`.execute(conn);
    try {
      await conn.schema
        .createTable('schema_migrations')
        .ifNotExists()
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('applied_at', 'text', (c) => c.notNull())
        .execute();
      const done = new Set(
        (await conn.selectFrom('schema_migrations').select('name').execute()).map(
          (r: { name: string }) => r.name,
        ),
      );
      const fresh = done.size === 0;
      for (const m of migrations) {
        if (done.has(m.name)) continue;
        await conn.transaction().execute(async (trx) => {
          await m.up(trx, dialect);
          await trx
            .insertInto('schema_migrations')
            .values({ name: m.name, applied_at: new Date().toISOString() })
            .execute();
        });
      }
      return { fresh };
    } finally {
      if (dialect === 'postgres') await sql`select pg_advisory_unlock(7262001)`.execute(conn);
    }
  });
}
