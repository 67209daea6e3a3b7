import type { Migration } from '../migrate';

/**
 * The reminder chain of a template holds each number once: reminders that share a number are
 * numbered again in their order (by number, then by age) before the unique index is made.
 */
export const templates: Migration = {
  name: '008_templates',
  async up(db) {
    const rows: Array<{ id: number; ctemp_id: number; seq_no: number }> = await db
      .selectFrom('ctemp_reminders')
      .select(['id', 'ctemp_id', 'seq_no'])
      .orderBy('ctemp_id')
      .orderBy('seq_no')
      .orderBy('id')
      .execute();
    let template = -1;
    let n = 0;
    for (const r of rows) {
      n = r.ctemp_id === template ? n + 1 : 1;
      template = r.ctemp_id;
      if (r.seq_no !== n) {
        await db
          .updateTable('ctemp_reminders')
          .set({ seq_no: n, name: `提醒${n}`, code: 1000 + n })
          .where('id', '=', r.id)
          .execute();
      }
    }
    await db.schema.dropIndex('ctemp_reminders_by_template').execute();
    await db.schema
      .createIndex('ctemp_reminders_in_chain')
      .on('ctemp_reminders')
      .columns(['ctemp_id', 'seq_no'])
      .unique()
      .execute();
    // The copy list: system templates of a department (or of none) in their code order.
    await db.schema
      .createIndex('ctemps_system_by_code')
      .on('ctemps')
      .columns(['is_system', 'dept_id', 'code'])
      .execute();
    // The user's list, newest entry first (ties by id), a page skipped over in the index alone.
    await db.schema
      .createIndex('ctemp_users_by_user_time')
      .on('ctemp_users')
      .columns(['user_id', 'created_at'])
      .execute();
  },
};
