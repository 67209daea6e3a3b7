/*
 * Serves follow-up records to practitioners and patients, and stores the questionnaires patients
 * fill in. The reading handlers for records all build on one joined query and turn its rows into
 * answers with one mapper; the lists add a page window and the details add grouped answers.
 * Storing runs the other way: the follow, the questions and the answer texts are checked first,
 * then the record, its answers, the follower entry and an event are written in one transaction.
 * The group numbers given when storing are what the details later use to rebuild the groups.
 */
import type { Kysely } from 'kysely';
import { literal } from '../../platform/compiled';
import type { ArgsOf, CallContext } from '../../protocol/context';
import { me } from '../../protocol/context';
import { refuse } from '../../protocol/refusals';
import { fail, ok, type ResultRecord } from '../../protocol/result';
import type { DB } from '../../db/schema';
import { formatDate } from '../../domain/dates';
import { answerProblem, parseId } from '../../domain/patientRules';
import type { Env } from './advices';
import { dateTimeText, followOf, isRefusal, listRows, nowText, pageWindow, personOf } from './common';
import { followerArg } from './followers';
import { recordEvent } from '../../events/record';
import type {
  FollowUpDetailRecord,
  FollowUpGroup,
  FollowUpRecord,
  FollowUpTemplateRecord,
} from '../../protocol/answers/followUps';

/** Records with their template's name and their author. */
function recordQuery(db: Kysely<DB>) {
  // Both joins are inner, so a record without its template or author row appears in no result.
  // Callers add their own conditions and order before running it.
  return db
    .selectFrom('crecords as r')
    .innerJoin('ctemps as t', 't.id', 'r.ctemp_id')
    .innerJoin('users as u', 'u.id', 'r.author_id')
    .select([
      'r.id',
      'r.ctemp_id',
      'r.consultant_id',
      'r.patient_id',
      'r.bill_date',
      'r.created_at',
      't.name as ctemp_name',
      'u.id as uid',
      'u.name as uname',
      'u.real_name',
      'u.img',
    ]);
}

/**
 * Derived from the query itself, so a change to the selected columns reaches the mapper below as a
 * type error instead of a missing value.
 */
type RecordRow = Awaited<ReturnType<ReturnType<typeof recordQuery>['execute']>>[number];

/**
 * Ids leave as strings. The practitioner's and patient's ids are selected only for conditions and
 * access checks and are not passed on.
 */
function recordRow(r: RecordRow): FollowUpRecord {
  return {
    Id: String(r.id),
    CTempId: String(r.ctemp_id),
    CTempName: r.ctemp_name,
    BillDate: dateTimeText(r.bill_date),
    CreateTime: r.created_at,
    CreateUser: personOf(r.uid, r.uname, r.real_name, r.img),
  };
}

/** `CRecordList`: the follow-up records of the user's patients, all ("") or of one template, newest first. */
export async function CRecordList(ctx: CallContext, a: ArgsOf<'CRecordSrv', 'CRecordList'>) {
  const ctempText = a.text('ctempId');
  // Null arises in two ways, told apart by the text: an empty text means no filter, while a text
  // that parseId turns down is refused on the next line.
  const ctempId = ctempText === '' ? null : parseId(ctempText);
  if (ctempText !== '' && ctempId === null) return refuse.badRequest('无效的模板 ctempId');
  const page = pageWindow(a);
  if (isRefusal(page)) return page;
  // Part of the query's name below, because the two cases build different SQL: `records:true` has
  // the template condition, `records:false` lacks it.
  const byTemplate = ctempId !== null;
  const rows = await listRows(
    ctx,
    `records:${byTemplate}`,
    ([user, ctemp, limit, offset]) => {
      // The parameters arrive by position from the array after this callback, so both must keep
      // the same order. Without a filter, ctemp is null and goes unused.
      let q = recordQuery(ctx.db).where('r.consultant_id', '=', user);
      if (byTemplate) q = q.where('r.ctemp_id', '=', ctemp);
      // Records may share a creation time; the id settles their order, so a row is neither
      // repeated nor skipped between pages for that reason.
      return q.orderBy('r.created_at', 'desc').orderBy('r.id', 'desc').limit(limit).offset(offset);
    },
    [me(ctx).id, ctempId, literal(page.limit), page.offset],
  );
  return rows.map(recordRow);
}

/** `CRecordListFans`: one follower's follow-up records with the user, newest first. */
export async function CRecordListFans(ctx: CallContext, a: ArgsOf<'CRecordSrv', 'CRecordListFans'>) {
  const page = pageWindow(a);
  if (isRefusal(page)) return page;
  const fansId = await followerArg(ctx, a);
  // followerArg answers either the follower's id or a ready answer for the caller, which is passed
  // on unchanged.
  if (typeof fansId !== 'number') return fansId;
  // Both conditions are needed: the patient's records with other practitioners must stay out of
  // this list.
  const rows = await listRows(
    ctx,
    'recordsFans',
    ([user, patient, limit, offset]) =>
      recordQuery(ctx.db)
        .where('r.consultant_id', '=', user)
        .where('r.patient_id', '=', patient)
        .orderBy('r.created_at', 'desc')
        .orderBy('r.id', 'desc')
        .limit(limit)
        .offset(offset),
    [me(ctx).id, fansId, literal(page.limit), page.offset],
  );
  return rows.map(recordRow);
}

/** `CRecordCTempList`: the templates the user's records follow, by name: the choices of the filter. */
export async function CRecordCTempList(ctx: CallContext) {
  const uid = me(ctx).id;
  // With `exists` instead of a join, a template with five records is still listed once. The id
  // orders templates that share a name.
  const rows = await ctx.db
    .selectFrom('ctemps as t')
    .select(['t.id', 't.name'])
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('crecords as r')
          .select('r.id')
          .where('r.consultant_id', '=', uid)
          .whereRef('r.ctemp_id', '=', 't.id'),
      ),
    )
    .orderBy('t.name')
    .orderBy('t.id')
    .execute();
  return rows.map((r): FollowUpTemplateRecord => ({ Id: String(r.id), Name: r.name }));
}

/** `CRecordDetails`: one record of the user's patient (or written by the user), its groups and answers. */
export async function CRecordDetails(ctx: CallContext, a: ArgsOf<'CRecordSrv', 'CRecordDetails'>) {
  const id = parseId(a.text('itemId'));
  const uid = me(ctx).id;
  // An id that does not parse skips the query and ends in the same "not found" as an unknown one.
  const rec = id === null ? undefined : await recordQuery(ctx.db).where('r.id', '=', id).executeTakeFirst();
  // The practitioner, the author and the patient may read the record. Anyone else gets the answer
  // for a missing record, so the reply does not reveal that it exists.
  if (!rec || (rec.consultant_id !== uid && rec.uid !== uid && rec.patient_id !== uid))
    return refuse.notFound('随访记录');
  const answers = await ctx.db
    .selectFrom('crecord_answers')
    .select(['group_seq', 'group_name', 'group_key', 'head', 'val_name'])
    .where('record_id', '=', rec.id)
    .orderBy('group_seq')
    .orderBy('seq_no')
    .orderBy('id')
    .execute();
  const groups: FollowUpGroup[] = [];
  // One pass that compares each answer with the last group only, so it relies on the sort by
  // group_seq. Sequence numbers 1, 1, 2 give two groups, with two details and one; unsorted rows
  // would open a second group with the same number.
  for (const x of answers) {
    let g = groups.at(-1);
    if (!g || g.SeqNo !== x.group_seq) {
      g = { SeqNo: x.group_seq, GroupName: x.group_name, CTempGroupName: x.group_key, Details: [] };
      groups.push(g);
    }
    g.Details.push({ CTempHead: x.head, ValName: x.val_name });
  }
  const detail: FollowUpDetailRecord = { ...recordRow(rec), Groups: groups };
  return detail;
}

/**
 * A patient fills in a follow-up questionnaire of a template for the practitioner they follow:
 * every question answered, choices from the question's options. The answers keep the texts as
 * asked; the follower entry shows the template and date. Answers the record's id in errmsg.
 */
export async function answerRecord(
  env: Env,
  patientId: number,
  consultantId: number,
  ctempId: number,
  answer: (q: { id: number; head: string; valType: string; options: string | null }) => string,
): Promise<ResultRecord> {
  if (!(await followOf(env.db, consultantId, patientId))) return fail('请先关注医生');
  const questions = await env.db
    .selectFrom('ctemp_groups as g')
    .innerJoin('ctemp_questions as q', 'q.group_id', 'g.id')
    .select([
      'g.id as gid',
      'g.group_name',
      'g.group_key',
      'q.id',
      'q.seq_no',
      'q.head',
      'q.val_type',
      'q.options',
    ])
    .where('g.ctemp_id', '=', ctempId)
    .orderBy('g.seq_no')
    .orderBy('g.id')
    .orderBy('q.seq_no')
    .orderBy('q.id')
    .execute();
  // The inner join yields no rows for a template without questions either, so it is answered like
  // a missing one.
  if (questions.length === 0) return fail('随访模板不存在');
  // values[i] belongs to questions[i]; the check and the insert below both rely on that index.
  const values = questions.map((q) =>
    answer({ id: q.id, head: q.head, valType: q.val_type, options: q.options }),
  );
  // Runs before the transaction opens, so a bad answer stores nothing. The first problem found is
  // returned with its question's text.
  for (const [i, q] of questions.entries()) {
    const problem = answerProblem(q.val_type, q.options, values[i]);
    if (problem) return fail(`${q.head}：${problem}`);
  }
  // Groups are numbered in the order asked, so two groups with one seq_no stay apart.
  const groupNo = new Map<number, number>();
  // Groups with ids 7, 7, 9 get 7 → 1 and 9 → 2, as the map's size is read before the entry is
  // added.
  for (const q of questions) if (!groupNo.has(q.gid)) groupNo.set(q.gid, groupNo.size + 1);
  const now = nowText(env);
  const billDate = formatDate(env.now(), env.settings.timeZone);
  // A failure in any write below, the event included, undoes them all.
  return env.db.transaction().execute(async (trx) => {
    const rec = await trx
      .insertInto('crecords')
      .values({
        ctemp_id: ctempId,
        consultant_id: consultantId,
        patient_id: patientId,
        author_id: patientId,
        bill_date: billDate,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The `!` holds because the map was filled from these same questions.
    await trx
      .insertInto('crecord_answers')
      .values(
        questions.map((q, i) => ({
          record_id: rec.id,
          question_id: q.id,
          group_seq: groupNo.get(q.gid)!,
          group_name: q.group_name,
          group_key: q.group_key,
          seq_no: q.seq_no,
          head: q.head,
          val_name: values[i],
        })),
      )
      .execute();
    await trx
      .updateTable('followers')
      .set({ ctemp_id: ctempId, last_bill_date: billDate })
      .where('consultant_id', '=', consultantId)
      .where('follower_id', '=', patientId)
      .execute();
    // The "随访记录" mark of the practitioner moves.
    await recordEvent(trx, {
      kind: 'counts',
      recordId: rec.id,
      userIds: [consultantId],
      data: { mark: 'crecord' },
    });
    return ok(String(rec.id));
  });
}
