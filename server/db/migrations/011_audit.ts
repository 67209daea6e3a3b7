import { sql } from 'kysely';
import type { Migration } from '../migrate';
import { withId } from '../columns';

const REFUSAL = 'audit entries are append-only';

/**
 * The audit trail of money and account changes, and the addresses each account has logged in
 * from. Audit entries can be added, never changed or removed: the database itself refuses.
 * They name users by id without a foreign key, so that they outlive the accounts they speak of.
 */
export const audit: Migration = {
  name: '011_audit',
  async up(db, dialect) {
    await withId(db.schema.createTable('audit_log'), dialect)
      .addColumn('at', 'text', (c) => c.notNull())
      .addColumn('actor_id', 'integer')
      .addColumn('actor_staff', 'text')
      .addColumn('subject_id', 'integer')
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('target', 'text')
      .addColumn('before_value', 'text')
      .addColumn('after_value', 'text')
      .addColumn('address', 'text')
      .addColumn('request_id', 'text')
      .execute();
    await db.schema
      .createIndex('audit_log_by_subject')
      .on('audit_log')
      .columns(['subject_id', 'id'])
      .execute();
    await db.schema.createIndex('audit_log_by_actor').on('audit_log').columns(['actor_id', 'id']).execute();
    await db.schema.createIndex('audit_log_by_time').on('audit_log').columns(['at']).execute();

    if (dialect === 'postgres') {
      await sql`create function audit_log_refuse_change() returns trigger language plpgsql as $$
        begin raise exception '${sql.raw(REFUSAL)}'; end $$`.execute(db);
      await sql`create trigger audit_log_append_only before update or delete on audit_log
        for each row execute function audit_log_refuse_change()`.execute(db);
      await sql`create trigger audit_log_no_truncate before truncate on audit_log
        for each statement execute function audit_log_refuse_change()`.execute(db);
    } else {
      for (const op of ['update', 'delete']) {
        await sql`create trigger ${sql.raw(`audit_log_no_${op}`)} before ${sql.raw(op)} on audit_log
          begin select raise(abort, '${sql.raw(REFUSAL)}'); end`.execute(db);
      }
    }

    await db.schema
      .createTable('login_addresses')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('first_at', 'text', (c) => c.notNull())
      .addColumn('last_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('login_addresses_pk', ['user_id', 'address'])
      .execute();
  },
};
