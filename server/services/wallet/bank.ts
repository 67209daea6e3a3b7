import type { Kysely, Selectable } from 'kysely';
import type { DB } from '../../db/schema';
import type { BankAccountTable } from '../../db/schema/domain';
import { me, type CallContext, type Impls } from '../../protocol/context';
import { refuse, type Refusal } from '../../protocol/refusals';
import { fail, ok, type ResultRecord } from '../../protocol/result';
import type { obj_bank } from '../../protocol/records';
import type { RecordOf } from '../../protocol/types';
import type { BankRecord } from '../../protocol/answers/wallet';
import { formatDateTime } from '../../domain/dates';
import { isTel } from '../../domain/person';
import { consumeVerification, targetKey } from '../../security/codes';
import { dictItems } from '../common/dictCache';
import { findUser } from '../account/record';
import { maskAccountNo, withAudit } from '../../ops/audit';

type BankRow = Selectable<BankAccountTable>;

/** Dictionaries of banks and of provinces. */
const BANKS = '14';
const PROVINCES = '17';

/** Account numbers, blanks taken out: bank cards have 16 to 19 digits, company accounts fewer or more. */
const ACCOUNT_NO = /^\d{10,30}$/;

/** The refusal texts of a bank account save. */
export const BANK_TEXTS = {
  noTel: '请先绑定您的手机号码',
  notVerified: '请先获取并输入短信验证码',
  accountName: '请输入账户名',
  bank: '请选择银行',
  province: '请选择银行所在省',
  city: '请输入银行所在市',
  branch: '请输入开户行',
  accountNo: '请输入正确的银行账号',
  tooLong: (what: string, max: number) => `${what}不能超过 ${max} 个字`,
};

/** The one bank account of a user, or undefined. */
export function findBankAccount(db: Kysely<DB>, userId: number): Promise<BankRow | undefined> {
  return db.selectFrom('bank_accounts').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

type SentBank = RecordOf<typeof obj_bank>;

interface CheckedBank {
  account_name: string;
  account_no: string;
  bank_id: string;
  bank_code: string;
  bank_name: string;
  bank_detail_name: string;
  province_id: string;
  province_name: string;
  city_id: string;
  city_name: string;
}

/** A required free text of at most `max` characters, trimmed; or the refusal text. */
function required(v: string, empty: string, what: string, max: number): string | { error: string } {
  const t = v.trim();
  if (t === '') return { error: empty };
  if ([...t].length > max) return { error: BANK_TEXTS.tooLong(what, max) };
  return t;
}

/**
 * Checks the fields of a saved bank record. The names of the bank and the province come from
 * the dictionaries, not from the text the page shows.
 */
async function checkFields(db: Kysely<DB>, f: SentBank): Promise<CheckedBank | string> {
  const name = required(f.AccountName, BANK_TEXTS.accountName, '账户名', 50);
  if (typeof name !== 'string') return name.error;
  const bank = (await dictItems(db, BANKS)).find((i) => i.DtlId === f.BankId);
  if (!bank) return BANK_TEXTS.bank;
  const province = (await dictItems(db, PROVINCES)).find((i) => i.DtlId === f.AccountProvinceId);
  if (!province) return BANK_TEXTS.province;
  const city = required(f.AccountCityName, BANK_TEXTS.city, '所在市', 50);
  if (typeof city !== 'string') return city.error;
  const branch = required(f.BankDetailName, BANK_TEXTS.branch, '开户行', 100);
  if (typeof branch !== 'string') return branch.error;
  // Card numbers are often typed in groups of four.
  const accountNo = f.AccountNo.replace(/[\s\u3000]+/g, '');
  if (!ACCOUNT_NO.test(accountNo)) return BANK_TEXTS.accountNo;
  return {
    account_name: name,
    account_no: accountNo,
    bank_id: bank.DtlId,
    bank_code: bank.DtlId,
    bank_name: bank.Name,
    bank_detail_name: branch,
    province_id: province.DtlId,
    province_name: province.Name,
    city_id: '',
    city_name: city,
  };
}

/** What the audit trail keeps of a bank account: never its full number. */
function bankSummary(row: CheckedBank | undefined) {
  if (!row) return null;
  return {
    accountName: row.account_name,
    accountNo: maskAccountNo(row.account_no),
    bank: row.bank_name,
    branch: row.bank_detail_name,
    place: `${row.province_name} ${row.city_name}`,
  };
}

async function saveBank(ctx: CallContext, fields: SentBank): Promise<ResultRecord | Refusal> {
  const userId = me(ctx).id;
  // The session decides whose account this is: a record naming someone else is refused.
  if (fields.UserId !== '' && fields.UserId !== String(userId)) return refuse.forbidden();
  if (fields.DataAction !== '' && fields.DataAction !== '1' && fields.DataAction !== '2') {
    return refuse.badRequest('DataAction 必须是 "1" 或 "2"');
  }
  const existing = await findBankAccount(ctx.db, userId);
  // An Id can only be the user's own record; the account is kept one per user either way.
  if (fields.Id !== '' && fields.Id !== String(existing?.id ?? '')) return refuse.forbidden();

  const checked = await checkFields(ctx.db, fields);
  if (typeof checked === 'string') return fail(checked);

  const user = await findUser(ctx.db, userId);
  if (!user) return refuse.notLoggedIn();
  if (!user.tel || !isTel(user.tel)) return fail(BANK_TEXTS.noTel);
  const now = ctx.now();
  // Checked last, so that a form with a mistake can be corrected without a new code.
  // The verification must have been made in this session (see CheckValidCode).
  const holder = { sessionId: me(ctx).sid };
  if (!(await consumeVerification(ctx.db, targetKey.user(userId, user.tel), now, holder))) {
    return fail(BANK_TEXTS.notVerified);
  }

  const at = formatDateTime(now, ctx.settings.timeZone);
  const audited = {
    action: 'account.bank',
    subjectId: userId,
    before: bankSummary(existing),
    after: bankSummary(checked),
  };
  await withAudit(ctx, audited, (trx) =>
    trx
      .insertInto('bank_accounts')
      .values({ user_id: userId, ...checked, created_at: at, updated_at: at })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ ...checked, updated_at: at }))
      .execute(),
  );
  return ok();
}

/** Builds the bank record of a user (their account row may be missing). */
async function bankRecord(ctx: CallContext, userId: number): Promise<BankRecord> {
  const [row, user] = await Promise.all([findBankAccount(ctx.db, userId), findUser(ctx.db, userId)]);
  return {
    Id: row ? String(row.id) : null,
    UserId: String(userId),
    AccountName: row?.account_name ?? '',
    AccountNo: row?.account_no ?? '',
    BankId: row?.bank_id ?? '',
    BankCode: row?.bank_code ?? '',
    BankName: row?.bank_name ?? '',
    BankDetailName: row?.bank_detail_name ?? '',
    AccountProvinceId: row?.province_id ?? '',
    AccountProvinceName: row?.province_name ?? '',
    AccountCityId: row?.city_id ?? '',
    AccountCityName: row?.city_name ?? '',
    AccountUser: user
      ? { Id: String(user.id), Name: user.name, RealName: user.real_name, Tel: user.tel }
      : null,
  };
}

/** The withdrawal bank account: reading it, and changing it after a verification of the user's number. */
export const walletBank = {
  // The router has already refused a userId that is not the session's.
  AccountBankInfo: (ctx) => bankRecord(ctx, me(ctx).id),
  SaveBankInfo: (ctx, args) => saveBank(ctx, args.record()),
} satisfies Impls<'AccountSrv'>;
