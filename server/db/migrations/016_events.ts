import { sql } from 'kysely';
import type { Migration } from '../migrate';

/**
 * The outbox of live events. A change writes its event row in its own transaction; the row gets
 * its delivery number `id` as that transaction commits, in commit order, so that a reader that
 * sees number n has seen every number below it. On SQLite there is one writer at a time and the
 * row's key is that number. On PostgreSQL writers run side by side: a deferred trigger numbers
 * the row at commit under a short transaction lock, and announces the number on the
 * `velunda_events` channel. `event_users` says whom each event concerns; `event_horizon` holds
 * the highest number already pruned, so a client further behind is told to reload.
 */
export const events: Migration = {
  name: '016_events',
  async up(db, dialect) {
    const pg = dialect === 'postgres';
    let table = db.schema.createTable('events');
    table = pg
      ? table
          .addColumn('key', 'bigserial', (c) => c.primaryKey())
          .addColumn('id', 'bigint', (c) => c.unique())
      : table
          .addColumn('key', 'integer', (c) => c.primaryKey().autoIncrement())
          .addColumn('id', 'integer', (c) => c.unique());
    await table
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('record_id', 'text', (c) => c.notNull())
      .addColumn('user_ids', 'text', (c) => c.notNull())
      .addColumn('data', 'text', (c) => c.notNull())
      .addColumn('at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('event_users')
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('event_key', pg ? 'bigint' : 'integer', (c) =>
        c.notNull().references('events.key').onDelete('cascade'),
      )
      .addPrimaryKeyConstraint('event_users_pk', ['user_id', 'event_key'])
      .execute();
    await db.schema
      .createTable('event_horizon')
      .addColumn('one', 'integer', (c) => c.primaryKey())
      .addColumn('pruned_through', pg ? 'bigint' : 'integer', (c) => c.notNull())
      .execute();
    await sql`insert into event_horizon (one, pruned_through) values (1, 0)`.execute(db);

    if (pg) {
      await sql`create sequence event_ids`.execute(db);
      await sql`create function events_number() returns trigger language plpgsql as $$
        declare n bigint;
        begin
          perform pg_advisory_xact_lock(7262016);
          n := nextval('event_ids');
          update events set id = n where key = new.key;
          perform pg_notify('velunda_events', n::text);
          return null;
        end $$`.execute(db);
      await sql`create constraint trigger events_number after insert on events
        deferrable initially deferred for each row execute function events_number()`.execute(db);
    } else {
      await sql`create trigger events_number after insert on events
        begin update events set id = new.key where key = new.key; end`.execute(db);
    }
  },
};
