import type { Migration } from '../migrate';

/**
 * The weekly pattern keeps the date each version of it took effect on (`from_date`), so a change
 * holds from the day it is saved and the dates before keep the sections they had. The patterns
 * saved so far hold since ever (''), which sorts before every date.
 */
export const patternHistory: Migration = {
  name: '013_pattern_history',
  async up(db) {
    await db.schema
      .alterTable('schedule_pattern')
      .addColumn('from_date', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema.dropIndex('schedule_pattern_once').execute();
    await db.schema
      .createIndex('schedule_pattern_once')
      .on('schedule_pattern')
      .columns(['schedule_id', 'from_date', 'weekday', 'section'])
      .unique()
      .execute();
  },
};
