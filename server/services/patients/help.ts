/*
 * Serves the help requests that patients post: the open list, one request with its thread, new
 * replies and new requests. One shared query feeds both the list and the head of the detail, and
 * its rows become wire records in one place. Reading a thread and replying to it first go through
 * loadHelp, which finds the request and works out what the user may do. Both writers check the
 * text first, then insert the row and record its event in a single transaction, so neither is
 * stored without the other.
 */
import type { Kysely, Transaction } from 'kysely';
import { literal } from '../../platform/compiled';
import type { ArgsOf, CallContext } from '../../protocol/context';
import { me } from '../../protocol/context';
import { refuse } from '../../protocol/refusals';
import { fail, ok, type ResultRecord } from '../../protocol/result';
import type { DB } from '../../db/schema';
import { anyContains, containsPattern } from '../../db/search';
import { helpAccess, helpParty, HelpStatus, parseId, TEXT_MAX, textProblem } from '../../domain/patientRules';
import type { Env } from './advices';
import { isRefusal, listRows, nowText, pageWindow, personOf } from './common';
import { threadEntries } from './threads';
import { recordEvent } from '../../events/record';
import { allPractitioners, nameOf } from '../../events/audience';
import type { HelpDetailRecord, HelpRecord } from '../../protocol/answers/help';

/** Help requests with their patient and reply count. */
function helpQuery(db: Kysely<DB>) {
  // The count is a subquery in the select list, not a join, so a request without replies still
  // gives one row and one with three replies does not turn into three.
  return db
    .selectFrom('help_requests as h')
    .innerJoin('users as p', 'p.id', 'h.patient_id')
    .select((eb) => [
      'h.id',
      'h.description',
      'h.status',
      'h.created_at',
      'h.patient_id',
      'p.name as p_name',
      'p.real_name as p_real',
      'p.img as p_img',
      eb
        .selectFrom('help_replies as r')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('r.help_id', '=', 'h.id')
        .as('replies'),
    ]);
}

/**
 * Derived from the select list of helpQuery, so a column renamed or dropped there shows up as a
 * type error in helpRecord.
 */
type HelpRow = Awaited<ReturnType<ReturnType<typeof helpQuery>['execute']>>[number];

function helpRecord(r: HelpRow): HelpRecord {
  const patient = personOf(r.patient_id, r.p_name, r.p_real, r.p_img);
  // CreateUserName is taken from the nested person, so the two names cannot differ. The Postgres
  // driver returns a count as text by default, which Number turns from "3" into 3.
  return {
    Id: String(r.id),
    CreateUser: patient,
    Description: r.description,
    CreateTime: r.created_at,
    CreateUserName: patient.RealUserName,
    ReplyCount: Number(r.replies ?? 0),
    Status: r.status,
  };
}

/** `CHelpList`: the open help requests, newest first, searched by text or patient; the same for everyone. */
export async function CHelpList(ctx: CallContext, a: ArgsOf<'CHelpSrv', 'CHelpList'>) {
  const page = pageWindow(a);
  if (isRefusal(page)) return page;
  const kw = (a.textOrNull('keyword') ?? '').trim();
  const searching = kw !== '';
  const rows = await listRows(
    ctx,
    `help:${searching}`,
    ([open, pattern, limit, offset]) => {
      // Only a search changes the SQL, so the key has two forms, "help:true" and "help:false". The
      // status is passed as a value and needs no part in the key.
      let q = helpQuery(ctx.db).where('h.status', '=', open);
      if (searching)
        q = q.where(anyContains(ctx.dialect, ['h.description', 'p.name', 'p.real_name'], pattern));
      return q.orderBy('h.created_at', 'desc').orderBy('h.id', 'desc').limit(limit).offset(offset);
    },
    [HelpStatus.open, containsPattern(kw), literal(page.limit), page.offset],
  );
  return rows.map(helpRecord);
}

/** A help request and what the user may do with it; null when there is no such request. */
async function loadHelp(db: Kysely<DB> | Transaction<DB>, id: number, userId: number, lock = false) {
  let q = db.selectFrom('help_requests').selectAll().where('id', '=', id);
  // The lock lasts until the caller's transaction ends, so the status that access is judged by
  // cannot change before the reply is inserted. It is of use only when db is a transaction.
  if (lock) q = q.forUpdate();
  const row = await q.executeTakeFirst();
  if (!row) return null;
  const user = await db.selectFrom('users').select('user_type').where('id', '=', userId).executeTakeFirst();
  // A user without a row counts as type 0.
  const party = helpParty(row.patient_id, { id: userId, userType: user?.user_type ?? 0 });
  // One earlier reply by this user is enough to set the flag, hence the limit; helpAccess weighs
  // it together with the party and the status.
  const answered =
    (await db
      .selectFrom('help_replies')
      .select('id')
      .where('help_id', '=', id)
      .where('author_id', '=', userId)
      .limit(1)
      .executeTakeFirst()) !== undefined;
  return { row, access: helpAccess(party, row.status, answered) };
}

/** `CHelpDetails`: one help request with its thread (the request, then the replies). */
export async function CHelpDetails(ctx: CallContext, a: ArgsOf<'CHelpSrv', 'CHelpDetails'>) {
  const id = parseId(a.text('itemId'));
  const found = id === null ? null : await loadHelp(ctx.db, id, me(ctx).id);
  // A malformed id, an unknown request and one that the user may not read all give the same
  // refusal.
  if (!found || !found.access.read) return refuse.notFound('求助信息');
  // The row from loadHelp has neither the patient's name nor the reply count, so the request is
  // read again through helpQuery.
  const [head] = await helpQuery(ctx.db).where('h.id', '=', found.row.id).execute();
  const replies = await ctx.db
    .selectFrom('help_replies as r')
    .innerJoin('users as u', 'u.id', 'r.author_id')
    .select([
      'r.id',
      'r.description',
      'r.created_at',
      'u.id as author_id',
      'u.name as author_name',
      'u.real_name as author_real',
      'u.img as author_img',
    ])
    .where('r.help_id', '=', found.row.id)
    .orderBy('r.created_at')
    .orderBy('r.id')
    .execute();
  // Gives the request the same fields as a reply row, with the patient as author, so threadEntries
  // can treat both alike.
  const opening = {
    id: head.id,
    description: head.description,
    created_at: head.created_at,
    author_id: head.patient_id,
    author_name: head.p_name,
    author_real: head.p_real,
    author_img: head.p_img,
  };
  const detail: HelpDetailRecord = { ...helpRecord(head), Details: threadEntries(opening, replies) };
  return detail;
}

/** Adds a reply to a help request for a user, while the request is open and the user may answer it. */
export async function replyToHelp(
  env: Env,
  userId: number,
  helpId: number,
  text: string,
): Promise<ResultRecord> {
  const problem = textProblem(text, TEXT_MAX.reply);
  if (problem) return fail(problem);
  return env.db.transaction().execute(async (trx) => {
    // The row lock is asked for on Postgres only; on another dialect the same read runs without
    // it.
    const found = await loadHelp(trx, helpId, userId, env.dialect === 'postgres');
    // Reading is judged before replying, so a user who may not see the request is told that it
    // does not exist, not that it is closed.
    if (!found || !found.access.read) return fail('求助信息不存在');
    if (!found.access.reply) return fail('该求助已关闭，不能再回复');
    await trx
      .insertInto('help_replies')
      .values({ help_id: helpId, author_id: userId, description: text, created_at: nowText(env) })
      .execute();
    // An open request is everyone's: every practitioner's open thread shows the new entry.
    await recordEvent(trx, {
      kind: 'help.entry',
      recordId: helpId,
      userIds: await allPractitioners(trx),
      data: { title: await nameOf(trx, found.row.patient_id), text, by: userId },
    });
    return ok();
  });
}

/** `AddCHelpCmt`: the user's reply to an open help request. Blanks are text; only "" is refused. */
export async function AddCHelpCmt(
  ctx: CallContext,
  a: ArgsOf<'CHelpSrv', 'AddCHelpCmt'>,
): Promise<ResultRecord> {
  const id = parseId(a.text('itemId'));
  if (id === null) return fail('求助信息不存在');
  return replyToHelp(ctx, me(ctx).id, id, a.text('desp'));
}

/** A patient's new help request, open to every practitioner; answers its id in errmsg. */
export async function postHelp(env: Env, patientId: number, text: string): Promise<ResultRecord> {
  const problem = textProblem(text, TEXT_MAX.help, '求助内容');
  if (problem) return fail(problem);
  return env.db.transaction().execute(async (trx) => {
    // If no id comes back this throws, and the transaction is rolled back.
    const row = await trx
      .insertInto('help_requests')
      .values({ patient_id: patientId, description: text, status: HelpStatus.open, created_at: nowText(env) })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Runs on the same transaction and needs the new id, so it follows the insert; an error here
    // undoes the request too.
    await recordEvent(trx, {
      kind: 'help.new',
      recordId: row.id,
      userIds: await allPractitioners(trx),
      data: { title: await nameOf(trx, patientId), text, by: patientId },
    });
    return ok(String(row.id));
  });
}
