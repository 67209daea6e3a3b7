/*
 * Creates the tables that accounts and their access rest on, plus the dictionary, upload, rate and
 * outbox tables. The migration runner calls `up` in a transaction that also records the step's
 * name, so a failure part-way leaves neither tables nor record, and a database that has the name
 * recorded skips the step. Statements are awaited one after another because order matters: `users`
 * has to exist before the tables whose foreign keys point at it, and each table before its index.
 */
import type { ColumnDefinitionBuilder } from 'kysely';
import type { Migration } from '../migrate';
import { moneyType, withId } from '../columns';

/*
 * Conventions of this step (the same on SQLite and PostgreSQL):
 * - account date-times are text "YYYY-MM-DDTHH:MM:SS" in the platform time zone;
 * - expiry and event instants of the security tables are epoch milliseconds (bigint on PostgreSQL),
 *   compared as numbers and never shown;
 * - flags are integer 0/1.
 */

type Col = ColumnDefinitionBuilder;

/** Accounts, sessions, dictionaries, verification, captchas, uploads, view marks, limits, outbox. */
export const core: Migration = {
  name: '001_core',
  async up(db, dialect) {
    // Borrowed from money because instants need the same width: epoch milliseconds such as
    // 1,700,000,000,000 overflow PostgreSQL's 32-bit integer, whose maximum is 2,147,483,647.
    const instant = moneyType(dialect);
    // Only starts a builder that already has the `id` column; nothing reaches the database until
    // `execute()`.
    const table = (name: string) => withId(db.schema.createTable(name), dialect);
    // Deleting an account removes the rows that point at it. The column stays nullable unless the
    // caller adds `notNull()`. SQLite enforces this only because the connection turns
    // `foreign_keys` on.
    const user = (c: Col) => c.references('users.id').onDelete('cascade');

    await table('dict_items')
      .addColumn('dict_id', 'text', (c) => c.notNull())
      .addColumn('dtl_id', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('seq', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('dict_items_by_dict').on('dict_items').columns(['dict_id', 'seq']).execute();

    // `wx_code` is required and unique but has no default, so every insert has to bring its own
    // distinct value.
    await table('users')
      .addColumn('name', 'text', (c) => c.notNull().unique())
      // Login names are matched without regard to case; this keeps them unique that way too.
      .addColumn('name_key', 'text', (c) => c.notNull().unique())
      .addColumn('real_name', 'text')
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('user_type', 'integer', (c) => c.notNull().defaultTo(6))
      .addColumn('con_type', 'text', (c) => c.notNull().defaultTo('1'))
      .addColumn('tel', 'text')
      .addColumn('email', 'text')
      .addColumn('sex', 'text')
      .addColumn('birth_date', 'text')
      .addColumn('company', 'text')
      .addColumn('dept_id', 'text')
      .addColumn('title_id', 'text')
      .addColumn('province_id', 'text')
      .addColumn('city', 'text')
      .addColumn('intro', 'text')
      .addColumn('img', 'text')
      .addColumn('wx_code', 'text', (c) => c.notNull().unique())
      .addColumn('allow_ask', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('1'))
      .addColumn('status_name', 'text', (c) => c.notNull().defaultTo('已认证'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();

    // The unique constraint on `token_hash` also provides the index for finding a session by it.
    // Passing `expires_at` deletes nothing by itself.
    await table('sessions')
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('user_id', 'integer', (c) => user(c).notNull())
      .addColumn('created_at', instant, (c) => c.notNull())
      .addColumn('last_seen_at', instant, (c) => c.notNull())
      .addColumn('expires_at', instant, (c) => c.notNull())
      .execute();
    // Neither engine indexes a foreign key column by itself; without this, deleting a user would
    // scan all sessions for the cascade.
    await db.schema.createIndex('sessions_by_user').on('sessions').column('user_id').execute();

    // `user` is passed without `notNull()`, so a code can exist with no account attached.
    await table('verification_codes')
      .addColumn('purpose', 'text', (c) => c.notNull())
      .addColumn('target_key', 'text', (c) => c.notNull())
      .addColumn('channel', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('user_id', 'integer', user)
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', instant, (c) => c.notNull())
      .addColumn('expires_at', instant, (c) => c.notNull())
      .execute();
    // Not unique, so one target may have several codes; with `created_at` second, its newest is
    // found at the end of its range.
    await db.schema
      .createIndex('verification_codes_by_target')
      .on('verification_codes')
      .columns(['target_key', 'created_at'])
      .execute();

    await table('verified_targets')
      .addColumn('target_key', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('user_id', 'integer', user)
      .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', instant, (c) => c.notNull())
      .addColumn('expires_at', instant, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('verified_targets_by_target')
      .on('verified_targets')
      .columns(['target_key', 'created_at'])
      .execute();

    // Built without the `table` helper because the key is a text `id` supplied by the inserter,
    // and the helper would add a numbered `id`.
    await db.schema
      .createTable('captchas')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('code', 'text', (c) => c.notNull())
      .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', instant, (c) => c.notNull())
      .addColumn('expires_at', instant, (c) => c.notNull())
      .execute();

    // `ref_type` and `ref_id` are plain text without a foreign key, so the database neither checks
    // them nor clears them when the record they name goes.
    await table('uploads')
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('owner_id', 'integer', (c) => user(c).notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('mime', 'text', (c) => c.notNull())
      .addColumn('size', 'integer', (c) => c.notNull())
      // What the file belongs to (e.g. an order's voice reply), for readers' checks.
      .addColumn('ref_type', 'text')
      .addColumn('ref_id', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    await table('last_views')
      .addColumn('user_id', 'integer', (c) => user(c).notNull())
      .addColumn('view_code', 'text', (c) => c.notNull())
      .addColumn('viewed_at', 'text', (c) => c.notNull())
      .execute();
    // Keeps one row per user and view; a repeat view has to update that row, as a second plain
    // insert fails.
    await db.schema
      .createIndex('last_views_once')
      .on('last_views')
      .columns(['user_id', 'view_code'])
      .unique()
      .execute();

    await table('idempotency_keys')
      .addColumn('idem_key', 'text', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => user(c).notNull())
      .addColumn('method', 'text', (c) => c.notNull())
      .addColumn('answer', 'text', (c) => c.notNull())
      .addColumn('created_at', instant, (c) => c.notNull())
      .execute();
    // Keys are unique per user: users 1 and 2 may both use "abc", but user 1 cannot store it
    // twice, even for another `method`.
    await db.schema
      .createIndex('idempotency_keys_once')
      .on('idempotency_keys')
      .columns(['user_id', 'idem_key'])
      .unique()
      .execute();

    await table('rate_events')
      .addColumn('bucket', 'text', (c) => c.notNull())
      .addColumn('at', instant, (c) => c.notNull())
      .execute();
    // Equality on `bucket` and then a range on `at` lets events since a given instant be counted
    // from one stretch of the index.
    await db.schema
      .createIndex('rate_events_by_bucket')
      .on('rate_events')
      .columns(['bucket', 'at'])
      .execute();

    // Has no reference to `users`, so messages outlive the account they were written for.
    await table('outbox')
      .addColumn('channel', 'text', (c) => c.notNull())
      .addColumn('recipient', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('created_at', instant, (c) => c.notNull())
      .execute();
  },
};
