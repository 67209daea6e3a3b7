import { sql, type Kysely } from 'kysely';
import type { Migration } from '../migrate';

/** The texts a keyword search looks into, per table: what the community's searches scan. */
const SEARCHED: ReadonlyArray<{ table: string; columns: string[] }> = [
  { table: 'users', columns: ['real_name', 'name', 'company'] },
  { table: 'products', columns: ['name'] },
];

/** The SQLite index of a searched table: a trigram full-text table over its texts. */
const searchTable = (table: string) => `${table}_search`;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function sqliteIndexes(db: Kysely<any>): Promise<void> {
  for (const { table, columns } of SEARCHED) {
    const index = searchTable(table);
    const cols = columns.join(', ');
    const of = (row: string) => columns.map((c) => `${row}.${c}`).join(', ');
    // An external-content table: it holds the trigrams only, the texts stay in the table itself.
    await sql`create virtual table ${sql.raw(index)} using fts5(${sql.raw(cols)},
      content='${sql.raw(table)}', content_rowid='id', tokenize='trigram')`.execute(db);
    await sql`insert into ${sql.raw(index)}(${sql.raw(index)}) values ('rebuild')`.execute(db);
    const add = `insert into ${index}(rowid, ${cols}) values (new.id, ${of('new')})`;
    const drop = `insert into ${index}(${index}, rowid, ${cols}) values ('delete', old.id, ${of('old')})`;
    await sql`create trigger ${sql.raw(`${index}_insert`)} after insert on ${sql.raw(table)}
      begin ${sql.raw(add)}; end`.execute(db);
    await sql`create trigger ${sql.raw(`${index}_delete`)} after delete on ${sql.raw(table)}
      begin ${sql.raw(drop)}; end`.execute(db);
    await sql`create trigger ${sql.raw(`${index}_update`)} after update of ${sql.raw(cols)}, id on ${sql.raw(table)}
      begin ${sql.raw(drop)}; ${sql.raw(add)}; end`.execute(db);
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function postgresIndexes(db: Kysely<any>): Promise<void> {
  // One extension per database, in public: the tests' schemas come and go beside it.
  await sql`create extension if not exists pg_trgm with schema public`.execute(db);
  const found = await sql<{ schema: string }>`select n.nspname as schema from pg_extension e
    join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'`.execute(db);
  const ops = sql.id(found.rows[0].schema, 'gin_trgm_ops');
  for (const { table, columns } of SEARCHED) {
    for (const c of columns) {
      await sql`create index ${sql.raw(`${table}_${c}_trgm`)} on ${sql.raw(table)}
        using gin (${sql.raw(c)} ${ops})`.execute(db);
    }
  }
}

/**
 * Indexes for substring searches: trigrams of practitioners' names and workplaces and of service
 * names, kept in step with their tables by the database (FTS5 with triggers on SQLite, pg_trgm
 * GIN indexes on PostgreSQL).
 */
export const searchIndex: Migration = {
  name: '018_search_index',
  async up(db, dialect) {
    await (dialect === 'postgres' ? postgresIndexes(db) : sqliteIndexes(db));
  },
};
