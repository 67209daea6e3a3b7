import type { Kysely, Transaction } from 'kysely';
import { literal } from '../../platform/compiled';
import type { ArgsOf, CallContext } from '../../protocol/context';
import { me } from '../../protocol/context';
import { refuse } from '../../protocol/refusals';
import { fail, ok, type ResultRecord } from '../../protocol/result';
import type { DB } from '../../db/schema';
import { anyContains, containsPattern } from '../../db/search';
import {
  adviceParty,
  adviceRules,
  answeredAfter,
  answeredFilter,
  mayConsultFree,
  NOT_FREE,
  parseId,
  TEXT_MAX,
  textProblem,
} from '../../domain/patientRules';
import { answeredFor, assists, followOf, isRefusal, listRows, nowText, pageWindow, personOf } from './common';
import { followerArg } from './followers';
import { threadEntries, type EntryRow } from './threads';
import { recordEvent } from '../../events/record';
import { nameOf, practiceOf } from '../../events/audience';
import type { MessageDetailRecord, MessageRecord } from '../../protocol/answers/advices';
import { EncodedAnswer } from '../../protocol/envelope';
import { personShape } from '../../protocol/personShapes';
import { listOf, record } from '../../protocol/shape';

/** What the message writes need of a call: the database and the platform clock. */
export type Env = Pick<CallContext, 'db' | 'dialect' | 'now' | 'settings'>;

/** The messages a list shows, with their patient, consultant and reply counts. */
function messageQuery(db: Kysely<DB>) {
  return db
    .selectFrom('advices')
    .innerJoin('users as p', 'p.id', 'advices.patient_id')
    .innerJoin('users as c', 'c.id', 'advices.consultant_id')
    .select((eb) => [
      'advices.id',
      'advices.description',
      'advices.created_at',
      'advices.patient_id',
      'p.name as p_name',
      'p.real_name as p_real',
      'p.img as p_img',
      'advices.consultant_id',
      'c.name as c_name',
      'c.real_name as c_real',
      'c.img as c_img',
      // Every reply, and the replies of practitioners (anyone but the patient).
      eb
        .selectFrom('advice_replies as r')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('r.advice_id', '=', 'advices.id')
        .as('replies'),
      eb
        .selectFrom('advice_replies as r')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('r.advice_id', '=', 'advices.id')
        .whereRef('r.author_id', '<>', 'advices.patient_id')
        .as('answers'),
    ]);
}

type MessageRow = Awaited<ReturnType<ReturnType<typeof messageQuery>['execute']>>[number];

/** A message as the lists send it. */
function messageRecord(r: MessageRow): MessageRecord {
  return {
    Id: String(r.id),
    CreateUser: personOf(r.patient_id, r.p_name, r.p_real, r.p_img),
    Description: r.description,
    CreateTime: r.created_at,
    // All replies (the follower's message tab) and the practitioners' replies (the message list).
    ReplyCount: Number(r.replies ?? 0),
    ReplyCount2: Number(r.answers ?? 0),
    Consultant: personOf(r.consultant_id, r.c_name, r.c_real, r.c_img),
  };
}

const messageListShape = listOf(
  record<MessageRecord>({
    Id: 'text',
    CreateUser: personShape,
    Description: 'text',
    CreateTime: 'text',
    ReplyCount: 'number',
    ReplyCount2: 'number',
    Consultant: personShape,
  }),
);

/** A page of messages as the lists send it. */
const messageList = (rows: MessageRow[]) =>
  new EncodedAnswer('list', rows.map(messageRecord), messageListShape);

/**
 * `CAdviceList`: messages the user answers, all ("") or unanswered ("0"), searched by text or
 * patient, newest first, a page at a time.
 */
export async function CAdviceList(ctx: CallContext, a: ArgsOf<'CAdviceSrv', 'CAdviceList'>) {
  const filter = answeredFilter(a.text('statusId'));
  if (!filter) return refuse.badRequest('无效的筛选条件 statusId');
  const page = pageWindow(a);
  if (isRefusal(page)) return page;
  const kw = (a.textOrNull('keyword') ?? '').trim();
  const consultants = await answeredFor(ctx.db, me(ctx).id);
  const byAnswer = filter.answered !== null;
  const searching = kw !== '';
  const rows = await listRows(
    ctx,
    `advices:${consultants.length}:${byAnswer}:${searching}`,
    ([answered, pattern, limit, offset, ...ids]) => {
      let q = toConsultants(messageQuery(ctx.db), ids);
      if (byAnswer) q = q.where('advices.answered', '=', answered);
      if (searching)
        q = q.where(anyContains(ctx.dialect, ['advices.description', 'p.name', 'p.real_name'], pattern));
      return newestFirst(q, limit, offset);
    },
    [filter.answered, containsPattern(kw), literal(page.limit), page.offset, ...consultants],
  );
  return messageList(rows);
}

/** `CAdviceListFans`: one follower's messages to the user, newest first. */
export async function CAdviceListFans(ctx: CallContext, a: ArgsOf<'CAdviceSrv', 'CAdviceListFans'>) {
  const page = pageWindow(a);
  if (isRefusal(page)) return page;
  const fansId = await followerArg(ctx, a);
  if (typeof fansId !== 'number') return fansId;
  const consultants = await answeredFor(ctx.db, me(ctx).id);
  const rows = await listRows(
    ctx,
    `advicesFans:${consultants.length}`,
    ([patient, limit, offset, ...ids]) =>
      newestFirst(
        toConsultants(messageQuery(ctx.db), ids).where('advices.patient_id', '=', patient),
        limit,
        offset,
      ),
    [fansId, literal(page.limit), page.offset, ...consultants],
  );
  return messageList(rows);
}

/** The messages to these practitioners; one alone is an equality, which keeps the index's order. */
function toConsultants(q: ReturnType<typeof messageQuery>, ids: number[]) {
  return ids.length === 1
    ? q.where('advices.consultant_id', '=', ids[0])
    : q.where('advices.consultant_id', 'in', ids);
}

/** One page of messages, newest first by a key that never ties. */
function newestFirst(q: ReturnType<typeof messageQuery>, limit: number, offset: number) {
  return q.orderBy('advices.created_at', 'desc').orderBy('advices.id', 'desc').limit(limit).offset(offset);
}

/** A message with the part the user plays in it; null when there is no such message. */
async function loadMessage(db: Kysely<DB> | Transaction<DB>, id: number, userId: number, lock = false) {
  let q = db.selectFrom('advices').selectAll().where('id', '=', id);
  if (lock) q = q.forUpdate();
  const row = await q.executeTakeFirst();
  if (!row) return null;
  const m = { patientId: row.patient_id, consultantId: row.consultant_id };
  const assistant = row.consultant_id !== userId && (await assists(db, userId, row.consultant_id));
  return { row, party: adviceParty(m, userId, assistant) };
}

const entryColumns = [
  'u.id as author_id',
  'u.name as author_name',
  'u.real_name as author_real',
  'u.img as author_img',
] as const;

/** `CAdviceDetails`: one message the user may read, with its thread (the message, then the replies). */
export async function CAdviceDetails(ctx: CallContext, a: ArgsOf<'CAdviceSrv', 'CAdviceDetails'>) {
  const id = parseId(a.text('itemId'));
  const found = id === null ? null : await loadMessage(ctx.db, id, me(ctx).id);
  if (!found || !adviceRules[found.party].read) return refuse.notFound('留言');
  const [list] = await messageQuery(ctx.db).where('advices.id', '=', found.row.id).execute();
  const opening: EntryRow = {
    id: found.row.id,
    description: found.row.description,
    created_at: found.row.created_at,
    author_id: list.patient_id,
    author_name: list.p_name,
    author_real: list.p_real,
    author_img: list.p_img,
  };
  const replies = await ctx.db
    .selectFrom('advice_replies as r')
    .innerJoin('users as u', 'u.id', 'r.author_id')
    .select(['r.id', 'r.description', 'r.created_at', ...entryColumns])
    .where('r.advice_id', '=', found.row.id)
    .orderBy('r.created_at')
    .orderBy('r.id')
    .execute();
  const detail: MessageDetailRecord = { ...messageRecord(list), Details: threadEntries(opening, replies) };
  return detail;
}

/**
 * Adds an entry to a message thread for a user in one transaction: checks the user's part (and,
 * for the patient, the free-consultation switch), writes the reply and moves the unanswered flag
 * with it, so the unanswered count always follows the last entry of each thread.
 */
export async function replyToMessage(
  env: Env,
  userId: number,
  adviceId: number,
  text: string,
): Promise<ResultRecord> {
  const problem = textProblem(text, TEXT_MAX.reply);
  if (problem) return fail(problem);
  return env.db.transaction().execute(async (trx) => {
    const found = await loadMessage(trx, adviceId, userId, env.dialect === 'postgres');
    if (!found || !adviceRules[found.party].reply) return fail('留言不存在');
    if (found.party === 'patient') {
      const follow = await followOf(trx, found.row.consultant_id, userId);
      if (!mayConsultFree(follow)) return fail(NOT_FREE);
    }
    const now = nowText(env);
    await trx
      .insertInto('advice_replies')
      .values({ advice_id: adviceId, author_id: userId, description: text, created_at: now })
      .execute();
    await trx
      .updateTable('advices')
      .set({ answered: answeredAfter(found.party), updated_at: now })
      .where('id', '=', adviceId)
      .execute();
    await recordEvent(trx, {
      kind: 'advice.entry',
      recordId: adviceId,
      userIds: await practiceOf(trx, found.row.consultant_id),
      data: {
        title: await nameOf(trx, found.row.patient_id),
        text,
        by: userId,
        from: found.party === 'patient' ? 'patient' : 'practice',
      },
    });
    return ok();
  });
}

/** `AddCAdviceCmt`: the user's reply to a message they answer. Blanks are text; only "" is refused. */
export async function AddCAdviceCmt(
  ctx: CallContext,
  a: ArgsOf<'CAdviceSrv', 'AddCAdviceCmt'>,
): Promise<ResultRecord> {
  const id = parseId(a.text('itemId'));
  if (id === null) return fail('留言不存在');
  return replyToMessage(ctx, me(ctx).id, id, a.text('desp'));
}

/**
 * A patient's new message to a practitioner: refused unless the patient follows the practitioner
 * and was allowed free consultations. Answers the new message's id in errmsg.
 */
export async function writeMessage(
  env: Env,
  patientId: number,
  consultantId: number,
  text: string,
): Promise<ResultRecord> {
  const problem = textProblem(text, TEXT_MAX.advice, '留言');
  if (problem) return fail(problem);
  return env.db.transaction().execute(async (trx) => {
    if (!mayConsultFree(await followOf(trx, consultantId, patientId))) return fail(NOT_FREE);
    const now = nowText(env);
    const row = await trx
      .insertInto('advices')
      .values({
        patient_id: patientId,
        consultant_id: consultantId,
        description: text,
        answered: 0,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await recordEvent(trx, {
      kind: 'advice.new',
      recordId: row.id,
      userIds: await practiceOf(trx, consultantId),
      data: { title: await nameOf(trx, patientId), text, by: patientId, from: 'patient' },
    });
    return ok(String(row.id));
  });
}
