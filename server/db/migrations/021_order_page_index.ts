import type { Migration } from '../migrate';

/**
 * The order lists choose a page's ids by (owner, type[, status or cooperation], created_at, id).
 * With the id in the index, the choice and every order skipped on the way to a deep page are read
 * from the index alone, without a look at the table. The two indexes of the same owner's orders
 * by time, which are prefixes of the new ones, go.
 */
export const orderPageIndex: Migration = {
  name: '021_order_page_index',
  async up(db) {
    const index = (name: string, columns: string[]) =>
      db.schema.createIndex(name).on('orders').columns(columns).execute();
    await index('orders_page_by_consultant', ['consultant_id', 'order_type', 'created_at', 'id']);
    await index('orders_page_by_consultant_status', [
      'consultant_id',
      'order_type',
      'status',
      'created_at',
      'id',
    ]);
    await index('orders_page_by_consultant_coop', [
      'consultant_id',
      'order_type',
      'is_coop',
      'created_at',
      'id',
    ]);
    await index('orders_page_by_buyer_coop', ['buyer_id', 'order_type', 'is_coop', 'created_at', 'id']);
    await db.schema.dropIndex('orders_by_consultant_time').execute();
    await db.schema.dropIndex('orders_by_consultant').execute();
  },
};
