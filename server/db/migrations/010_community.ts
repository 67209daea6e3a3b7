import { sql } from 'kysely';
import type { Migration } from '../migrate';
import { moneyType } from '../columns';

/**
 * The doctor community: what a quoted service's order pays each practitioner, fixed when it is
 * booked, and the look-ups of the partner search.
 */
export const community: Migration = {
  name: '010_community',
  async up(db, dialect) {
    const money = moneyType(dialect);
    // An order of a quoted service: the owner's price and the quoting practitioner's mark-up and
    // travel fee as booked (null for an order at an owner's own price). Later price changes
    // then leave the settlement of orders already paid as it was.
    await db.schema.alterTable('orders').addColumn('owner_share_fen', money).execute();
    await db.schema.alterTable('orders').addColumn('quote_share_fen', money).execute();
    const index = (name: string, on: string, columns: string[]) =>
      db.schema.createIndex(name).on(on).columns(columns).execute();
    // The partner search pages practitioners in name or workplace order, compared by code point
    // on both engines (PostgreSQL's "C" collation is SQLite's binary one). The filtered and
    // searched columns ride along, so that a search tests them in the index and reads only the
    // rows of its page.
    const collate = dialect === 'postgres' ? sql.raw(' collate "C"') : sql.raw('');
    const along = sql.raw('id, dept_id, province_id, title_id, real_name, name, company');
    for (const [name, key] of [
      ['users_by_type_name', 'coalesce(real_name, name)'],
      ['users_by_type_company', "coalesce(company, '')"],
    ])
      await sql`create index ${sql.raw(name)} on users (user_type, (${sql.raw(key)})${collate}, ${along})`.execute(
        db,
      );
    // The cooperation service search, newest first: the index of services by category and status
    // gets every column the search reads along (its leading columns stay, so whatever used it
    // still does), so that a search by name scans the index alone and reads no rows.
    await db.schema.dropIndex('products_by_category').execute();
    await index('products_by_category', 'products', [
      'category',
      'status',
      'created_at',
      'id',
      'ques_type',
      'owner_id',
      'name',
      'img',
    ]);
    await index('products_by_owner_category', 'products', ['owner_id', 'category', 'status']);
    await index('orders_by_product_time', 'orders', ['product_id', 'created_at']);
  },
};
