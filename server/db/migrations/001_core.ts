import type { Migration } from '../migrate';
import { withId } from '../columns';

/** Accounts, sessions, dictionaries, settings, verification, uploads and view marks. */
export const core: Migration = {
  name: '001_core',
  async up(db, dialect) {
    await withId(db.schema.createTable('dict_items'), dialect)
      .addColumn('dict_id', 'text', (c) => c.notNull())
      .addColumn('dtl_id', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('seq', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('dict_items_by_dict').on('dict_items').columns(['dict_id', 'seq']).execute();
  },
};
