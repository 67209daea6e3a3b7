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

type Counted = (typeof COUNTED)[number];

/**
 * The SQL pieces of one table's counting: the change of each count when a row comes (`add`),
 * goes (`take`) or changes in place (`net`), and whether any count changes at all. A row that
 * counts nowhere, or a change that moves no count, updates nothing, so it takes no lock on the
 * practitioner's counts row: transactions then lock that row only when they really move a count.
 */
function pieces(c: Counted, dialect: DialectName) {
  const n = (cond: string) => (dialect === 'postgres' ? `(${cond})::int` : `(${cond})`);
  const cols = Object.entries(c.counts);
  const set = (delta: (cond: (row: string) => string) => string) =>
    cols.map(([col, cond]) => `${col} = ${col} + ${delta(cond)}`).join(', ');
  const any = (delta: (cond: (row: string) => string) => string) =>
    cols.map(([, cond]) => `${delta(cond)} <> 0`).join(' or ');
  const add = (cond: (row: string) => string) => n(cond('new'));
  const take = (cond: (row: string) => string) => `-${n(cond('old'))}`;
  const net = (cond: (row: string) => string) => `(${n(cond('new'))} - ${n(cond('old'))})`;
  const update = (row: 'new' | 'old', delta: (cond: (row: string) => string) => string) =>
    `update home_counts set ${set(delta)} where user_id = ${row}.${c.owner}`;
  return {
    add: update('new', add),
    take: update('old', take),
    net: update('new', net),
    anyAdd: any(add),
    anyTake: any(take),
    anyNet: any(net),
    sameOwner: `old.${c.owner} = new.${c.owner}`,
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function countTriggers(db: Kysely<any>, dialect: DialectName): Promise<void> {
  for (const c of COUNTED) {
    const p = pieces(c, dialect);
    const name = `home_counts_${c.table}`;
    const watched = c.watch.join(', ');
    if (dialect === 'postgres') {
      await sql`create function ${sql.raw(name)}() returns trigger language plpgsql as $$
        begin
          if tg_op = 'UPDATE' and ${sql.raw(p.sameOwner)} then
            if ${sql.raw(p.anyNet)} then ${sql.raw(p.net)}; end if;
          else
            if tg_op in ('UPDATE', 'DELETE') and (${sql.raw(p.anyTake)}) then ${sql.raw(p.take)}; end if;
            if tg_op in ('INSERT', 'UPDATE') and (${sql.raw(p.anyAdd)}) then ${sql.raw(p.add)}; end if;
          end if;
          return null;
        end $$`.execute(db);
      await sql`create trigger ${sql.raw(name)} after insert or delete or update of ${sql.raw(watched)}
        on ${sql.raw(c.table)} for each row execute function ${sql.raw(name)}()`.execute(db);
    } else {
      const trigger = (suffix: string, event: string, when: string, body: string) =>
        sql`create trigger ${sql.raw(`${name}_${suffix}`)} after ${sql.raw(event)} on ${sql.raw(c.table)}
          when ${sql.raw(when)} begin ${sql.raw(body)}; end`.execute(db);
      await trigger('insert', 'insert', p.anyAdd, p.add);
      await trigger('delete', 'delete', p.anyTake, p.take);
      await trigger('update', `update of ${watched}`, `${p.sameOwner} and (${p.anyNet})`, p.net);
      await trigger('move', `update of ${watched}`, `not (${p.sameOwner})`, `${p.take}; ${p.add}`);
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
