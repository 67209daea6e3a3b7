import type { Kysely } from 'kysely';
import type { DB } from '../db/schema';
import type { AuditRow } from '../db/schema/ops';

/** Which entries to read: those of one user (as actor or subject), or all since a moment. */
export type AuditFilter = { user: number } | { since: string };

/** A date "YYYY-MM-DD" or date-time "YYYY-MM-DDTHH:MM:SS" of the platform time zone. */
const MOMENT = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2})?)?$/;

/** Reads the command line of the audit tool: "user <id>" or "since <date>"; a text on a mistake. */
export function parseAuditArgs(args: readonly string[]): AuditFilter | string {
  const [what, value, extra] = args;
  if (what === 'user' && value && /^\d{1,10}$/.test(value) && extra === undefined)
    return { user: Number(value) };
  if (what === 'since' && value && MOMENT.test(value) && extra === undefined) {
    return { since: value.replace(' ', 'T') };
  }
  return 'usage: npm run audit -- user <id>  |  npm run audit -- since <YYYY-MM-DD[THH:MM:SS]>';
}

/** The audit entries a filter selects, oldest first, read in pages so any number can be printed. */
export async function* auditEntries(
  db: Kysely<DB>,
  filter: AuditFilter,
  pageSize = 500,
): AsyncGenerator<AuditRow> {
  let after = 0;
  for (;;) {
    let q = db.selectFrom('audit_log').selectAll().where('id', '>', after);
    q =
      'user' in filter
        ? q.where((eb) => eb.or([eb('subject_id', '=', filter.user), eb('actor_id', '=', filter.user)]))
        : q.where('at', '>=', filter.since);
    const rows = await q.orderBy('id').limit(pageSize).execute();
    yield* rows;
    if (rows.length < pageSize) return;
    after = rows[rows.length - 1].id;
  }
}

/** One entry as a line of text: when, what, who, whose, on what, from where, before → after. */
export function formatAuditEntry(e: AuditRow): string {
  const change =
    e.before_value === null && e.after_value === null
      ? ''
      : `  ${e.before_value ?? '-'} → ${e.after_value ?? '-'}`;
  return (
    [
      e.at,
      e.action,
      `actor ${e.actor_id ?? (e.actor_staff !== null ? `staff ${e.actor_staff}` : 'platform')}`,
      `subject ${e.subject_id ?? '-'}`,
      e.target ?? '-',
      `from ${e.address ?? '-'}`,
      `req ${e.request_id ?? '-'}`,
    ].join('  ') + change
  );
}
