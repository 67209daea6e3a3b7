import type { Kysely } from 'kysely';
import type { DB } from '../db/schema';
import type { AuditRow } from '../db/schema/ops';
import { isCalendarDate } from '../domain/dates';

/** Which entries to read: those of one user (as actor or subject), or all since a moment. */
export type AuditFilter = { user: number } | { since: string };

/** A date "YYYY-MM-DD" or date-time "YYYY-MM-DDTHH:MM:SS" of the platform time zone. */
const MOMENT = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2})?)?$/;

const AUDIT_USAGE =
  '用法: npm run audit -- user <用户编号>  |  npm run audit -- since <YYYY-MM-DD[THH:MM:SS]>';

/** Reads the command line of the audit tool: "user <id>" or "since <date>"; a text on a mistake. */
export function parseAuditArgs(args: readonly string[]): AuditFilter | string {
  const [what, value, extra] = args;
  if (what === 'user' && value && /^\d{1,10}$/.test(value) && extra === undefined)
    return { user: Number(value) };
  if (what === 'since' && value && MOMENT.test(value) && extra === undefined) {
    const since = value.replace(' ', 'T');
    // The calendar check wants the seconds; "09:30" means 09:30:00.
    const full = since.length === 16 ? `${since}:00` : since;
    return isCalendarDate(full) ? { since } : `不是有效的日期或时间：${value}`;
  }
  return AUDIT_USAGE;
}

/**
 * The audit entries a filter selects, oldest first by their time (entries of one moment in the
 * order they were written), read in pages so any number can be printed.
 */
export async function* auditEntries(
  db: Kysely<DB>,
  filter: AuditFilter,
  pageSize = 500,
): AsyncGenerator<AuditRow> {
  let last: AuditRow | null = null;
  for (;;) {
    let q = db.selectFrom('audit_log').selectAll();
    q =
      'user' in filter
        ? q.where((eb) => eb.or([eb('subject_id', '=', filter.user), eb('actor_id', '=', filter.user)]))
        : q.where('at', '>=', filter.since);
    if (last) {
      const { at, id } = last;
      q = q.where((eb) => eb.or([eb('at', '>', at), eb.and([eb('at', '=', at), eb('id', '>', id)])]));
    }
    const rows = await q.orderBy('at').orderBy('id').limit(pageSize).execute();
    yield* rows;
    if (rows.length < pageSize) return;
    last = rows[rows.length - 1];
  }
}

/** The header line over the printed entries. */
export const AUDIT_HEADER = [
  '时间',
  '事项',
  '操作人',
  '对象',
  '记录',
  '地址',
  '请求编号',
  '变更前 → 变更后',
].join('  ');

/** One entry as a line of text: when, what, who, whose, on what, from where, before → after. */
export function formatAuditEntry(e: AuditRow): string {
  const change =
    e.before_value === null && e.after_value === null
      ? ''
      : `  ${e.before_value ?? '-'} → ${e.after_value ?? '-'}`;
  return (
    [
      e.at.replace('T', ' '),
      e.action,
      e.actor_id ?? (e.actor_staff !== null ? `员工 ${e.actor_staff}` : '平台'),
      e.subject_id ?? '-',
      e.target ?? '-',
      e.address ?? '-',
      e.request_id ?? '-',
    ].join('  ') + change
  );
}
