import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../connect';
import type { Migration } from '../migrate';

/**
 * What the home counters count, per practitioner, as conditions on a row of the table that
 * holds it: the practitioner is the row's `owner` column, and the row counts while `when` holds.
 * The database keeps the sums itself, in the transaction of every change, so reading the home
 * counters costs the same for ten orders as for a hundred thousand.
 */
export const COUNTED: ReadonlyArray<{
  table: string;
  owner: string;
  /** Columns whose change can move a count (an update of others leaves the counts alone). */
  watch: string[];
  counts: Record<string, (row: string) => string>;
}> = [
  {
    table: 'orders',
    owner: 'consultant_id',
    watch: ['consultant_id', 'order_type', 'status'],
    counts: {
      orders_awaiting: (r) => `${r}.order_type = '2' and ${r}.status = '2'`,
      orders_serving: (r) => `${r}.order_type = '2' and ${r}.status = '6'`,
    },
  },
  {
    table: 'advices',
    owner: 'consultant_id',
    watch: ['consultant_id', 'answered'],
    counts: { advices_open: (r) => `${r}.answered = 0` },
  },
  {
    table: 'followers',
    owner: 'consultant_id',
    watch: ['consultant_id', 'is_like'],
    counts: { fans: () => 'true', likes: (r) => `${r}.is_like = 1` },
  },
];

/** "col = col + (cond)" for each count of a table, signed, for the row alias. */
function moves(c: (typeof COUNTED)[number], row: string, sign: '+' | '-', dialect: DialectName): string {
  const asNumber = (cond: string) => (dialect === 'postgres' ? `(${cond})::int` : `(${cond})`);
  return Object.entries(c.counts)
    .map(([col, cond]) => `${col} = ${col} ${sign} ${asNumber(cond(row))}`)
    .join(', ');
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function countTriggers(db: Kysely<any>, dialect: DialectName): Promise<void> {
  for (const c of COUNTED) {
    const add = (row: 'new' | 'old') =>
      `update home_counts set ${moves(c, row, '+', dialect)} where user_id = ${row}.${c.owner}`;
    const take = (row: 'new' | 'old') =>
      `update home_counts set ${moves(c, row, '-', dialect)} where user_id = ${row}.${c.owner}`;
    const name = `home_counts_${c.table}`;
    if (dialect === 'postgres') {
      await sql`create function ${sql.raw(name)}() returns trigger language plpgsql as $$
        begin
          if tg_op in ('UPDATE', 'DELETE') then ${sql.raw(take('old'))}; end if;
          if tg_op in ('INSERT', 'UPDATE') then ${sql.raw(add('new'))}; end if;
          return null;
        end $$`.execute(db);
      await sql`create trigger ${sql.raw(name)} after insert or delete or update of ${sql.raw(c.watch.join(', '))}
        on ${sql.raw(c.table)} for each row execute function ${sql.raw(name)}()`.execute(db);
    } else {
      await sql`create trigger ${sql.raw(`${name}_insert`)} after insert on ${sql.raw(c.table)}
        begin ${sql.raw(add('new'))}; end`.execute(db);
      await sql`create trigger ${sql.raw(`${name}_delete`)} after delete on ${sql.raw(c.table)}
        begin ${sql.raw(take('old'))}; end`.execute(db);
      await sql`create trigger ${sql.raw(`${name}_update`)} after update of ${sql.raw(c.watch.join(', '))}
        on ${sql.raw(c.table)} begin ${sql.raw(take('old'))}; ${sql.raw(add('new'))}; end`.execute(db);
    }
  }
  // Every account has its row from the start, so the counting triggers only ever update.
  if (dialect === 'postgres') {
    await sql`create function home_counts_user() returns trigger language plpgsql as $$
      begin insert into home_counts (user_id) values (new.id); return null; end $$`.execute(db);
    await sql`create trigger home_counts_user after insert on users
      for each row execute function home_counts_user()`.execute(db);
  } else {
    await sql`create trigger home_counts_user after insert on users
      begin insert into home_counts (user_id) values (new.id); end`.execute(db);
  }
}

/** The home counters kept per practitioner by the database, filled from what is there already. */
export const homeCounts: Migration = {
  name: '012_home_counts',
  async up(db, dialect) {
    let table = db.schema
      .createTable('home_counts')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'));
    const columns = COUNTED.flatMap((c) => Object.keys(c.counts));
    for (const col of columns) table = table.addColumn(col, 'integer', (c) => c.notNull().defaultTo(0));
    await table.execute();

    const sums = COUNTED.flatMap((c) =>
      Object.entries(c.counts).map(
        ([col, cond]) =>
          `(select count(*) from ${c.table} t where t.${c.owner} = u.id and ${cond('t')}) as ${col}`,
      ),
    );
    await sql`insert into home_counts (user_id, ${sql.raw(columns.join(', '))})
      select u.id, ${sql.raw(sums.join(', '))} from users u`.execute(db);
    await countTriggers(db, dialect);
  },
};
