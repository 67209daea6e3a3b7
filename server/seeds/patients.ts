import { PostgresAdapter } from 'kysely';
import type { DemoSeeder } from './index';
import { DEMO_PEOPLE, findUserByName, insertUser, storePortrait } from './people';
import { portraitPng, type Rgb } from './portrait';
import { formatDateTime } from '../domain/dates';
import { hashPassword } from '../security/password';
import type { Env } from '../services/patients/advices';
import {
  answerRecord,
  commentArticle,
  follow,
  likeArticle,
  likePractitioner,
  postHelp,
  replyToHelp,
  replyToMessage,
  writeMessage,
} from '../services/patients/patientSide';
import type { ResultRecord } from '../protocol/result';

const HOUR = 3_600_000;

/** Patients of the demo world besides the five every seeder knows; the last has no full name. */
export const MORE_PATIENTS: Array<[name: string, realName: string | null, sex: string]> = [
  ['zhengxy', '郑晓燕', '2'],
  ['hejg', '何建国', '1'],
  ['malina', '马丽娜', '2'],
  ['huangzq', '黄志强', '1'],
  ['linxy', '林秀英', '2'],
  ['wx_8827', null, '1'],
];

/** The patients among them with a picture of their own (ground and figure); the rest have none. */
const PORTRAITS: Array<[name: string, ground: Rgb, figure: Rgb]> = [
  ['hejg', [238, 242, 248], [96, 125, 160]],
  ['malina', [252, 236, 240], [214, 110, 140]],
  ['huangzq', [246, 242, 230], [190, 150, 80]],
];

/** A message thread: who opened it, when, and the entries after it ("doc", "assistant" or the patient). */
interface Thread {
  patient: string;
  hoursAgo: number;
  text: string;
  entries: Array<[who: 'doc' | 'assistant' | 'patient', hoursLater: number, text: string]>;
}

const THREADS: Thread[] = [
  {
    patient: 'zhangwei',
    hoursAgo: 20 * 24,
    text: '李医生您好，我今年体检发现血压145/95，平时没有什么不舒服，需要马上吃药吗？',
    entries: [
      ['doc', 2, '您好，单次测量偏高不能确诊高血压。建议连续一周早晚各测一次，记录后发给我看看。'],
      ['patient', 30, '好的，这周测下来早上大多在140/90左右，晚上130/85。'],
      ['doc', 33, '早上的血压偏高，建议先低盐饮食、规律运动，一个月后复查；如仍高于140/90再考虑用药。'],
      ['patient', 34, '明白了，谢谢李医生！'],
    ],
  },
  {
    patient: 'liuyang',
    hoursAgo: 9 * 24,
    text: '我父亲放了支架一年了，阿司匹林和氯吡格雷可以停一种吗？',
    entries: [
      [
        'doc',
        5,
        '支架术后一年可以考虑停用氯吡格雷、继续长期服用阿司匹林，但要结合复查结果，请带上复查报告来门诊。',
      ],
    ],
  },
  {
    patient: 'sunli',
    hoursAgo: 4 * 24,
    text: '最近晚上心慌，心跳一分钟100多下，白天还好，会不会是心脏有问题？',
    entries: [
      ['assistant', 3, '您好，我是李医生的助理。建议先做一个24小时动态心电图，结果出来后李医生会为您解读。'],
      ['patient', 6, '好的，我明天去做。需要空腹吗？'],
    ],
  },
  {
    patient: 'zhengxy',
    hoursAgo: 50,
    text: '服用硝苯地平控释片后脚踝有点肿，这正常吗？',
    entries: [],
  },
  {
    patient: 'hejg',
    hoursAgo: 26,
    text: '冠脉CTA报告写着前降支轻度狭窄（约30%），需要做造影吗？<请回复>',
    entries: [],
  },
  {
    patient: 'malina',
    hoursAgo: 30 * 24,
    text: '上次开的降脂药吃了一个月，复查血脂已经正常了，还要继续吃吗？',
    entries: [['doc', 4, '血脂正常说明药物有效，不建议自行停药，继续服用，三个月后复查肝功能和血脂。']],
  },
];

/** Help requests: who, when, the text, replies by practitioners (login names) or the patient. */
const HELPS: Array<{
  patient: string;
  hoursAgo: number;
  text: string;
  replies: Array<[who: string, hoursLater: number, text: string]>;
  closed?: boolean;
}> = [
  {
    patient: 'zhouqiang',
    hoursAgo: 6 * 24,
    text: '打羽毛球时膝盖扭了一下，现在上下楼梯疼，膝盖有点肿，需要拍片吗？还是先冰敷观察？',
    replies: [
      [
        'zhaolei',
        3,
        '急性期先冰敷、制动、抬高患肢，48小时后若仍明显肿痛或有交锁感，建议做核磁检查半月板和韧带。',
      ],
      ['patient', 8, '谢谢赵医生，我先冰敷两天看看。'],
    ],
  },
  {
    patient: 'wuxia',
    hoursAgo: 3 * 24,
    text: '怀孕28周，最近血压135/88，医生说要注意妊娠期高血压，平时饮食上要注意什么？',
    replies: [
      [
        'demo',
        2,
        '您好，注意低盐饮食（每天不超过5克盐）、保证优质蛋白，每天早晚监测血压，若超过140/90或出现头痛、视物模糊请立即就医。',
      ],
      ['wangfang', 5, '补充一点：保证睡眠，左侧卧位休息有助于改善胎盘血流。'],
    ],
  },
  {
    patient: 'hejg',
    hoursAgo: 2 * 24,
    text:
      '父亲七十二岁，高血压十多年，最近两周早上起床时头晕、走路有点不稳，量血压160/100，' +
      '降压药一直在按时吃，需要马上去医院吗？还是先调整药量观察几天？',
    replies: [
      ['demo', 3, '建议尽快到心内科或神经内科就诊，排查脑供血不足；不要自行加量降压药，起床时动作放慢。'],
    ],
  },
  {
    patient: 'linxy',
    hoursAgo: 20,
    text: '老伴最近记性越来越差，刚说过的话转头就忘，还容易发脾气，应该挂哪个科看？',
    replies: [],
  },
  {
    patient: 'huangzq',
    hoursAgo: 9,
    text: '长期熬夜加班，最近体检发现转氨酶偏高（ALT 78），是不是脂肪肝？需要吃护肝药吗？',
    replies: [],
  },
  {
    patient: 'zhengxy',
    hoursAgo: 15 * 24,
    text: '孩子咳嗽两周了，晚上咳得厉害，已经吃了一周止咳糖浆，还要去医院吗？',
    replies: [
      ['wangfang', 6, '咳嗽超过两周建议到儿科或呼吸科就诊，排查咳嗽变异性哮喘，不要长期自行使用止咳药。'],
    ],
    closed: true,
  },
];

/** Articles of the demo practitioner: likes and comments by patients. */
const ARTICLES: Array<{
  hoursAgo: number;
  name: string;
  text: string;
  likes: string[];
  comments: Array<[patient: string, text: string]>;
}> = [
  {
    hoursAgo: 40 * 24,
    name: '在家如何正确测量血压',
    text:
      '很多患者在家测血压，结果却忽高忽低。正确的方法是：测量前30分钟不喝咖啡、不吸烟，安静休息5分钟；' +
      '坐位，背部有支撑，上臂与心脏同高；袖带下缘在肘窝上2-3厘米，松紧以能插入一指为宜。' +
      '建议早晨起床后1小时内、服药前和早餐前测量，晚上睡前再测一次，每次测2-3遍，间隔1分钟，取平均值记录。' +
      '连续记录一周，复诊时带给医生，比门诊单次测量更能反映您的真实血压水平。',
    likes: ['zhangwei', 'liuyang', 'sunli', 'malina', 'hejg'],
    comments: [
      ['zhangwei', '原来要休息五分钟再测，我以前都是进门就测，难怪总是偏高。'],
      ['malina', '请问电子血压计和水银血压计哪个更准？'],
      ['liuyang', '已经转给家里老人了，谢谢李医生！'],
    ],
  },
  {
    hoursAgo: 18 * 24,
    name: '冬季是心脑血管病的高发季节',
    text:
      '寒冷会使血管收缩、血压升高、血液黏稠度增加，冬季心梗和脑卒中明显增多。' +
      '高血压、冠心病患者冬季要注意：出门戴帽子围巾，避免从温暖的室内突然到寒冷的室外；' +
      '晨练不宜过早，等太阳出来后再锻炼；坚持按时服药，不要因为血压“正常”就自行停药；' +
      '出现胸闷胸痛超过15分钟不缓解、单侧肢体无力或言语不清，请立即拨打120。',
    likes: ['zhouqiang', 'wuxia'],
    comments: [['sunli', '家里老人一到冬天就血压高，学到了。']],
  },
  {
    hoursAgo: 5 * 24,
    name: '支架术后的用药与复查',
    text:
      '冠脉支架术后，抗血小板药物是预防支架内血栓的关键，通常需要双联抗血小板治疗6-12个月，' +
      '之后长期服用一种。术后1个月、3个月、6个月、1年分别复诊，复查血脂、肝肾功能和心电图，' +
      '必要时复查冠脉CTA或造影。任何情况下需要停药或拔牙、手术，请先咨询您的心内科医生。',
    likes: ['liuyang'],
    comments: [],
  },
  {
    hoursAgo: 30,
    name: '低盐饮食的几个小技巧',
    text:
      '每天食盐不超过5克，大约是一个啤酒瓶盖的量。做菜出锅前再放盐，用醋、柠檬、葱姜蒜提味；' +
      '少吃咸菜、腊肉、方便面等加工食品，注意酱油、味精里也含有钠。',
    likes: [],
    comments: [],
  },
];

/** Answers of a questionnaire by question text, varied a little by patient; choices from the options. */
function answersFor(seed: number) {
  const pick = (options: string | null, i: number) => {
    const list = (options ?? '').split('\n').filter(Boolean);
    return list[i % list.length];
  };
  const texts: Record<string, string[]> = {
    '近一周血压最高是多少？': ['148/92', '136/84', '152/96'],
    '近一周心率是多少？': ['72次/分', '68次/分', '80次/分'],
    '空腹血糖是多少？': ['6.8 mmol/L', '7.4 mmol/L'],
    '餐后两小时血糖是多少？': ['9.6 mmol/L', '11.2 mmol/L'],
    '疼痛程度（0-10分）？': ['3分', '2分'],
  };
  return (q: { head: string; valType: string; options: string | null }) => {
    if (q.valType === '1') return texts[q.head]?.[seed % (texts[q.head]?.length ?? 1)] ?? '良好';
    if (q.valType === '3') return pick(q.options, seed + 2);
    // Mostly the first choice ("是", "改善", "母乳"); now and then another.
    return pick(q.options, seed % 3 === 2 ? 1 : 0);
  };
}

/** Records: patient, template code, days ago. */
const RECORDS: Array<[patient: string, code: string, daysAgo: number]> = [
  ['zhangwei', 'S1001', 21],
  ['zhangwei', 'S1001', 14],
  ['zhangwei', 'S1001', 7],
  ['liuyang', 'S1001', 10],
  ['malina', 'S1002', 12],
  ['malina', 'S1002', 2],
  ['zhouqiang', 'S1003', 5],
  ['hejg', 'S1001', 1],
];

/**
 * Patient relations of the demo practitioner: followers in every state (liked or not, free
 * consultation allowed or not, one without a full name, some linked to a template), message
 * threads with replies both ways and unanswered ones, help requests with replies of several
 * practitioners and a closed one, articles with likes and comments, and follow-up records of
 * several templates. Everything is written through the patients' own actions at past times.
 */
export const seedPatientsDemo: DemoSeeder = async ({ db, settings, demoUserId, now }) => {
  const dialect = db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
  const past = (hoursAgo: number): Env => ({
    db,
    dialect,
    settings,
    now: () => new Date(now.getTime() - hoursAgo * HOUR),
  });
  const done = (r: ResultRecord) => {
    if (r.errcode !== '1') throw new Error(`demo patients: ${r.errmsg}`);
    return r;
  };

  const hash = await hashPassword(settings.demoPassword);
  const ids = new Map<string, number>();
  for (const name of [...DEMO_PEOPLE.patients, ...DEMO_PEOPLE.practitioners])
    ids.set(name, await findUserByName(db, name));
  ids.set('demo', demoUserId);
  const joined = formatDateTime(new Date(now.getTime() - 60 * 24 * HOUR), settings.timeZone);
  for (const [name, real_name, sex] of MORE_PATIENTS) {
    ids.set(name, await insertUser(db, { name, real_name, sex, user_type: 1, password_hash: hash }, joined));
  }
  for (const [name, ground, figure] of PORTRAITS)
    await storePortrait(db, settings, ids.get(name)!, portraitPng(ground, figure), joined);
  const id = (name: string) => ids.get(name)!;

  // Followers: everyone follows the demo practitioner, at different times, before writing.
  const followers = [...DEMO_PEOPLE.patients, ...MORE_PATIENTS.map(([n]) => n)];
  for (const [i, name] of followers.entries())
    done(await follow(past(45 * 24 - i * 48), id(name), demoUserId));
  // Free consultations for those who write; the others stay forbidden.
  const allowed = ['zhangwei', 'liuyang', 'sunli', 'zhengxy', 'hejg', 'malina', 'wuxia'];
  await db
    .updateTable('followers')
    .set({ allow_ask: 1 })
    .where('consultant_id', '=', demoUserId)
    .where('follower_id', 'in', allowed.map(id))
    .execute();
  for (const [i, name] of ['zhangwei', 'liuyang', 'malina', 'hejg', 'wx_8827'].entries())
    done(await likePractitioner(past(30 * 24 - i * 50), id(name), demoUserId));
  // Other practitioners have followers too (never shown to the demo practitioner).
  done(await follow(past(100), id('zhouqiang'), id('zhaolei')));
  done(await follow(past(90), id('wuxia'), id('wangfang')));

  // The assistant of the demo practitioner answers some of the messages.
  const assistant = id('chenjing');
  await db
    .insertInto('assistant_links')
    .values({ assistant_id: assistant, physician_id: demoUserId, created_at: joined })
    .execute();

  for (const t of THREADS) {
    const adviceId = Number(
      done(await writeMessage(past(t.hoursAgo), id(t.patient), demoUserId, t.text)).errmsg,
    );
    for (const [who, later, text] of t.entries) {
      const author = who === 'doc' ? demoUserId : who === 'assistant' ? assistant : id(t.patient);
      done(await replyToMessage(past(t.hoursAgo - later), author, adviceId, text));
    }
  }
  // An old thread of a patient who is no longer allowed free consultations.
  await db.updateTable('followers').set({ allow_ask: 0 }).where('follower_id', '=', id('malina')).execute();

  for (const hr of HELPS) {
    const helpId = Number(done(await postHelp(past(hr.hoursAgo), id(hr.patient), hr.text)).errmsg);
    for (const [who, later, text] of hr.replies) {
      const author = who === 'patient' ? id(hr.patient) : id(who);
      done(await replyToHelp(past(hr.hoursAgo - later), author, helpId, text));
    }
    if (hr.closed)
      await db.updateTable('help_requests').set({ status: '0' }).where('id', '=', helpId).execute();
  }

  for (const a of ARTICLES) {
    const at = formatDateTime(new Date(now.getTime() - a.hoursAgo * HOUR), settings.timeZone);
    const row = await db
      .insertInto('articles')
      .values({
        author_id: demoUserId,
        name: a.name,
        description_txt: a.text,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [i, name] of a.likes.entries())
      done(await likeArticle(past(a.hoursAgo - 1 - i * 3), id(name), row.id));
    for (const [i, [name, text]] of a.comments.entries())
      done(await commentArticle(past(a.hoursAgo - 2 - i * 4), id(name), row.id, text));
  }

  const templates = new Map(
    (await db.selectFrom('ctemps').select(['id', 'code']).where('is_system', '=', 1).execute()).map((t) => [
      t.code,
      t.id,
    ]),
  );
  for (const [i, [name, code, daysAgo]] of RECORDS.entries()) {
    const ctempId = templates.get(code);
    if (ctempId === undefined) continue;
    done(await answerRecord(past(daysAgo * 24 + 3), id(name), demoUserId, ctempId, answersFor(i)));
  }
};
