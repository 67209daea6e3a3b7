import { randomBytes } from 'node:crypto';
import type { Impls } from '../../protocol/context';
import { refuse } from '../../protocol/refusals';
import { fail, ok } from '../../protocol/result';
import { formatDateTime } from '../../domain/dates';
import { isEmail, isTel, isUserName, maskEmail, maskTel, TITLES } from '../../domain/person';
import { hashPassword, passwordRuleOk } from '../../security/password';
import { LIMITS, RateLimiter } from '../../security/ratelimit';
import { deptName, findUserByLogin } from './record';
import { TEL_TAKEN, telTaken } from './telOwner';
import { giveStarterPhrases } from '../quickReplies';

/** The fields a registration record may carry. */
const REGISTER_FIELDS = new Set([
  'Id',
  'Name',
  'RealName',
  'DeptId',
  'TitleId',
  'Company',
  'Tel',
  'Password',
  'UserType',
  'DataAction',
]);

const NAME_TAKEN = '该用户已经存在';

/** A new random code behind a QR card. */
function newWxCode(): string {
  return randomBytes(12).toString('hex');
}

/** How the reset flow can reach an account: the kind of contact and its masked form. */
function contactHint(user: { tel: string | null; email: string | null }) {
  const telOk = user.tel !== null && isTel(user.tel);
  const emailOk = user.email !== null && isEmail(user.email);
  const type = telOk ? 'tel' : emailOk ? 'email' : '';
  return {
    TelMix: telOk ? maskTel(user.tel!) : null,
    EmailMix: emailOk ? maskEmail(user.email!) : null,
    ValidType: type,
    ValidSendToMix: type === 'tel' ? maskTel(user.tel!) : type === 'email' ? maskEmail(user.email!) : '',
  };
}

/** Registration and the anonymous look-up by login name. */
export const accountRegister = {
  async AccountInfoByCode(ctx, args) {
    const limiter = new RateLimiter(ctx.db);
    if (!(await limiter.take([[`lookup-ip:${ctx.req.ip}`, LIMITS.lookupPerAddress]], ctx.now()))) {
      return refuse.tooMany();
    }
    const user = await findUserByLogin(ctx.db, args.text('code'));
    if (!user) return null;
    // Anyone may ask, so the answer holds no full number or address.
    return { Name: user.name, ...contactHint(user) };
  },

  async RegisterCon(ctx, args) {
    const rec = args.record();
    for (const [key, value] of Object.entries(rec)) {
      if (!REGISTER_FIELDS.has(key)) return fail(`无法识别的字段 ${key}`);
      if (typeof value !== 'string') return fail(`字段 ${key} 必须是文本`);
    }
    const field = (k: string) => (rec[k] as string | undefined) ?? '';
    const name = field('Name');
    const realName = field('RealName').trim();
    const company = field('Company').trim();
    const tel = field('Tel');
    const deptId = field('DeptId');
    const titleId = field('TitleId');
    const password = field('Password');
    if (field('DataAction') !== '1' || field('Id') !== '') return fail('只能新增账户');
    if (field('UserType') !== '6') return fail('不支持的用户类型');
    if (!isUserName(name)) return fail('用户名格式不正确');
    if (realName === '') return fail('真实姓名不能为空');
    if (realName.length > 50) return fail('真实姓名过长');
    if (company === '') return fail('工作单位不能为空');
    if (company.length > 100) return fail('工作单位名称过长');
    if (tel === '') return fail('手机号码不能为空');
    if (!isTel(tel)) return fail('手机号码格式不正确');
    if (deptId === '') return fail('请选择科室');
    if (!(await deptName(ctx.db, deptId))) return fail('请选择科室');
    if (!TITLES.some((t) => t.id === titleId)) return fail('请选择职称');
    if (!passwordRuleOk(password)) return fail('密码格式不正确');

    const limiter = new RateLimiter(ctx.db);
    if (!(await limiter.take([[`register-ip:${ctx.req.ip}`, LIMITS.registerPerAddress]], ctx.now()))) {
      return refuse.tooMany();
    }
    if (await findUserByLogin(ctx.db, name)) return fail(NAME_TAKEN);
    if (await telTaken(ctx.db, tel)) return fail(TEL_TAKEN);
    const at = formatDateTime(ctx.now(), ctx.settings.timeZone);
    // Hashed before the transaction, so that the slow hash holds no write lock.
    const passwordHash = await hashPassword(password);
    try {
      return await ctx.db.transaction().execute(async (trx) => {
        // Checked again under the number's lock: two registrations of one number at once.
        if (await telTaken(trx, tel)) return fail(TEL_TAKEN);
        const row = await trx
          .insertInto('users')
          .values({
            name,
            name_key: name.toLowerCase(),
            real_name: realName,
            password_hash: passwordHash,
            user_type: 6,
            tel,
            company,
            dept_id: deptId,
            title_id: titleId,
            wx_code: newWxCode(),
            created_at: at,
            updated_at: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // A new practitioner starts with phrases typical of a consultation, to use or change.
        await giveStarterPhrases(trx, row.id, at);
        return ok();
      });
    } catch (err) {
      // Two registrations of one name at once: the unique index decides.
      if (await findUserByLogin(ctx.db, name)) return fail(NAME_TAKEN);
      throw err;
    }
  },
} satisfies Impls<'AccountSrv'>;
