import type { Kysely } from 'kysely';
import type { DialectName } from '../../db/connect';
import type { DB } from '../../db/schema';
import { formatDateTime } from '../../domain/dates';
import { fenToText } from '../../domain/money';
import { openWithdrawals, processWithdrawal } from './payouts';
import { bindActor, staffActor } from '../../ops/actor';

/** What the payout desk's command works with. */
interface DeskDeps {
  db: Kysely<DB>;
  dialect: DialectName;
  timeZone: string;
  now(): Date;
  /** The staff member who runs it (recorded in each withdrawal's history). */
  staff: string;
  out(line: string): void;
  err(line: string): void;
}

export const USAGE = [
  '用法: npm run payouts -- list',
  '      npm run payouts -- complete <编号或单号> [--by <经办人>]',
  '      npm run payouts -- refuse <编号或单号> "<退回原因>" [--by <经办人>]',
].join('\n');

/** The header line over the list of withdrawals in process. */
const PAYOUTS_HEADER = ['编号', '单号', '申请时间', '申请人', '金额', '手续费', '收款账户'].join('  ');

/** Takes "--by <name>" out of the arguments; answers the rest and the name given, if any. */
function staffOf(args: string[]): { rest: string[]; by: string | null } {
  const i = args.indexOf('--by');
  if (i < 0) return { rest: args, by: null };
  return { rest: [...args.slice(0, i), ...args.slice(i + 2)], by: args[i + 1] ?? '' };
}

/**
 * The payout desk: lists the withdrawals in process, pays one out or refuses it with a reason.
 * Answers the exit code: 0 done, 1 refused, 2 a usage mistake.
 */
export async function runPayoutCommand(argv: string[], deps: DeskDeps): Promise<number> {
  const { rest, by } = staffOf(argv);
  const [command, ref, ...reason] = rest;
  if (by === '') {
    deps.err(USAGE);
    return 2;
  }
  if (command === 'list' && rest.length === 1) {
    const open = await openWithdrawals(deps.db);
    if (open.length === 0) deps.out('没有处理中的提现。');
    else deps.out(PAYOUTS_HEADER);
    for (const w of open) {
      deps.out(
        [
          `#${w.id}`,
          w.billNo,
          w.createdAt.replace('T', ' '),
          `${w.realName ?? ''}(${w.userName})`,
          `金额 ${fenToText(w.amountFen)}`,
          `手续费 ${fenToText(w.feeFen)}`,
          `${w.bankName} ${w.accountName} ${w.accountNo}`,
        ].join('  '),
      );
    }
    return 0;
  }
  const action = command === 'complete' ? 'complete' : command === 'refuse' ? 'refuse' : null;
  if (!action || !ref || (action === 'complete' ? reason.length > 0 : reason.length !== 1)) {
    deps.err(USAGE);
    return 2;
  }
  const note = action === 'refuse' ? reason[0] : '';
  const at = formatDateTime(deps.now(), deps.timeZone);
  const staff = by ?? deps.staff;
  const r = await deps.db.transaction().execute((trx) =>
    // The audit trail names the staff member who moved the money.
    processWithdrawal(bindActor(trx, staffActor(staff)), deps.dialect, ref, { action, staff, note, at }),
  );
  if (r.errcode !== '1') {
    deps.err(r.errmsg);
    return 1;
  }
  deps.out(`${action === 'complete' ? '已打款' : '已退回'}：${r.errmsg}`);
  return 0;
}
