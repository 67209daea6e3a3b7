import { CTEMP_TEXTS } from '../../domain/ctempFields';
import { me, type ArgsOf, type CallContext } from '../../protocol/context';
import { fail, ok, type ResultRecord } from '../../protocol/result';
import { parseId } from './access';

/**
 * Removes one of the user's template entries (by the entry's id). A template of the user's own
 * that no list holds any more and no follow-up record was made with goes with it; one with
 * records stays for them.
 */
export async function DeleCTempUser(
  ctx: CallContext,
  a: ArgsOf<'CTempSrv', 'DeleCTempUser'>,
): Promise<ResultRecord> {
  const id = parseId(a.text('itemId'));
  if (id === null) return fail(CTEMP_TEXTS.noTemplate);
  const uid = me(ctx).id;
  return ctx.db.transaction().execute(async (trx) => {
    const entry = await trx.selectFrom('ctemp_users').selectAll().where('id', '=', id).executeTakeFirst();
    // Someone else's entry is answered as a missing one.
    if (!entry || entry.user_id !== uid) return fail(CTEMP_TEXTS.noTemplate);
    const gone = await trx.deleteFrom('ctemp_users').where('id', '=', id).executeTakeFirst();
    // A concurrent delete of the same entry got there first.
    if (Number(gone.numDeletedRows) !== 1) return fail(CTEMP_TEXTS.noTemplate);

    let q = trx.selectFrom('ctemps').select(['id', 'is_system', 'owner_id']).where('id', '=', entry.ctemp_id);
    if (ctx.dialect === 'postgres') q = q.forUpdate();
    const t = await q.executeTakeFirst();
    if (!t || t.is_system === 1 || t.owner_id !== uid) return ok();
    const [listed, recorded] = await Promise.all([
      trx.selectFrom('ctemp_users').select('id').where('ctemp_id', '=', t.id).executeTakeFirst(),
      trx.selectFrom('crecords').select('id').where('ctemp_id', '=', t.id).executeTakeFirst(),
    ]);
    if (listed || recorded) return ok();
    await trx.updateTable('ctemps').set({ source_id: null }).where('source_id', '=', t.id).execute();
    await trx.deleteFrom('ctemps').where('id', '=', t.id).execute();
    return ok();
  });
}
