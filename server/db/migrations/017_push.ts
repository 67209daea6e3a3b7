import type { Migration } from '../migrate';
import { moneyType, withId } from '../columns';

/**
 * Web Push: the server's VAPID key pair (one row, made at the first start), the browsers'
 * subscriptions, and the events already handed to the push services (so that of several
 * processes on one database only one sends each event).
 */
export const push: Migration = {
  name: '017_push',
  async up(db, dialect) {
    const instant = moneyType(dialect);
    await db.schema
      .createTable('vapid_keys')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('public_key', 'text', (c) => c.notNull())
      .addColumn('private_key', 'text', (c) => c.notNull())
      .addColumn('created_at', instant, (c) => c.notNull())
      .execute();

    // A subscription lives as long as the session that saved it: a log-off, an expiry or a
    // password change ends the device's notifications with its session.
    await withId(db.schema.createTable('push_subscriptions'), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('session_id', 'integer', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
      .addColumn('endpoint', 'text', (c) => c.notNull().unique())
      .addColumn('p256dh', 'text', (c) => c.notNull())
      .addColumn('auth', 'text', (c) => c.notNull())
      .addColumn('created_at', instant, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('push_subscriptions_by_user')
      .on('push_subscriptions')
      .column('user_id')
      .execute();
    await db.schema
      .createIndex('push_subscriptions_by_session')
      .on('push_subscriptions')
      .column('session_id')
      .execute();

    await db.schema
      .createTable('push_claims')
      .addColumn('event_id', instant, (c) => c.primaryKey())
      .addColumn('claimed_at', instant, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('push_claims_by_time').on('push_claims').column('claimed_at').execute();
  },
};
