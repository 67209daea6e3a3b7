/*
 * Answers two lookups by id under one access rule: readTemplate fetches the template with the
 * facts about the user, and canRead must accept them before a record is built. A reminder is found
 * first and leads to its template through ctemp_id.
 */
import { canRead } from '../../domain/ctempAccess';
import { me, type ArgsOf, type CallContext } from '../../protocol/context';
import { refuse, type Refusal } from '../../protocol/refusals';
import { parseId, readTemplate } from './access';
import { reminderRecord, templateRecord } from './present';
import type { ReminderRecord, TemplateRecord } from '../../protocol/answers/templates';

/** One template with its question groups and reminders: a system template, or one of the user's. */
export async function CTempDetails(
  ctx: CallContext,
  a: ArgsOf<'CTempSrv', 'CTempDetails'>,
): Promise<TemplateRecord | Refusal> {
  const id = parseId(a.text('itemId'));
  if (id === null) return refuse.notFound('模板');
  const uid = me(ctx).id;
  const t = await readTemplate(ctx.db, id, uid);
  // An unreadable template gets the same answer as a missing one, so the reply does not tell that
  // the id exists.
  if (!t || !canRead(t.facts, uid)) return refuse.notFound('模板');
  return templateRecord(ctx.db, t.row);
}

/** One reminder of a template the user may read. */
export async function CTempRmdDetails(
  ctx: CallContext,
  a: ArgsOf<'CTempSrv', 'CTempRmdDetails'>,
): Promise<ReminderRecord | Refusal> {
  const id = parseId(a.text('itemRmdId'));
  if (id === null) return refuse.notFound('提醒');
  const r = await ctx.db.selectFrom('ctemp_reminders').selectAll().where('id', '=', id).executeTakeFirst();
  if (!r) return refuse.notFound('提醒');
  const uid = me(ctx).id;
  const t = await readTemplate(ctx.db, r.ctemp_id, uid);
  // Access hangs on the parent template, but the refusal names the reminder, matching the answer
  // for an unknown reminder id.
  if (!t || !canRead(t.facts, uid)) return refuse.notFound('提醒');
  return reminderRecord(r);
}
