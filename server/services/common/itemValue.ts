import { me, type CallContext, type Impls } from '../../protocol/context';
import { fail, ok, type ResultRecord } from '../../protocol/result';
import { refuse, type Refusal } from '../../protocol/refusals';
import { formatDateTime } from '../../domain/dates';
import { isTel, TITLES } from '../../domain/person';
import { consumeVerification, hasVerification, targetKey } from '../../security/codes';
import { deptName, myRow } from '../account/record';
import { TEL_TAKEN, telTaken } from '../account/telOwner';
import { Rollback } from '../../platform/transaction';
import type { Kysely, Updateable } from 'kysely';
import type { DB } from '../../db/schema';
import type { UserTable } from '../../db/schema/core';
import { AUDITED_USER_COLUMNS, withAudit } from '../../ops/audit';
import { accountChanged } from '../../events/record';
import { dropUserRowsNow } from '../../security/rowCache';

type Column = 'real_name' | 'sex' | 'birth_date' | 'tel' | 'company' | 'dept_id' | 'title_id';

/**
 * A checked value for its column, or the refusal text; `invalid` is a value no field could
 * hold (an impossible date), refused as a bad request.
 */
type Check = (
  ctx: CallContext,
  value: string,
) => Promise<{ value: string | null } | { error: string } | { invalid: string }>;

interface Field {
  column: Column;
  dataType: string;
  check: Check;
}

const text =
  (max: number): Check =>
  async (_ctx, v) =>
    v.length > max ? { error: `内容不能超过 ${max} 个字` } : { value: v.trim() === '' ? null : v };

/** A calendar date "Y-M-D" (month and day with one or two digits), not in the future. */
const birthDate: Check = async (ctx, v) => {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(v);
  if (!m) return { error: '日期格式不正确' };
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) {
    return { invalid: '日期不存在' };
  }
  const iso = date.toISOString().slice(0, 10);
  const today = formatDateTime(ctx.now(), ctx.settings.timeZone).slice(0, 10);
  if (y < 1900 || iso > today) return { error: '出生日期不正确' };
  return { value: iso };
};

/** The fields the profile edits, by record kind and field name. */
const FIELDS: Record<string, Record<string, Field>> = {
  User: {
    RealName: { column: 'real_name', dataType: '1', check: text(50) },
    Sex: {
      column: 'sex',
      dataType: '1',
      check: async (_c, v) => (v === '1' || v === '2' ? { value: v } : { error: '性别不正确' }),
    },
    BirthDate: { column: 'birth_date', dataType: '3', check: birthDate },
    Tel: {
      column: 'tel',
      dataType: '1',
      check: async (_c, v) => (isTel(v) ? { value: v } : { error: '无效的手机号码' }),
    },
  },
  UserPlus: {
    Company: { column: 'company', dataType: '1', check: text(100) },
    DeptId: {
      column: 'dept_id',
      dataType: '1',
      check: async (ctx, v) => ((await deptName(ctx.db, v)) ? { value: v } : { error: '科室不存在' }),
    },
    TitleId: {
      column: 'title_id',
      dataType: '1',
      check: async (_c, v) => (TITLES.some((t) => t.id === v) ? { value: v } : { error: '职称不正确' }),
    },
  },
};

/**
 * A new mobile number needs a fresh verification of itself and, when the account has a valid
 * one, of the current number; both are used up by the change.
 */
async function telVerified(ctx: CallContext, userId: number, current: string | null, next: string) {
  const now = ctx.now();
  // Checked in this session: a code checked elsewhere (another device) does not count here.
  const holder = { sessionId: me(ctx).sid };
  const keys = [targetKey.user(userId, next)];
  // A stored number that cannot receive a text message cannot be verified; the new one must be.
  if (current && current !== next && isTel(current)) keys.push(targetKey.user(userId, current));
  for (const key of keys) if (!(await hasVerification(ctx.db, key, now, holder))) return false;
  for (const key of keys) if (!(await consumeVerification(ctx.db, key, now, holder))) return false;
  return true;
}

/** The profile's one-field saves. */
export const commonItemValue = {
  async ChangeItemValue(ctx, args): Promise<ResultRecord | Refusal> {
    const field = FIELDS[args.text('objName')]?.[args.text('colName')];
    if (!field) return fail('不能修改此字段');
    if (args.text('dataType') !== field.dataType) return fail('数据类型不正确');
    const user = await myRow(ctx);
    if (!user) return fail('用户不存在');
    const checked = await field.check(ctx, args.text('colValue'));
    if ('invalid' in checked) return refuse.badRequest(checked.invalid);
    if ('error' in checked) return fail(checked.error);
    const tel = field.column === 'tel' ? checked.value! : null;
    // A number another account has is refused before its verification is used up.
    if (tel !== null && (await telTaken(ctx.db, tel, user.id))) return fail(TEL_TAKEN);
    if (tel !== null && !(await telVerified(ctx, user.id, user.tel, tel))) {
      return fail('请先验证手机号码');
    }
    const change: Updateable<UserTable> = { updated_at: formatDateTime(ctx.now(), ctx.settings.timeZone) };
    change[field.column] = checked.value;
    const save = async (db: Kysely<DB>) => {
      // Checked again under the number's lock, in the transaction that takes it.
      if (tel !== null && (await telTaken(db, tel, user.id))) throw new Rollback(fail(TEL_TAKEN));
      await db.updateTable('users').set(change).where('id', '=', user.id).execute();
      await accountChanged(db, user.id);
    };
    const action = AUDITED_USER_COLUMNS[field.column];
    try {
      if (action) {
        await withAudit(
          ctx,
          { action, subjectId: user.id, before: user[field.column], after: checked.value },
          save,
        );
      } else await ctx.db.transaction().execute(save);
    } catch (err) {
      if (err instanceof Rollback) return err.answer;
      throw err;
    }
    dropUserRowsNow(ctx.db, user.id);
    return ok();
  },
} satisfies Impls<'CommonSrv'>;
