/*
 * Takes the test database back to the shape it had before the step, saves one schedule's pattern
 * there, applies the step inside a transaction, and then checks both the surviving row and the
 * rebuilt unique index.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../test/fixture';
import { addUser } from '../../services/orders/orders.fixture';
import { addSchedule } from '../../services/schedule/schedule.fixture';
import { patternHistory } from './013_pattern_history';

describe('the pattern history step', () => {
  const server = useTestServer();

  it('keeps the saved patterns as in force since ever, and lets later versions stand beside them', async () => {
    const { db, dialect } = server.current.database;
    // The schema as it was before the step, with one schedule's pattern in it.
    await db.schema.dropIndex('schedule_pattern_once').execute();
    // The index has to go first, since it covers from_date and SQLite refuses to drop a column
    // that an index uses.
    await db.schema.alterTable('schedule_pattern').dropColumn('from_date').execute();
    await db.schema
      .createIndex('schedule_pattern_once')
      .on('schedule_pattern')
      .columns(['schedule_id', 'weekday', 'section'])
      .unique()
      .execute();
    const schedule = await addSchedule(db, await addUser(db, '李明远'), { duty: [[1, 1]] });

    await db.transaction().execute((trx) => patternHistory.up(trx, dialect));

    const rows = await db
      .selectFrom('schedule_pattern')
      .select(['from_date', 'weekday', 'section', 'on_duty'])
      .where('schedule_id', '=', schedule)
      .where('on_duty', '=', 1)
      .execute();
    // The empty from_date comes from the new column's default, which fills the rows already there.
    expect(rows).toEqual([{ from_date: '', weekday: 1, section: 1, on_duty: 1 }]);
    const version = (from_date: string) =>
      db
        .insertInto('schedule_pattern')
        .values({ schedule_id: schedule, from_date, weekday: 1, section: 1, on_duty: 0 })
        .execute();
    // This shares schedule, weekday and section with the old row, so it is accepted only because
    // from_date is part of the unique key; repeating the date then fails.
    await version('2026-03-04');
    await expect(version('2026-03-04')).rejects.toThrow();
  });
});
