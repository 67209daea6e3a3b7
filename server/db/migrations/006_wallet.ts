import type { Migration } from '../migrate';
import { withId } from '../columns';

/**
 * The wallet's history and look-ups: every status change of a withdrawal (who, when, why), the
 * transaction list of an account newest first, and the payout desk's queue of open withdrawals.
 */
export const wallet: Migration = {
  name: '006_wallet',
  async up(db, dialect) {
    await withId(db.schema.createTable('withdrawal_status_log'), dialect)
      .addColumn('withdrawal_id', 'integer', (c) =>
        c.notNull().references('withdrawals.id').onDelete('cascade'),
      )
      .addColumn('from_status', 'text')
      .addColumn('to_status', 'text', (c) => c.notNull())
      // The practitioner who asked (a user), or the platform's staff member who paid or refused.
      .addColumn('actor_id', 'integer', (c) => c.references('users.id'))
      .addColumn('actor_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    const index = (name: string, on: string, columns: string[]) =>
      db.schema.createIndex(name).on(on).columns(columns).execute();
    await index('withdrawal_status_log_by_withdrawal', 'withdrawal_status_log', ['withdrawal_id', 'id']);
    // Covers the transaction list: a page is read from the index alone, newest first.
    await index('ledger_entries_by_account_time', 'ledger_entries', [
      'account_id',
      'created_at',
      'id',
      'kind',
      'amount_fen',
      'description',
    ]);
    await index('withdrawals_by_user_time', 'withdrawals', ['user_id', 'created_at', 'id']);
    await index('withdrawals_by_status', 'withdrawals', ['status', 'created_at']);
  },
};
