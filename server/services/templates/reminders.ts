import { sql, type Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import { editRefusal } from '../../domain/ctempAccess';
import { CTEMP_TEXTS, checkReminder } from '../../domain/ctempFields';
import { formatDateTime } from '../../domain/dates';
import { rechain, reminderLabel, type ChainChange } from '../../domain/reminderChain';
import { me, type ArgsOf, type CallContext } from '../../protocol/context';
import { refuse, type Refusal } from '../../protocol/refusals';
import { fail, ok, type ResultRecord } from '../../protocol/result';
import { loadTemplate, parseId } from './access';
import { chainOf } from './present';

/**
 * Locks a template the user may edit for a change of its reminders and answers its chain, or the
 * refusal. On PostgreSQL the row lock queues concurrent changes of one chain; SQLite runs one
 * transaction at a time.
 */
async function lockChain(
  ctx: CallContext,
  trx: Transaction<DB>,
  templateId: number,
  missing: string = CTEMP_TEXTS.noTemplate,
) {
  const uid = me(ctx).id;
  const t = await loadTemplate(trx, templateId, uid, ctx.dialect === 'postgres');
  if (!t) return fail(missing);
  const refusal = editRefusal(t.facts, uid);
  // A template the user may not read is answered like the missing record the call named.
  if (refusal) return fail(refusal === CTEMP_TEXTS.noTemplate ? missing : refusal);
  return chainOf(trx, templateId);
}

/**
 * Numbers the chain 1..n in the given order. Reminders whose number changes are first moved out
 * of the way (to minus their id) so that the unique (template, number) index holds at every step.
 */
async function writeChain(
  trx: Transaction<DB>,
  current: ReadonlyArray<{ id: number; seq_no: number }>,
  order: readonly number[],
  at: string,
) {
  const was = new Map(current.map((r) => [r.id, r.seq_no]));
  const moving = order.map((id, i) => ({ id, n: i + 1 })).filter(({ id, n }) => was.get(id) !== n);
  if (moving.length === 0) return;
  await trx
    .updateTable('ctemp_reminders')
    .set({ seq_no: sql<number>`0 - id` })
    .where(
      'id',
      'in',
      moving.map((m) => m.id),
    )
    .execute();
  for (const { id, n } of moving) {
    await trx
      .updateTable('ctemp_reminders')
      .set({ seq_no: n, ...reminderLabel(n), updated_at: at })
      .where('id', '=', id)
      .execute();
  }
}

/**
 * Adds a reminder to a template the user may edit, or changes one: its text, its interval and
 * its place in the chain, which stays numbered 1..n whatever is sent and however many saves run
 * at once. A new reminder without a number goes last; a number past the end means last.
 */
export async function SaveCTempRmd(
  ctx: CallContext,
  a: ArgsOf<'CTempSrv', 'SaveCTempRmd'>,
): Promise<ResultRecord | Refusal> {
  const f = a.record();
  const uid = me(ctx).id;
  if (f.UserId !== '' && f.UserId !== String(uid)) return refuse.forbidden();
  if (f.DataAction !== '1' && f.DataAction !== '2') return refuse.badRequest('DataAction 必须是 "1" 或 "2"');
  const adding = f.DataAction === '1';
  const templateId = parseId(f.CTempId);
  if (templateId === null) return fail(CTEMP_TEXTS.noTemplate);
  const reminderId = adding ? null : parseId(f.Id);
  if (!adding && reminderId === null) return fail(CTEMP_TEXTS.noReminder);
  const checked = checkReminder(f);
  if ('error' in checked) return fail(checked.error);
  const at = formatDateTime(ctx.now(), ctx.settings.timeZone);

  return ctx.db.transaction().execute(async (trx) => {
    const chain = await lockChain(ctx, trx, templateId);
    if (!Array.isArray(chain)) return chain;
    const current = chain.map((r) => ({ id: r.id, seq_no: r.seq_no }));
    let change: ChainChange;
    if (reminderId === null) {
      // Number 0 is never part of a chain: the new reminder waits there until it is placed.
      const row = await trx
        .insertInto('ctemp_reminders')
        .values({
          ctemp_id: templateId,
          ...reminderLabel(0),
          description: checked.description,
          seq_no: 0,
          days: checked.days,
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      change = { kind: 'add', id: row.id, at: checked.seqNo };
      current.push({ id: row.id, seq_no: 0 });
    } else {
      if (!chain.some((r) => r.id === reminderId)) return fail(CTEMP_TEXTS.noReminder);
      await trx
        .updateTable('ctemp_reminders')
        .set({ description: checked.description, days: checked.days, updated_at: at })
        .where('id', '=', reminderId)
        .execute();
      change = { kind: 'move', id: reminderId, at: checked.seqNo };
    }
    const order = rechain(
      chain.map((r) => r.id),
      change,
    );
    await writeChain(trx, current, order, at);
    return ok(String(change.id));
  });
}

/** Removes a reminder of a template the user may edit; the ones after it move up one place. */
export async function DeleCTempRmd(
  ctx: CallContext,
  a: ArgsOf<'CTempSrv', 'DeleCTempRmd'>,
): Promise<ResultRecord> {
  const id = parseId(a.text('itemRmdId'));
  if (id === null) return fail(CTEMP_TEXTS.noReminder);
  const found = await ctx.db
    .selectFrom('ctemp_reminders')
    .select('ctemp_id')
    .where('id', '=', id)
    .executeTakeFirst();
  if (!found) return fail(CTEMP_TEXTS.noReminder);
  const at = formatDateTime(ctx.now(), ctx.settings.timeZone);
  return ctx.db.transaction().execute(async (trx) => {
    const chain = await lockChain(ctx, trx, found.ctemp_id, CTEMP_TEXTS.noReminder);
    if (!Array.isArray(chain)) return chain;
    // Read again under the lock: a concurrent delete may have taken it already.
    if (!chain.some((r) => r.id === id)) return fail(CTEMP_TEXTS.noReminder);
    await trx.deleteFrom('ctemp_reminders').where('id', '=', id).execute();
    const rest = chain.filter((r) => r.id !== id);
    await writeChain(
      trx,
      rest,
      rechain(
        rest.map((r) => r.id),
        { kind: 'remove', id },
      ),
      at,
    );
    return ok();
  });
}
