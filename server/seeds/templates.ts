/*
 * Holds the platform's service and follow-up templates as constant lists and writes the ones a
 * database lacks. seedTemplates reads what is stored, skips each seed whose key is already there,
 * and inserts the rest with their child rows, taking sequence numbers from array positions.
 * Service templates are matched by category and name, system follow-up templates by code. Running
 * it again is therefore harmless to stored templates, but it also never updates them.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema';
import { departmentTemplates } from './departmentTemplates';

/** A service template of the platform: new services start from one of these. */
interface ServiceTemplateSeed {
  /**
   * Half of the key under which a service template is recognised. In the list below, '3' entries
   * propose questions to the patient and '5' entries have none.
   */
  category: '3' | '5';
  name: string;
  description: string;
  /**
   * Session length in minutes; 0 where the service has no fixed session, such as written
   * consultations.
   */
  serviceMinute: number;
  serviceMethod: string;
  serviceUnit: string;
  quesType: string;
  /**
   * Price in fen, a hundredth of a yuan: 3000 is 30 yuan.
   */
  costFen: number;
  /** Dictionary "16" questions proposed to the patient. */
  questions: string[];
}

/** A system follow-up template: a questionnaire in groups and a chain of reminders. */
export interface FollowUpTemplateSeed {
  /**
   * Identity of the template across runs. Changing the code of a seed already stored makes the
   * next run insert a second template beside the old one, while changing its name has no effect
   * there.
   */
  code: string;
  name: string;
  /** A dictionary "15" item; null for a template meant for every department. */
  deptId: string | null;
  /**
   * In the templates written out in this file, this equals the day of the first reminder, for
   * example 3 for S1003 with reminders on days 3, 7 and 14.
   */
  days: number;
  description: string;
  groups: {
    name: string | null;
    key: string;
    questions: [head: string, valType: string, options?: string][];
  }[];
  /**
   * Order matters: the position gives each reminder its sequence number, code and name. The text
   * is stored as the reminder's description.
   */
  reminders: [days: number, text: string][];
}

/**
 * The position in this list becomes the stored seq. Rows already in a database keep their number,
 * so an entry put in at index 2 gets seq 3 there beside the older row that holds 3; adding at the
 * end avoids such ties.
 */
export const serviceTemplateSeeds: readonly ServiceTemplateSeed[] = [
  {
    category: '3',
    name: '图文咨询',
    description: '患者以文字和图片描述病情，医生在24小时内回复，服务期内可多次追问。',
    serviceMinute: 0,
    serviceMethod: '图文',
    serviceUnit: '次',
    quesType: '1',
    costFen: 3000,
    questions: ['1601', '1602', '1605', '1606', '1615'],
  },
  {
    category: '3',
    name: '电话咨询',
    description: '预约时间后由医生致电患者，通话时长15分钟。',
    serviceMinute: 15,
    serviceMethod: '电话',
    serviceUnit: '次',
    quesType: '1',
    costFen: 5000,
    questions: ['1601', '1602', '1604', '1615'],
  },
  {
    category: '3',
    name: '视频问诊',
    description: '医生通过视频面对面问诊，时长20分钟，可查看患者的检查资料。',
    serviceMinute: 20,
    serviceMethod: '视频',
    serviceUnit: '次',
    quesType: '1',
    costFen: 8000,
    questions: ['1601', '1602', '1604', '1610', '1615'],
  },
  {
    category: '3',
    name: '私人医生（月度）',
    description: '一个月内不限次数的图文咨询和两次电话咨询，提供健康管理建议。',
    serviceMinute: 0,
    serviceMethod: '图文+电话',
    serviceUnit: '月',
    quesType: '1',
    costFen: 30000,
    questions: ['1601', '1605', '1606', '1607', '1611', '1612'],
  },
  {
    category: '3',
    name: '检查报告解读',
    description: '上传化验单或影像报告，由医生解读结果并给出就医建议。',
    serviceMinute: 0,
    serviceMethod: '图文',
    serviceUnit: '次',
    quesType: '1',
    costFen: 2000,
    questions: ['1601', '1610'],
  },
  {
    category: '5',
    name: '远程会诊',
    description: '为合作医生的患者提供视频会诊意见，时长30分钟。',
    serviceMinute: 30,
    serviceMethod: '视频',
    serviceUnit: '次',
    quesType: '2',
    costFen: 20000,
    questions: [],
  },
  {
    category: '5',
    name: '转诊服务',
    description: '协助合作医生的患者转诊到本院并安排就诊。',
    serviceMinute: 0,
    serviceMethod: '线下',
    serviceUnit: '次',
    quesType: '2',
    costFen: 10000,
    questions: [],
  },
  {
    category: '5',
    name: '多学科会诊',
    description: '组织多学科专家为疑难病例提供会诊意见。',
    serviceMinute: 60,
    serviceMethod: '线下',
    serviceUnit: '次',
    quesType: '2',
    costFen: 50000,
    questions: [],
  },
  {
    category: '5',
    name: '手术协作',
    description: '应合作医生邀请参与手术，需面议具体安排。',
    serviceMinute: 0,
    serviceMethod: '线下',
    serviceUnit: '台',
    // Surgery is arranged in person: it cannot be quoted by others.
    quesType: '10',
    costFen: 100000,
    questions: [],
  },
];

/**
 * Choices of a question travel as one string with a line break between them, and are stored in
 * that form.
 */
const yesNo = '是\n否';

/**
 * These come first in followUpTemplateSeeds, which places them ahead of the department templates
 * when inserting.
 */
const firstTemplates: readonly FollowUpTemplateSeed[] = [
  {
    code: 'S1001',
    name: '高血压随访',
    deptId: '1502',
    days: 7,
    description: '高血压患者的血压监测、用药和生活方式随访。',
    groups: [
      {
        name: null,
        key: 'base',
        questions: [
          ['近一周血压最高是多少？', '1'],
          ['近一周心率是多少？', '1'],
        ],
      },
      {
        name: '用药情况',
        key: 'drug',
        questions: [
          ['是否按时服药？', '2', yesNo],
          ['服药后是否有头晕、乏力等不适？', '2', yesNo],
        ],
      },
      {
        name: '生活方式',
        key: 'life',
        questions: [
          ['每日食盐摄入是否少于6克？', '2', yesNo],
          ['每周运动几次？', '2', '0次\n1-2次\n3次及以上'],
        ],
      },
    ],
    reminders: [
      [7, '请测量并记录本周血压，按时服药。'],
      [14, '请复查血压，如持续高于140/90请及时就诊。'],
      [30, '请到门诊复诊，评估降压效果。'],
    ],
  },
  {
    code: 'S1002',
    name: '糖尿病随访',
    deptId: '1506',
    days: 7,
    description: '2型糖尿病患者的血糖控制和并发症随访。',
    groups: [
      {
        name: null,
        key: 'base',
        questions: [
          ['空腹血糖是多少？', '1'],
          ['餐后两小时血糖是多少？', '1'],
        ],
      },
      {
        name: '用药情况',
        key: 'drug',
        questions: [
          ['是否按时用药或注射胰岛素？', '2', yesNo],
          ['近期是否出现低血糖？', '2', yesNo],
        ],
      },
      {
        name: '并发症',
        key: 'complication',
        questions: [['是否有手脚麻木、视物模糊？', '3', '手脚麻木\n视物模糊\n都没有']],
      },
    ],
    reminders: [
      [7, '请记录一周的空腹和餐后血糖。'],
      [30, '请复查糖化血红蛋白。'],
      [90, '请做一次眼底和足部检查。'],
    ],
  },
  {
    code: 'S1003',
    name: '骨科术后康复随访',
    deptId: '1513',
    days: 3,
    description: '骨科手术后伤口、疼痛和康复训练随访。',
    groups: [
      {
        name: null,
        key: 'base',
        questions: [
          ['伤口是否有红肿、渗液？', '2', yesNo],
          ['疼痛程度（0-10分）？', '1'],
        ],
      },
      {
        name: '康复训练',
        key: 'rehab',
        questions: [
          ['是否每天完成康复训练？', '2', yesNo],
          ['关节活动是否较上次改善？', '2', '改善\n无变化\n加重'],
        ],
      },
    ],
    reminders: [
      [3, '请观察伤口情况，保持干燥清洁。'],
      [7, '请按康复计划坚持训练。'],
      [14, '请到门诊拆线或复查。'],
    ],
  },
  {
    code: 'S1004',
    name: '产后随访',
    deptId: '1520',
    days: 7,
    description: '产妇产后恢复和母乳喂养随访。',
    groups: [
      {
        name: null,
        key: 'base',
        questions: [
          ['恶露是否正常？', '2', yesNo],
          ['是否有发热？', '2', yesNo],
        ],
      },
      {
        name: '喂养与情绪',
        key: 'feeding',
        questions: [
          ['喂养方式？', '2', '母乳\n混合\n人工'],
          ['近期情绪如何？', '2', '良好\n一般\n低落'],
        ],
      },
    ],
    reminders: [
      [7, '请注意休息和营养，观察恶露变化。'],
      [35, '产后42天请到医院复查。'],
    ],
  },
  {
    code: 'S1005',
    name: '儿童哮喘随访',
    deptId: '1521',
    days: 14,
    description: '儿童哮喘发作和吸入用药随访。',
    groups: [
      {
        name: null,
        key: 'base',
        questions: [
          ['近两周是否有喘息发作？', '2', yesNo],
          ['夜间是否因咳嗽憋醒？', '2', yesNo],
        ],
      },
      { name: '用药情况', key: 'drug', questions: [['是否每天规律使用吸入药物？', '2', yesNo]] },
    ],
    reminders: [
      [14, '请坚持规律吸入用药，避免接触过敏原。'],
      [30, '请到门诊复查肺功能。'],
    ],
  },
];

/** The platform's follow-up templates, by department. */
export const followUpTemplateSeeds: readonly FollowUpTemplateSeed[] = [
  ...firstTemplates,
  ...departmentTemplates,
];

/** Inserts the platform's service templates and system follow-up templates that are missing. */
export async function seedTemplates(db: Kysely<DB>, at: string): Promise<void> {
  // One transaction covers both kinds of template. Without it, a failure between a template and
  // its questions would leave a bare template row, and the next run would skip it as already
  // present and never fill it in.
  await db.transaction().execute(async (trx) => {
    const known = await trx.selectFrom('product_templates').select(['category', 'name']).execute();
    const have = new Set(known.map((t) => `${t.category}/${t.name}`));
    for (const [i, t] of serviceTemplateSeeds.entries()) {
      // A known template is left exactly as stored, so an edited price or question list reaches
      // only databases that do not have it yet. A renamed seed counts as new.
      if (have.has(`${t.category}/${t.name}`)) continue;
      // The generated id is needed at once, since the question rows refer to it.
      const row = await trx
        .insertInto('product_templates')
        .values({
          category: t.category,
          name: t.name,
          description: t.description,
          service_minute: t.serviceMinute,
          service_method: t.serviceMethod,
          service_unit: t.serviceUnit,
          ques_type: t.quesType,
          cost_fen: t.costFen,
          seq: i + 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // An insert needs at least one row, and the '5' templates have no questions.
      if (t.questions.length > 0) {
        await trx
          .insertInto('product_template_questions')
          .values(t.questions.map((dtl_id, seq) => ({ template_id: row.id, dtl_id, seq: seq + 1 })))
          .execute();
      }
    }

    // Only system templates are compared, so another template that happens to use the same code
    // does not keep a seed out.
    const codes = new Set(
      (await trx.selectFrom('ctemps').select('code').where('is_system', '=', 1).execute()).map((r) => r.code),
    );
    for (const t of followUpTemplateSeeds) {
      if (codes.has(t.code)) continue;
      const tpl = await trx
        .insertInto('ctemps')
        .values({
          code: t.code,
          name: t.name,
          description: t.description,
          dept_id: t.deptId,
          days: t.days,
          create_method: '0',
          is_system: 1,
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Groups go in one at a time because each one's questions need the id it was given.
      for (const [g, group] of t.groups.entries()) {
        const grp = await trx
          .insertInto('ctemp_groups')
          .values({ ctemp_id: tpl.id, seq_no: g + 1, group_name: group.name, group_key: group.key })
          .returning('id')
          .executeTakeFirstOrThrow();
        // seq_no starts at 1 again in every group, so reading a questionnaire in order means
        // sorting by the group's number and then the question's. A group must have at least one
        // question for this insert to be valid. Questions without choices store null options.
        await trx
          .insertInto('ctemp_questions')
          .values(
            group.questions.map(([head, val_type, options], q) => ({
              group_id: grp.id,
              seq_no: q + 1,
              head,
              val_type,
              options: options ?? null,
            })),
          )
          .execute();
      }
      // Numbering restarts for each template, so reminder codes are unique only within one. For
      // S1001 the second entry, day 14, becomes seq_no 2, code 1002 and name 提醒2. This insert has
      // no guard for an empty list, so a template needs at least one reminder.
      await trx
        .insertInto('ctemp_reminders')
        .values(
          t.reminders.map(([days, description], r) => ({
            ctemp_id: tpl.id,
            code: 1001 + r,
            name: `提醒${r + 1}`,
            description,
            seq_no: r + 1,
            days,
            created_at: at,
            updated_at: at,
          })),
        )
        .execute();
    }
  });
}
