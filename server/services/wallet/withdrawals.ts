import { randomUUID } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { DialectName } from '../../db/connect';
import type { DB } from '../../db/schema';
import { formatDateTime } from '../../domain/dates';
import { fenToText, textToFen } from '../../domain/money';
import { labelOf, withdrawalStatus } from '../../domain/statuses';
import { withdrawalFee, withdrawalFor } from '../../domain/withdrawalFee';
import { ASKED, PAID, RETURNED } from '../../domain/withdrawalRules';
import { me, type CallContext, type Impls } from '../../protocol/context';
import type { obj_takecash } from '../../protocol/records';
import type { RecordOf } from '../../protocol/types';

type SentTakeCash = RecordOf<typeof obj_takecash>;
import { isRefusal, refuse, type Refusal } from '../../protocol/refusals';
import { fail, ok, type ResultRecord } from '../../protocol/result';
import { checkCaptcha } from '../../security/captcha';
import { answeredBefore, onceByKey } from '../../platform/idempotency';
import { lockedBalances, transfer } from '../../platform/ledger';
import { findBankAccount } from './bank';
import { feeSettings } from './feeSettings';
import { pageWindow } from '../../protocol/paging';
import { literal, runCompiled } from '../../platform/compiled';
import { WALLET_TEXTS } from './texts';
import type { WithdrawalRow } from '../../protocol/answers/wallet';

/** "尾号" and the last four characters of an account number, as the wallet pages show it. */
function accountTail(accountNo: string): string {
  return '尾号' + accountNo.slice(-4);
}

/** The line under a withdrawal: where the money goes, or went, or why it came back. */
function withdrawalLine(w: {
  status: string;
  bank_name: string;
  account_no: string;
  fee_fen: number;
  description: string;
}): string {
  const to = `${w.bank_name}（${accountTail(w.account_no)}）`;
  if (w.status === PAID) return `已打款到${to}`;
  if (w.status === RETURNED) return `已退回余额${w.description ? '：' + w.description : ''}`;
  return `提现到${to}，手续费${fenToText(Number(w.fee_fen))}元`;
}

/** One page of a user's withdrawals, newest first. */
async function withdrawalRows(
  db: Kysely<DB>,
  userId: number,
  page: { limit: number; offset: number },
): Promise<WithdrawalRow[]> {
  const rows = await runCompiled(
    db,
    'wallet:withdrawals',
    ([user, limit, offset]) =>
      db
        .selectFrom('withdrawals')
        .select([
          'id',
          'bill_no',
          'amount_fen',
          'fee_fen',
          'status',
          'bank_name',
          'account_no',
          'description',
        ])
        .select('created_at')
        .where('user_id', '=', user)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset),
    [userId, literal(page.limit), page.offset],
  );
  return rows.map((w) => ({
    Id: String(w.id),
    BillNo: w.bill_no,
    Amount: fenToText(Number(w.amount_fen)),
    AmountFee: fenToText(Number(w.fee_fen)),
    BillDate: w.created_at,
    Status: w.status,
    StatusName: labelOf(withdrawalStatus, w.status),
    Description: withdrawalLine({ ...w, fee_fen: Number(w.fee_fen) }),
  }));
}

/** Writes one entry of a withdrawal's status history. */
export async function logWithdrawal(
  trx: Transaction<DB>,
  entry: {
    withdrawalId: number;
    from: string | null;
    to: string;
    actorId: number | null;
    actorName: string;
    note: string;
    at: string;
  },
): Promise<void> {
  await trx
    .insertInto('withdrawal_status_log')
    .values({
      withdrawal_id: entry.withdrawalId,
      from_status: entry.from,
      to_status: entry.to,
      actor_id: entry.actorId,
      actor_name: entry.actorName,
      note: entry.note,
      created_at: entry.at,
    })
    .execute();
}

/**
 * Asks for a withdrawal of `amountFen` for a user inside the caller's transaction: the fee comes
 * from the platform's settings, the balance is checked under its lock, and amount and fee move
 * from the cash account into the payout account together with the withdrawal and its history.
 * A refusal answers its reason and has written nothing.
 */
export async function askWithdrawal(
  trx: Transaction<DB>,
  dialect: DialectName,
  userId: number,
  amountFen: number,
  at: string,
): Promise<ResultRecord> {
  if (amountFen <= 0) return fail(WALLET_TEXTS.badAmount);
  const bank = await findBankAccount(trx, userId);
  if (!bank) return fail(WALLET_TEXTS.noBank);
  const settings = await feeSettings(trx);
  const [cash] = await lockedBalances(
    trx,
    dialect,
    [
      { userId, accType: '1' },
      { userId: null, accType: 'payout' },
    ],
    at,
  );
  const rule = withdrawalFor(amountFen, cash, settings);
  if (rule.kind === 'belowMin') return fail(WALLET_TEXTS.belowMin(settings.minFen));
  if (rule.kind === 'invalid' || rule.capped) {
    return fail(WALLET_TEXTS.overBalance(amountFen, withdrawalFee(amountFen, settings), cash));
  }
  const { feeFen } = rule;

  const row = await trx
    .insertInto('withdrawals')
    .values({
      // Replaced below by the number made from the row's id, unique without a retry.
      bill_no: `new-${randomUUID()}`,
      user_id: userId,
      bank_account_id: bank.id,
      account_name: bank.account_name,
      account_no: bank.account_no,
      bank_name: bank.bank_name,
      amount_fen: amountFen,
      fee_fen: feeFen,
      status: ASKED,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const billNo = `TX${at.slice(0, 10).replace(/-/g, '')}${String(row.id).padStart(6, '0')}`;
  await trx.updateTable('withdrawals').set({ bill_no: billNo }).where('id', '=', row.id).execute();

  const to = `${bank.bank_name}（${accountTail(bank.account_no)}）`;
  // The fee is written first, so that the list, newest first, shows the withdrawal above its fee.
  await transfer(
    trx,
    dialect,
    [
      {
        account: { userId, accType: '1' },
        amountFen: -feeFen,
        kind: 'withdraw_fee',
        description: `提现手续费，单号${billNo}`,
      },
      {
        account: { userId, accType: '1' },
        amountFen: -amountFen,
        kind: 'withdraw',
        description: `提现到${to}，单号${billNo}`,
      },
      {
        account: { userId: null, accType: 'payout' },
        amountFen: amountFen + feeFen,
        kind: 'withdraw',
        description: `提现 ${billNo} 待打款`,
      },
    ],
    { kind: 'withdrawal', id: row.id },
    at,
  );
  await logWithdrawal(trx, {
    withdrawalId: row.id,
    from: null,
    to: ASKED,
    actorId: userId,
    actorName: '',
    note: '',
    at,
  });
  return ok(String(row.id));
}

/** The checked parts of a sent `obj_takecash`: the amount in fen and the bank record named. */
function readTakeCash(
  rec: SentTakeCash,
  userId: number,
): { amountFen: number | null; userBankId: string } | Refusal {
  const fields = Object.fromEntries(
    (['Id', 'UserBankId', 'Amount', 'UserId', 'DataAction'] as const).map((k) => [k, rec[k].trim()]),
  ) as Record<keyof SentTakeCash & string, string>;
  // The session decides whose balance pays: a record naming someone else is refused.
  if (fields.UserId !== '' && fields.UserId !== String(userId)) return refuse.forbidden();
  if (fields.Id !== '' || (fields.DataAction !== '' && fields.DataAction !== '1')) {
    return refuse.badRequest(WALLET_TEXTS.readOnly);
  }
  // AmountFee is what the page showed; the fee charged is computed here.
  return { amountFen: textToFen(fields.Amount), userBankId: fields.UserBankId };
}

/** `SaveTakeCash`: a withdrawal request, guarded by the captcha it carries, applied once per key. */
async function saveTakeCash(
  ctx: CallContext,
  rec: SentTakeCash,
  captchaId: string | null,
  captcha: string | null,
) {
  const userId = me(ctx).id;
  const sent = readTakeCash(rec, userId);
  if (isRefusal(sent)) return sent;
  // A repeat of a request that went through answers as it did, before its used captcha is looked at.
  const before = await answeredBefore(ctx, 'SaveTakeCash');
  if (before) return before;
  if (!(await checkCaptcha(ctx.db, captchaId, captcha === null ? null : captcha.trim(), ctx.now()))) {
    return fail(WALLET_TEXTS.captcha);
  }
  if (sent.amountFen === null) return fail(WALLET_TEXTS.badAmount);
  const amountFen = sent.amountFen;
  // The form names the bank record it showed ("" when it showed none); only the user's own is accepted.
  const bank = await findBankAccount(ctx.db, userId);
  if (!bank || sent.userBankId === '') return fail(WALLET_TEXTS.noBank);
  if (sent.userBankId !== String(bank.id)) return refuse.forbidden();
  return onceByKey(ctx, 'SaveTakeCash', (trx) =>
    askWithdrawal(trx, ctx.dialect, userId, amountFen, formatDateTime(ctx.now(), ctx.settings.timeZone)),
  );
}

/** The session user's withdrawals: the records list and the withdrawal form's request. */
export const walletWithdrawals = {
  async TakeCashList(ctx, args) {
    const page = pageWindow(args);
    if (isRefusal(page)) return page;
    return withdrawalRows(ctx.db, me(ctx).id, page);
  },
  SaveTakeCash: (ctx, args) =>
    saveTakeCash(ctx, args.record(), args.textOrNull('captchaId'), args.textOrNull('captcha')),
} satisfies Impls<'AccountSrv'>;
