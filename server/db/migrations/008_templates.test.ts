/*
 * Rewinds the already migrated test database to its earlier indexes, plants duplicate and gapped
 * chain numbers, and runs the step again. The planting must follow the rewind, since the unique
 * index would refuse the shared number.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../test/fixture';
import { addTemplate, chainRows } from '../../services/templates/templates.fixture';
import { templates } from './008_templates';

describe('the reminder chain step', () => {
  const server = useTestServer();

  it('numbers chains with shared or missing numbers again, then holds each number once', async () => {
    const { db, dialect } = server.current.database;
    // The schema as it was before the step.
    await db.schema.dropIndex('ctemp_reminders_in_chain').execute();
    // The step creates these two indexes itself and would fail if they were still there.
    await db.schema.dropIndex('ctemp_users_by_user_time').execute();
    await db.schema.dropIndex('ctemps_system_by_code').execute();
    // The step drops this index by name, so it has to exist first.
    await db.schema
      .createIndex('ctemp_reminders_by_template')
      .on('ctemp_reminders')
      .columns(['ctemp_id', 'seq_no'])
      .execute();
    const a = await addTemplate(db, {
      name: '甲',
      reminders: [
        ['一', 7],
        ['二', 7],
        ['三', 7],
        ['四', 7],
      ],
    });
    const b = await addTemplate(db, { name: '乙', reminders: [['一', 7]] });
    const set = (id: number, seq_no: number) =>
      db.updateTable('ctemp_reminders').set({ seq_no }).where('id', '=', id).execute();
    // a: 2, 2, 5, 9 — a duplicate and gaps; b: 4.
    await set(a.reminderIds[0], 2);
    await set(a.reminderIds[1], 2);
    await set(a.reminderIds[2], 5);
    await set(a.reminderIds[3], 9);
    await set(b.reminderIds[0], 4);

    await db.transaction().execute((trx) => templates.up(trx, dialect));

    // 二 already holds 2, its new number, so the step skips that row and its name and code stay as
    // addTemplate left them.
    expect((await chainRows(db, a.id)).map((r) => [r.description, r.seq_no, r.name, r.code])).toEqual([
      ['一', 1, '提醒1', 1001],
      ['二', 2, '提醒2', 1002],
      ['三', 3, '提醒3', 1003],
      ['四', 4, '提醒4', 1004],
    ]);
    // Counting restarts with each template, so 4 becomes 1.
    expect((await chainRows(db, b.id)).map((r) => r.seq_no)).toEqual([1]);
    // 一 already holds 1 in this chain.
    await expect(set(a.reminderIds[1], 1)).rejects.toThrow();
  });
});
