import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import { CREATE_METHOD, CTEMP_TEXTS, checkName } from '../../domain/ctempFields';
import { formatDateTime } from '../../domain/dates';
import { reminderLabel } from '../../domain/reminderChain';
import { me, type ArgsOf, type CallContext } from '../../protocol/context';
import { refuse, type Refusal } from '../../protocol/refusals';
import { insertTemplate, loadTemplate, lockNames, nameTaken, parseId, type TemplateRow } from './access';
import { canRead } from '../../domain/ctempAccess';
import { chainOf } from './present';

/**
 * Copies a system template, with its question groups and reminders, into the user's templates
 * under a name of their own, all in one transaction; answers the copy's id. The name is checked
 * again inside it. Refusals come as HTTP errors with their text, which the page shows.
 */
export async function CTempCopyRename(
  ctx: CallContext,
  a: ArgsOf<'CTempSrv', 'CTempCopyRename'>,
): Promise<string | Refusal> {
  if (a.text('userType') !== '6') return refuse.badRequest('userType 必须是 "6"');
  const sourceId = parseId(a.text('itemId'));
  if (sourceId === null) return refuse.notFound('模板');
  const name = checkName(a.text('newName'));
  if (typeof name !== 'string') return refuse.conflict(name.error);
  const uid = me(ctx).id;
  const at = formatDateTime(ctx.now(), ctx.settings.timeZone);

  return ctx.db.transaction().execute(async (trx) => {
    const source = await loadTemplate(trx, sourceId, uid);
    // Someone else's template is answered as a missing one; the user's own cannot be copied.
    if (!source || !canRead(source.facts, uid)) return refuse.notFound('模板');
    if (!source.facts.isSystem) return refuse.conflict(CTEMP_TEXTS.copySystemOnly);
    await lockNames(trx, ctx.dialect, uid);
    if (await nameTaken(trx, uid, name)) return refuse.conflict(CTEMP_TEXTS.nameTaken);
    return String(await copyTemplate(trx, source.row, name, uid, at));
  });
}

/**
 * Writes a copy of a template, with its question groups and reminders, as one of the user's own
 * templates in their list; answers the copy's id. Runs inside the caller's transaction.
 */
export async function copyTemplate(
  trx: Transaction<DB>,
  source: TemplateRow,
  name: string,
  userId: number,
  at: string,
): Promise<number> {
  const copyId = await insertTemplate(trx, {
    name,
    description: source.description,
    dept_id: source.dept_id,
    days: source.days,
    create_method: CREATE_METHOD.copied,
    is_system: 0,
    owner_id: userId,
    last_user_id: userId,
    source_id: source.id,
    created_at: at,
    updated_at: at,
  });

  const groups = await trx
    .selectFrom('ctemp_groups')
    .selectAll()
    .where('ctemp_id', '=', source.id)
    .orderBy('seq_no')
    .orderBy('id')
    .execute();
  for (const g of groups) {
    const group = await trx
      .insertInto('ctemp_groups')
      .values({ ctemp_id: copyId, seq_no: g.seq_no, group_name: g.group_name, group_key: g.group_key })
      .returning('id')
      .executeTakeFirstOrThrow();
    const questions = await trx
      .selectFrom('ctemp_questions')
      .select(['seq_no', 'head', 'val_type', 'options'])
      .where('group_id', '=', g.id)
      .orderBy('seq_no')
      .orderBy('id')
      .execute();
    if (questions.length > 0) {
      await trx
        .insertInto('ctemp_questions')
        .values(questions.map((q) => ({ ...q, group_id: group.id })))
        .execute();
    }
  }
  const reminders = await chainOf(trx, source.id);
  if (reminders.length > 0) {
    await trx
      .insertInto('ctemp_reminders')
      .values(
        reminders.map((r, i) => ({
          ctemp_id: copyId,
          ...reminderLabel(i + 1),
          description: r.description,
          seq_no: i + 1,
          days: r.days,
          created_at: at,
          updated_at: at,
        })),
      )
      .execute();
  }
  await trx.insertInto('ctemp_users').values({ user_id: userId, ctemp_id: copyId, created_at: at }).execute();
  return copyId;
}
