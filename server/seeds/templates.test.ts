/*
 * Checks the template seeds in two ways: the first two tests compare the constant lists with the
 * dictionary seeds and never query a database, while the third runs the seeder and reads the rows
 * back. The list checks matter because the seeder copies question and department ids into its rows
 * without looking them up itself.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../test/fixture';
import { dictionarySeeds } from './dictionaries';
import { followUpTemplateSeeds, seedTemplates, serviceTemplateSeeds } from './templates';

describe('template seeds', () => {
  const server = useTestServer();

  it('name only dictionary items that exist', () => {
    // Keys join the dictionary id and the item id, so an item counts only in its own dictionary.
    const items = new Set(dictionarySeeds.map((s) => `${s.dict_id}/${s.dtl_id}`));
    const refs = [
      ...serviceTemplateSeeds.flatMap((t) => t.questions.map((q) => `16/${q}`)),
      ...followUpTemplateSeeds.flatMap((t) => (t.deptId === null ? [] : [`15/${t.deptId}`])),
    ];
    // Comparing the leftovers with an empty list makes a failure print the ids that are missing.
    expect(refs.filter((r) => !items.has(r))).toEqual([]);
  });

  it('give every department a follow-up template with questions and reminders, and some to all', () => {
    const depts = dictionarySeeds.filter((d) => d.dict_id === '15').map((d) => d.dtl_id);
    const covered = new Set(followUpTemplateSeeds.map((t) => t.deptId));
    expect(depts.filter((d) => !covered.has(d))).toEqual([]);
    expect(covered.has(null)).toBe(true);
    // Codes must be unique because seedTemplates recognises a system template by its code alone.
    expect(new Set(followUpTemplateSeeds.map((t) => t.code)).size).toBe(followUpTemplateSeeds.length);
    for (const t of followUpTemplateSeeds) {
      expect(t.groups.flatMap((g) => g.questions).length, t.name).toBeGreaterThan(0);
      expect(t.reminders.length, t.name).toBeGreaterThan(0);
    }
  });

  it('insert each template once, with its questions and reminders in order', async () => {
    const db = server.current.database.db;
    await seedTemplates(db, '2026-03-05T09:05:07');
    // The second run has a later time but must add nothing; the length checks below would see
    // doubled rows.
    await seedTemplates(db, '2026-03-06T09:05:07');

    const services = await db.selectFrom('product_templates').select(['id', 'name', 'category']).execute();
    expect(services).toHaveLength(serviceTemplateSeeds.length);
    const first = services.find((s) => s.name === serviceTemplateSeeds[0].name)!;
    const questions = await db
      .selectFrom('product_template_questions')
      .select('dtl_id')
      .where('template_id', '=', first.id)
      .orderBy('seq')
      .execute();
    expect(questions.map((q) => q.dtl_id)).toEqual(serviceTemplateSeeds[0].questions);

    const system = await db.selectFrom('ctemps').select(['id', 'code']).where('is_system', '=', 1).execute();
    // Both sides are sorted because the query sets no order.
    expect(system.map((t) => t.code).sort()).toEqual(followUpTemplateSeeds.map((t) => t.code).sort());
    const seed = followUpTemplateSeeds[0];
    const id = system.find((t) => t.code === seed.code)!.id;
    const reminders = await db
      .selectFrom('ctemp_reminders')
      .select(['seq_no', 'code', 'name', 'days'])
      .where('ctemp_id', '=', id)
      .orderBy('seq_no')
      .execute();
    // For reminders on days 7, 14 and 30 this expects seq_no 1 to 3 and codes 1001 to 1003.
    expect(reminders).toEqual(
      seed.reminders.map(([days], i) => ({ seq_no: i + 1, code: 1001 + i, name: `提醒${i + 1}`, days })),
    );
    const heads = await db
      .selectFrom('ctemp_questions')
      .innerJoin('ctemp_groups', 'ctemp_groups.id', 'ctemp_questions.group_id')
      .select('ctemp_questions.head')
      .where('ctemp_groups.ctemp_id', '=', id)
      .orderBy('ctemp_groups.seq_no')
      .orderBy('ctemp_questions.seq_no')
      .execute();
    // Question numbers restart in each group, so the query sorts by group first to match the
    // flattened seed.
    expect(heads.map((h) => h.head)).toEqual(seed.groups.flatMap((g) => g.questions.map(([head]) => head)));
  });
});
