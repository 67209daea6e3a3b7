/**
 * A few demo patients acting on their own, one step at a time, through the patients' own
 * actions: follows and likes, new messages, answers to the practitioner's replies, help
 * requests, follow-up questionnaires, likes and comments on articles. A newcomer runs it beside
 * the app (`npm run simulate`) and watches counters and new-item marks move.
 */
import type { ResultRecord } from '../../protocol/result';
import { insertUser } from '../../seeds/people';
import type { Env } from './advices';
import { nowText } from './common';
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
} from './patientSide';

/** A source of numbers in [0, 1): Math.random, or a seeded one in tests. */
type Random = () => number;

/** A small seeded generator (mulberry32), so that a test run is repeatable. */
export function seededRandom(seed: number): Random {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = <T>(rand: Random, list: readonly T[]): T => list[Math.floor(rand() * list.length)];

const MESSAGES = [
  '医生您好，这两天早上起床头有点晕，血压135/90，需要调整药量吗？',
  '请问降压药漏服了一次，需要补吃吗？',
  '最近睡眠不好，凌晨三四点就醒，和吃的药有关系吗？',
  '复查的心电图报告出来了，写着“窦性心律，T波改变”，要紧吗？',
  '天气冷了，晨练改到下午可以吗？',
  '体检说颈动脉有斑块，需要吃他汀吗？',
];
const FOLLOW_UPS = [
  '好的，谢谢医生，我按您说的做。',
  '那需要空腹去复查吗？',
  '吃了三天，感觉好一些了。',
  '下周门诊可以挂您的号吗？',
];
const HELPS = [
  '孩子吃完海鲜全身起红疹，有点痒，需要马上去医院吗？',
  '母亲腰疼半个月了，贴膏药不管用，该挂骨科还是康复科？',
  '体检发现甲状腺结节3类，需要手术吗？',
  '经常胃胀、反酸，吃完饭更明显，是胃炎吗？',
];
const COMMENTS = ['写得很清楚，收藏了。', '请问老年人也适用吗？', '谢谢医生的科普！', '已经分享给家人了。'];
const NEWCOMERS = ['钱志远', '唐美玲', '许文博', '邓晓丽', '冯国华', '曹雅琴'];

/** The demo world the simulation acts in: the practitioner and the patients who act. */
interface SimWorld {
  practitionerId: number;
  patientIds: number[];
}

/** What one step did, for the log; null when the chosen action found nothing to do. */
type StepReport = { who: number; what: string; result: ResultRecord } | null;

/** One action of one patient, chosen at random; answers what was done. */
export async function simulateStep(
  env: Env,
  world: SimWorld,
  rand: Random = Math.random,
): Promise<StepReport> {
  const { db } = env;
  const doc = world.practitionerId;
  const patient = pick(rand, world.patientIds);
  const roll = rand();

  if (roll < 0.3) {
    // A patient allowed free consultations answers a thread the practitioner answered last, or
    // writes a new message; now and then a forbidden one tries and is refused.
    const allowed = await db
      .selectFrom('followers')
      .select('follower_id')
      .where('consultant_id', '=', doc)
      .where('allow_ask', '=', 1)
      .execute();
    const writer = allowed.length > 0 && rand() < 0.85 ? pick(rand, allowed).follower_id : patient;
    const answered = await db
      .selectFrom('advices')
      .innerJoin('followers as f', (j) =>
        j
          .onRef('f.follower_id', '=', 'advices.patient_id')
          .onRef('f.consultant_id', '=', 'advices.consultant_id'),
      )
      .select(['advices.id', 'advices.patient_id'])
      .where('advices.consultant_id', '=', doc)
      .where('advices.answered', '=', 1)
      .where('f.allow_ask', '=', 1)
      .orderBy('advices.updated_at', 'desc')
      .limit(3)
      .execute();
    if (answered.length > 0 && rand() < 0.5) {
      const thread = pick(rand, answered);
      const text = pick(rand, FOLLOW_UPS);
      return {
        who: thread.patient_id,
        what: `回复留言：${text}`,
        result: await replyToMessage(env, thread.patient_id, thread.id, text),
      };
    }
    const text = pick(rand, MESSAGES);
    return { who: writer, what: `留言：${text}`, result: await writeMessage(env, writer, doc, text) };
  }
  if (roll < 0.45) {
    const text = pick(rand, HELPS);
    return { who: patient, what: `求助：${text}`, result: await postHelp(env, patient, text) };
  }
  if (roll < 0.55) {
    const help = await db
      .selectFrom('help_requests')
      .select('id')
      .where('patient_id', '=', patient)
      .where('status', '=', '1')
      .orderBy('created_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!help) return null;
    const text = pick(rand, FOLLOW_UPS);
    return {
      who: patient,
      what: `补充求助：${text}`,
      result: await replyToHelp(env, patient, help.id, text),
    };
  }
  if (roll < 0.7) {
    // A follow-up questionnaire of the template the patient is followed with (or any system one).
    const linked = await db
      .selectFrom('followers')
      .select('ctemp_id')
      .where('consultant_id', '=', doc)
      .where('follower_id', '=', patient)
      .executeTakeFirst();
    const system = await db.selectFrom('ctemps').select(['id', 'name']).where('is_system', '=', 1).execute();
    const tpl = system.find((t) => t.id === linked?.ctemp_id) ?? (system.length ? pick(rand, system) : null);
    if (!tpl) return null;
    const result = await answerRecord(env, patient, doc, tpl.id, (q) => {
      if (q.valType === '1') return pick(rand, ['良好', '138/86', '6.5 mmol/L', '2分']);
      const options = (q.options ?? '').split('\n').filter(Boolean);
      return q.valType === '3' ? options[options.length - 1] : pick(rand, options);
    });
    return { who: patient, what: `填写随访：${tpl.name}`, result };
  }
  if (roll < 0.85) {
    const article = await db
      .selectFrom('articles')
      .select(['id', 'name'])
      .where('author_id', '=', doc)
      .where('deleted_at', 'is', null)
      .orderBy('created_at', 'desc')
      .limit(3)
      .execute();
    if (article.length === 0) return null;
    const a = pick(rand, article);
    if (rand() < 0.5)
      return { who: patient, what: `点赞文章《${a.name}》`, result: await likeArticle(env, patient, a.id) };
    const text = pick(rand, COMMENTS);
    return {
      who: patient,
      what: `评论《${a.name}》：${text}`,
      result: await commentArticle(env, patient, a.id, text),
    };
  }
  if (roll < 0.93)
    return { who: patient, what: '给医生点赞', result: await likePractitioner(env, patient, doc) };
  // Someone new follows the practitioner.
  const taken = new Set(
    (await db.selectFrom('users').select('real_name').where('real_name', 'in', NEWCOMERS).execute()).map(
      (u) => u.real_name,
    ),
  );
  const fresh = NEWCOMERS.filter((n) => !taken.has(n));
  if (fresh.length === 0) return null;
  const name = pick(rand, fresh);
  // Patients never log in to this app: the password hash matches no password.
  const login = `sim${env.now().getTime().toString(36)}${Math.floor(rand() * 1e6).toString(36)}`;
  const id = await insertUser(
    env.db,
    { name: login, real_name: name, user_type: 1, password_hash: '!' },
    nowText(env),
  );
  const created = { id };
  world.patientIds.push(created.id);
  return { who: created.id, what: '关注了医生', result: await follow(env, created.id, doc) };
}

/** The world of the demo data: the demo practitioner and the patients who follow them. */
export async function demoWorld(env: Env, demoLogin: string): Promise<SimWorld | null> {
  const doc = await env.db
    .selectFrom('users')
    .select('id')
    .where('name_key', '=', demoLogin.toLowerCase())
    .executeTakeFirst();
  if (!doc) return null;
  const patients = await env.db
    .selectFrom('followers as f')
    .innerJoin('users as u', 'u.id', 'f.follower_id')
    .select('u.id')
    .where('f.consultant_id', '=', doc.id)
    .where('u.user_type', '=', 1)
    .orderBy('u.id')
    .execute();
  return { practitionerId: doc.id, patientIds: patients.map((p) => p.id) };
}
