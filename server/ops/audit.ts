import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/schema';
import type { CallContext } from '../protocol/context';
import { formatDateTime } from '../domain/dates';
import { fenToText } from '../domain/money';
import { actorOf, actorOfCall, type Actor } from './actor';

/** What changed; who acted and from where come from the actor it is written for. */
export interface AuditEntry {
  /** "YYYY-MM-DDTHH:MM:SS" in the platform time zone, as the change itself is stamped. */
  at: string;
  action: string;
  subjectId: number | null;
  target?: string | null;
  /** Plain values only: never a password, code, session id or full account number. */
  before?: unknown;
  after?: unknown;
  /** Who acted, when it is not the session user (a login, a reset by code). */
  actorId?: number | null;
}

const json = (v: unknown) => (v === undefined ? null : JSON.stringify(v));

/**
 * Appends one audit entry inside the caller's transaction, so that it is written exactly when the
 * change it records is committed; without an actor it is the platform's own doing.
 */
export async function writeAudit(trx: Kysely<DB>, entry: AuditEntry, actor?: Actor): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({
      at: entry.at,
      actor_id: entry.actorId !== undefined ? entry.actorId : (actor?.userId ?? null),
      actor_staff: actor?.staff ?? null,
      subject_id: entry.subjectId,
      action: entry.action,
      target: entry.target ?? null,
      before_value: json(entry.before),
      after_value: json(entry.after),
      address: actor?.address ?? null,
      request_id: actor?.requestId ?? null,
    })
    .execute();
}

/**
 * Makes an account change and its audit entry in one transaction of the call's database, and
 * answers what the change answered.
 */
export function withAudit<T>(
  ctx: CallContext,
  entry: Omit<AuditEntry, 'at'>,
  change: (trx: Transaction<DB>) => Promise<T>,
): Promise<T> {
  return ctx.db.transaction().execute(async (trx) => {
    const result = await change(trx);
    const at = formatDateTime(ctx.now(), ctx.settings.timeZone);
    await writeAudit(trx, { ...entry, at }, actorOfCall(ctx));
    return result;
  });
}

/** The account columns whose every change is audited, with the action recorded. */
export const AUDITED_USER_COLUMNS: Readonly<Record<string, string>> = {
  tel: 'account.phone',
  email: 'account.email',
};

/** A bank account number as the audit trail keeps it: its last four digits. */
export function maskAccountNo(accountNo: string): string {
  return `****${accountNo.slice(-4)}`;
}

/** One leg of a money movement with the balance of its account around it. */
export interface MoneyMove {
  account: { userId: number | null; accType: string };
  kind: string;
  amountFen: number;
  afterFen: number;
}

const accountLabel = (a: MoneyMove['account']) =>
  a.userId === null ? a.accType : `user:${a.userId}:${a.accType}`;

/**
 * Records a money movement of the ledger: the kind of its first leg, the user whose money moved
 * (the first user's leg, or the one the reference names), and every account's balance before and after, in yuan. Who acted is the
 * one the transaction was bound to (`bindActor`; every call's money transaction is, in `inTransaction`).
 */
export function auditMoney(
  trx: Kysely<DB>,
  move: { ref: { kind: string; id: number; userId?: number }; moves: MoneyMove[]; at: string },
): Promise<void> {
  if (move.moves.length === 0) return Promise.resolve();
  const before: Record<string, string> = {};
  const after: Record<string, string> = {};
  for (const m of move.moves) {
    const label = accountLabel(m.account);
    before[label] ??= fenToText(m.afterFen - m.amountFen);
    after[label] = fenToText(m.afterFen);
  }
  const subject =
    move.moves.find((m) => m.account.userId !== null)?.account.userId ?? move.ref.userId ?? null;
  return writeAudit(
    trx,
    {
      at: move.at,
      action: `money.${move.moves[0].kind}`,
      subjectId: subject,
      target: `${move.ref.kind}:${move.ref.id}`,
      before,
      after,
    },
    actorOf(trx),
  );
}
