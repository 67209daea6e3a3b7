import type { Migration } from '../migrate';

/**
 * The bytes of uploaded files on PostgreSQL, so that every server answers for every upload and a
 * database dump holds them; `uploads` keeps the record of each. SQLite keeps the files in the
 * upload folder and needs no such table.
 */
export const uploadBlobs: Migration = {
  name: '015_upload_blobs',
  async up(db, dialect) {
    if (dialect !== 'postgres') return;
    await db.schema
      .createTable('upload_blobs')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('mime', 'text', (c) => c.notNull())
      .addColumn('data', 'bytea', (c) => c.notNull())
      .execute();
  },
};
