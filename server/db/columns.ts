import type { CreateTableBuilder } from 'kysely';
import type { DialectName } from './connect';

/** Adds an auto-numbered integer primary key `id`, the same on both engines. */
export function withId<T extends string>(tb: CreateTableBuilder<T, never>, dialect: DialectName) {
  return dialect === 'postgres'
    ? tb.addColumn('id', 'serial', (c) => c.primaryKey())
    : tb.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/** Column type for money in fen: bigint on PostgreSQL, integer (64-bit) on SQLite. */
export function moneyType(dialect: DialectName): 'bigint' | 'integer' {
  return dialect === 'postgres' ? 'bigint' : 'integer';
}
