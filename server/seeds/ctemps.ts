/*
 * Gives the demo practitioner a list of follow-up templates of mixed origin: own, copied, shared
 * by the assistant, and system ones. A template appears in someone's list through a row in
 * ctemp_users, separate from the template itself, so one template can be in several lists. The
 * seeder checks for such rows first and then does its writing in one transaction. writeOwn creates
 * whole templates, while copies are made by copyTemplate and extended by addReminders, which also
 * numbers the reminders of new ones.
 */
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/schema';
import type { DemoSeeder } from './index';
import { findUserByName } from './people';
import { formatDateTime } from '../domain/dates';
import { CREATE_METHOD } from '../domain/ctempFields';
import { insertTemplate } from '../services/templates/access';
import { reminderLabel } from '../domain/reminderChain';
import { copyTemplate } from '../services/templates/copy';

const DAY = 86_400_000;

/** A template a practitioner wrote, with its questionnaire and reminders. */
interface OwnTemplate {
  name: string;
  deptId: string;
  days: number;
  description: string;
  /**
   * A null name is a group without a heading.
   */
  groups: Array<[name: string | null, questions: string[]]>;
  /**
   * The days count from the previous reminder, not from the start: 7, 7, 16 and 60 fall on days 7,
   * 14, 30 and 90, which fits the texts about one week, one month and three months.
   */
  reminders: Array<[days: number, text: string]>;
}

const yourOwn: OwnTemplate[] = [
  {
    name: '冠心病患者出院随访',
    deptId: '1502',
    days: 7,
    description: '冠心病住院患者出院后的症状、用药和心脏康复随访，出院第7天推送第一次随访问卷。',
    groups: [
      [null, ['出院后是否再次出现胸痛？', '目前每天步行多少分钟？']],
      ['用药情况', ['是否按时服用抗血小板药和他汀？', '是否自行停用或减量过药物？']],
      ['危险因素', ['近一周血压是多少？', '是否已经戒烟？']],
    ],
    reminders: [
      [7, '出院一周，请测量血压心率，按时服药。'],
      [7, '请开始在家进行心脏康复步行训练，每次20-30分钟。'],
      [16, '出院一个月，请到心内科门诊复查血脂和肝功能。'],
      [60, '出院三个月，请复查心电图和心脏彩超。'],
    ],
  },
  {
    name: '高血压门诊随访（简版）',
    deptId: '1502',
    days: 14,
    description: '门诊新诊断高血压患者的简要随访，只关注血压是否达标。',
    groups: [[null, ['近两周家庭自测血压的平均值？', '是否出现头晕头痛？']]],
    reminders: [],
  },
];

/** System templates the demo practitioner copied, under the names they gave them, and reminders added since. */
const copies: Array<{ code: string; name: string; added: Array<[days: number, text: string]> }> = [
  {
    code: 'S1001',
    name: '高血压随访（李医生门诊）',
    added: [[60, '请复查血脂、血糖和尿微量白蛋白，评估靶器官损害。']],
  },
  { code: 'S1009', name: '房颤抗凝随访', added: [] },
  { code: 'S1008', name: '心衰出院后一周随访', added: [[30, '请复查BNP和肾功能。']] },
];

/** The assistant's template, which she shared into the demo practitioner's list (he cannot edit it). */
const assistants: OwnTemplate = {
  name: '高血压健康宣教随访',
  deptId: '1502',
  days: 3,
  description: '由医师助理执行的高血压健康宣教随访：限盐、运动、规范服药和家庭自测血压。',
  groups: [
    [null, ['是否已购买电子血压计？', '是否知道正确的测压方法？']],
    ['饮食', ['每天做饭是否使用限盐勺？']],
  ],
  reminders: [
    [3, '请每天早晚各测一次血压并记录。'],
    [7, '每天食盐不超过5克，少吃咸菜和腌制品。'],
  ],
};

/**
 * Writes the template row first, since groups, reminders and the list entry need its id, and
 * returns that id so the template can be shared with others. Owner and last editor are both the
 * given user.
 */
async function writeOwn(trx: Transaction<DB>, t: OwnTemplate, userId: number, at: string): Promise<number> {
  const templateId = await insertTemplate(trx, {
    name: t.name,
    description: t.description,
    dept_id: t.deptId,
    days: t.days,
    create_method: CREATE_METHOD.written,
    is_system: 0,
    owner_id: userId,
    last_user_id: userId,
    created_at: at,
    updated_at: at,
  });
  for (const [g, [groupName, heads]] of t.groups.entries()) {
    const group = await trx
      .insertInto('ctemp_groups')
      .values({ ctemp_id: templateId, seq_no: g + 1, group_name: groupName, group_key: `g${g + 1}` })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Each group needs at least one question, because an insert without rows is not valid SQL.
    await trx
      .insertInto('ctemp_questions')
      .values(heads.map((head, q) => ({ group_id: group.id, seq_no: q + 1, head })))
      .execute();
  }
  await addReminders(trx, templateId, t.reminders, at);
  await trx
    .insertInto('ctemp_users')
    .values({ user_id: userId, ctemp_id: templateId, created_at: at })
    .execute();
  return templateId;
}

/** Appends reminders to the end of a template's chain. */
async function addReminders(
  trx: Transaction<DB>,
  templateId: number,
  reminders: Array<[number, string]>,
  at: string,
) {
  // A template may have no reminders, and then there is nothing to insert.
  if (reminders.length === 0) return;
  const last = await trx
    .selectFrom('ctemp_reminders')
    .select((eb) => eb.fn.max('seq_no').as('n'))
    .where('ctemp_id', '=', templateId)
    .executeTakeFirst();
  // The maximum is null for an empty chain, so numbering starts at 1; a copy that already has
  // three reminders continues at 4. Label and seq_no use the same number and so stay in step.
  const from = Number(last?.n ?? 0) + 1;
  await trx
    .insertInto('ctemp_reminders')
    .values(
      reminders.map(([days, description], i) => ({
        ctemp_id: templateId,
        ...reminderLabel(from + i),
        description,
        seq_no: from + i,
        days,
        created_at: at,
        updated_at: at,
      })),
    )
    .execute();
}

async function listed(db: Kysely<DB>, userId: number): Promise<boolean> {
  return (
    (await db.selectFrom('ctemp_users').select('id').where('user_id', '=', userId).executeTakeFirst()) !==
    undefined
  );
}

/**
 * The demo practitioner's follow-up templates: two written by him (one still without reminders),
 * three copied from system templates (two with reminders added), and in his list too, to use
 * but not to edit: his assistant's template and three system templates.
 */
export const seedDemoTemplates: DemoSeeder = async ({ db, settings, demoUserId, now }) => {
  // Any entry in his list counts as already seeded. As the writes below share one transaction, a
  // failed run leaves no entry behind and can simply be repeated.
  if (await listed(db, demoUserId)) return;
  const at = (daysAgo: number) => formatDateTime(new Date(now.getTime() - daysAgo * DAY), settings.timeZone);
  // The assistant is optional: if the lookup fails, her template is left out and the rest is still
  // made.
  const assistant = await findUserByName(db, 'chenjing').catch(() => null);
  await db.transaction().execute(async (trx) => {
    const system = new Map(
      (await trx.selectFrom('ctemps').selectAll().where('is_system', '=', 1).execute()).map((t) => [
        t.code,
        t,
      ]),
    );
    // Adds a system template to a user's list without copying it; an unknown code is skipped.
    const entry = async (userId: number, code: string, daysAgo: number) => {
      const t = system.get(code);
      if (t)
        await trx
          .insertInto('ctemp_users')
          .values({ user_id: userId, ctemp_id: t.id, created_at: at(daysAgo) })
          .execute();
    };
    // System templates used as they are; the follow-up records of the demo world are made with these.
    await entry(demoUserId, 'S1001', 130);
    await entry(demoUserId, 'S1002', 125);
    await entry(demoUserId, 'S1047', 120);
    // Skipped if she already has a list. The check goes through trx so that it sees this
    // transaction's own writes.
    if (assistant !== null && !(await listed(trx, assistant))) {
      const shared = await writeOwn(trx, assistants, assistant, at(90));
      await trx
        .insertInto('ctemp_users')
        .values({ user_id: demoUserId, ctemp_id: shared, created_at: at(88) })
        .execute();
      await entry(assistant, 'S1001', 80);
    }
    for (const [i, c] of copies.entries()) {
      const source = system.get(c.code);
      if (!source) continue;
      // The copies date from 70, 50 and 30 days ago, and their extra reminders follow ten days
      // after each.
      const id = await copyTemplate(trx, source, c.name, demoUserId, at(70 - i * 20));
      await addReminders(trx, id, c.added, at(60 - i * 20));
    }
    // Written 12 and 3 days ago, which puts these two at the top of the list, the short one first.
    for (const [i, t] of yourOwn.entries()) await writeOwn(trx, t, demoUserId, at(12 - i * 9));
  });
};
