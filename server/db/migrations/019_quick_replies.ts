/*
 * Creates the phrase table, whose rows go when their user is deleted, and the index for reading
 * one user's phrases in order.
 */
import type { Migration } from '../migrate';
import { withId } from '../columns';

/** A practitioner's stock phrases, kept in their order (`seq_no` 1..n per practitioner). */
export const quickReplies: Migration = {
  name: '019_quick_replies',
  async up(db, dialect) {
    await withId(db.schema.createTable('quick_replies'), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('seq_no', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    // Not unique, so two phrases of one user may hold the same seq_no; the trailing id gives such
    // ties a fixed order.
    await db.schema
      .createIndex('quick_replies_by_user')
      .on('quick_replies')
      .columns(['user_id', 'seq_no', 'id'])
      .execute();
  },
};
