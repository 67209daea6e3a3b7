import type { DialectName } from '../../db/connect';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import type { Settings } from '../../settings';
import { reviewProduct } from './change';

/** What the review command works with. */
interface ReviewDeps {
  db: Kysely<DB>;
  dialect: DialectName;
  settings: Pick<Settings, 'timeZone' | 'productReview'>;
  now(): Date;
  out(line: string): void;
  err(line: string): void;
}

export const REVIEW_USAGE = [
  '用法: npm run review',
  '      npm run review -- <服务编号> approve',
  '      npm run review -- <服务编号> reject "<退回原因>"',
].join('\n');

/** The header line over the list of services waiting for review. */
export const REVIEW_HEADER = ['编号', '服务编码', '服务名称', '提交人', '提交时间'].join('\t');

/**
 * The platform's review desk: without arguments lists the services waiting for review, otherwise
 * approves one or rejects it with a reason. Answers the exit code: 0 done, 1 refused, 2 a usage mistake.
 */
export async function runReviewCommand(argv: string[], deps: ReviewDeps): Promise<number> {
  const [idText, decision, ...words] = argv;
  if (idText === undefined) {
    const waiting = await deps.db
      .selectFrom('products as p')
      .innerJoin('users as u', 'u.id', 'p.owner_id')
      .select(['p.id', 'p.code', 'p.name', 'u.real_name', 'u.name as login', 'p.updated_at'])
      .where('p.status', '=', '1')
      .orderBy('p.updated_at')
      .orderBy('p.id')
      .execute();
    if (waiting.length === 0) {
      deps.out('没有等待审核的服务。');
      return 0;
    }
    deps.out(REVIEW_HEADER);
    for (const w of waiting)
      deps.out([w.id, w.code, w.name, w.real_name ?? w.login, w.updated_at.replace('T', ' ')].join('\t'));
    return 0;
  }
  const reason = words.join(' ').trim();
  const verdict = decision === 'approve' || decision === 'reject' ? decision : null;
  if (!/^\d{1,10}$/.test(idText) || !verdict || (verdict === 'approve' ? words.length > 0 : reason === '')) {
    deps.err(REVIEW_USAGE);
    return 2;
  }
  const r = await reviewProduct(deps, Number(idText), verdict, reason);
  if (r.errcode !== '1') {
    deps.err(`服务 ${idText}：${r.errmsg}`);
    return 1;
  }
  deps.out(`服务 ${idText}：${verdict === 'approve' ? '已通过审核并发布' : `已退回（${reason}）`}`);
  return 0;
}
