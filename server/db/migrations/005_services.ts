import type { Migration } from '../migrate';
import { withId } from '../columns';

/** The status history of services, and the look-ups of the service lists. */
export const services: Migration = {
  name: '005_services',
  async up(db, dialect) {
    // Every status change of a service: who moved it (null for the platform's review), from what, why.
    await withId(db.schema.createTable('product_status_log'), dialect)
      .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
      .addColumn('from_status', 'text')
      .addColumn('to_status', 'text', (c) => c.notNull())
      .addColumn('actor_id', 'integer', (c) => c.references('users.id'))
      .addColumn('note', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    const index = (name: string, on: string, columns: string[]) =>
      db.schema.createIndex(name).on(on).columns(columns).execute();
    await index('product_status_log_by_product', 'product_status_log', ['product_id', 'id']);
    // A tab of one's services, newest first, whatever their status, read from the index alone.
    await index('products_by_owner_list', 'products', [
      'owner_id',
      'category',
      'created_at',
      'id',
      'status',
      'code',
      'name',
      'img',
    ]);
    // The price range of a service, read from the index alone.
    await index('product_prices_owner_totals', 'product_prices', [
      'product_id',
      'quote_id',
      'active',
      'cost_fen',
      'added_fen',
    ]);
  },
};
