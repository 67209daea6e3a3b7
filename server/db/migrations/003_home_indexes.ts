import type { Migration } from '../migrate';

/** Look-ups of the home page's new-item marks: the newest rows of one practitioner, by time. */
export const homeIndexes: Migration = {
  name: '003_home_indexes',
  async up(db) {
    const index = (name: string, on: string, columns: string[]) =>
      db.schema.createIndex(name).on(on).columns(columns).execute();
    await index('orders_by_consultant_time', 'orders', ['consultant_id', 'order_type', 'created_at']);
    await index('advices_by_consultant_time', 'advices', ['consultant_id', 'created_at']);
    await index('crecords_by_consultant_time', 'crecords', ['consultant_id', 'created_at']);
    await index('article_likes_by_article_time', 'article_likes', ['article_id', 'created_at']);
  },
};
