import { editRefusal } from '../../domain/ctempAccess';
import { CREATE_METHOD, CTEMP_TEXTS, checkTemplate } from '../../domain/ctempFields';
import { formatDateTime } from '../../domain/dates';
import { me, type ArgsOf, type CallContext } from '../../protocol/context';
import { refuse, type Refusal } from '../../protocol/refusals';
import { fail, ok, type ResultRecord } from '../../protocol/result';
import { insertTemplate, loadTemplate, lockNames, nameTaken, parseId } from './access';
import { departmentNames } from './present';

/** Whether the user has a template of this name in their list: errcode "0" when the name is free. */
export async function IsCTempExist(
  ctx: CallContext,
  a: ArgsOf<'CTempSrv', 'IsCTempExist'>,
): Promise<ResultRecord> {
  const name = a.text('itemName').trim();
  if (name !== '' && (await nameTaken(ctx.db, me(ctx).id, name))) return fail(CTEMP_TEXTS.nameTaken, '1');
  return { errcode: '0', errmsg: '' };
}

/**
 * Adds a template written by the user, or changes the basic information of one they may edit.
 * The name is checked again inside the transaction, so a name taken since the page asked is
 * refused; a new template's id comes back in errmsg. `CreateMethod` stays the server's own.
 */
export async function SaveCTemp(
  ctx: CallContext,
  a: ArgsOf<'CTempSrv', 'SaveCTemp'>,
): Promise<ResultRecord | Refusal> {
  const f = a.record();
  const uid = me(ctx).id;
  if (f.UserId !== '' && f.UserId !== String(uid)) return refuse.forbidden();
  if (f.DataAction !== '1' && f.DataAction !== '2') return refuse.badRequest('DataAction 必须是 "1" 或 "2"');
  const adding = f.DataAction === '1';
  const id = adding ? null : parseId(f.Id);
  if (!adding && id === null) return fail(CTEMP_TEXTS.noTemplate);

  const names = await departmentNames(ctx.db);
  const checked = checkTemplate(f, new Set(names.keys()));
  if ('error' in checked) return fail(checked.error);
  const at = formatDateTime(ctx.now(), ctx.settings.timeZone);
  const fields = {
    name: checked.name,
    description: checked.description,
    dept_id: checked.deptId,
    days: checked.days,
    updated_at: at,
  };

  return ctx.db.transaction().execute(async (trx) => {
    await lockNames(trx, ctx.dialect, uid);
    if (id !== null) {
      const t = await loadTemplate(trx, id, uid, ctx.dialect === 'postgres');
      if (!t) return fail(CTEMP_TEXTS.noTemplate);
      const refusal = editRefusal(t.facts, uid);
      if (refusal) return fail(refusal);
      if (await nameTaken(trx, uid, checked.name, id)) return fail(CTEMP_TEXTS.nameTaken);
      await trx.updateTable('ctemps').set(fields).where('id', '=', id).execute();
      return ok(String(id));
    }
    if (await nameTaken(trx, uid, checked.name)) return fail(CTEMP_TEXTS.nameTaken);
    const templateId = await insertTemplate(trx, {
      ...fields,
      create_method: CREATE_METHOD.written,
      is_system: 0,
      owner_id: uid,
      last_user_id: uid,
      created_at: at,
    });
    await trx
      .insertInto('ctemp_users')
      .values({ user_id: uid, ctemp_id: templateId, created_at: at })
      .execute();
    return ok(String(templateId));
  });
}
