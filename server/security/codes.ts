import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema';
import { useOnce } from './useOnce';

/** How long a sent code may be used, and how many wrong tries it survives. */
const CODE_TTL_MS = 10 * 60_000;
const CODE_ATTEMPTS = 5;
/** How long a checked code keeps its target verified (for one protected change). */
const VERIFIED_TTL_MS = 10 * 60_000;

/** The key under which codes and verifications of a target are kept. */
export const targetKey = {
  /** The password reset of an account, asked for by login name. */
  reset: (loginName: string) => `reset:${loginName.toLowerCase()}`,
  /** A number or address of a logged-in user (their own or a new one). */
  user: (userId: number, address: string) => `user:${userId}:${address}`,
};

function digest(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('hex');
}

/** A fresh random 6-digit code. */
function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** The stored form of a code: "salt$digest"; the code itself is never stored. */
function hashCode(code: string): string {
  const salt = randomBytes(12).toString('base64url');
  return `${salt}$${digest(salt, code)}`;
}

function codeMatches(code: string, stored: string): boolean {
  const [salt, hex] = stored.split('$');
  if (!salt || !hex) return false;
  const a = Buffer.from(digest(salt, code), 'hex');
  const b = Buffer.from(hex, 'hex');
  return a.length === b.length && timingSafeEqual(a, b);
}

export interface CodeTarget {
  purpose: 'reset' | 'verify';
  key: string;
  channel: 'sms' | 'email';
  address: string;
  userId: number | null;
}

/**
 * Who may use a check's outcome: the session that passed it (a logged-in change), or the holder
 * of the one-time reset token the check answered (the anonymous password reset).
 */
type Holder = { sessionId: number } | { resetToken: string };

/** A fresh random token for a client to carry (flow and reset tokens); only its digest is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The stored form of a token. */
function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Stores a new code for a target (only its hash); earlier unused codes of the target stop
 * counting, so only the latest sent code is valid. A flow token binds the code to the client
 * that asked for it (the reset flow): only that client may check it or have it sent again.
 * Answers the code for sending.
 */
export async function issueCode(
  db: Kysely<DB>,
  target: CodeTarget,
  now: Date,
  flowToken: string | null = null,
): Promise<string> {
  const code = newCode();
  const at = now.getTime();
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('verification_codes')
      .set({ used: 1 })
      .where('target_key', '=', target.key)
      .where('used', '=', 0)
      .execute();
    await trx
      .insertInto('verification_codes')
      .values({
        purpose: target.purpose,
        target_key: target.key,
        channel: target.channel,
        address: target.address,
        user_id: target.userId,
        code_hash: hashCode(code),
        flow_hash: flowToken === null ? null : tokenDigest(flowToken),
        created_at: at,
        expires_at: at + CODE_TTL_MS,
      })
      .execute();
  });
  return code;
}

/**
 * The latest code sent to a target since `since`, when the client holding this flow token asked
 * for it (only the latest send's token counts), or undefined.
 */
export async function flowCode(db: Kysely<DB>, key: string, flowToken: string, since: number) {
  const row = await db
    .selectFrom('verification_codes')
    .select(['id', 'flow_hash'])
    .where('target_key', '=', key)
    .where('created_at', '>', since)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row && row.flow_hash === tokenDigest(flowToken) ? row : undefined;
}

type CheckOutcome = 'ok' | 'wrong' | 'none';

/**
 * Checks a typed code against the latest live code of the first of the keys that has one (for a
 * code sent in a flow, only with that flow's token). Each try is counted before the comparison,
 * so parallel guesses get no more than the allowed tries. A match uses the code up and records a
 * verification of the target for the holder.
 */
export async function checkCode(
  db: Kysely<DB>,
  keys: string[],
  typed: string,
  now: Date,
  holder: Holder,
  flowToken: string | null = null,
): Promise<CheckOutcome> {
  const at = now.getTime();
  let q = db
    .selectFrom('verification_codes')
    .selectAll()
    .where('target_key', 'in', keys)
    .where('used', '=', 0)
    .where('expires_at', '>', at)
    .where('attempts', '<', CODE_ATTEMPTS);
  q =
    flowToken === null ? q.where('flow_hash', 'is', null) : q.where('flow_hash', '=', tokenDigest(flowToken));
  const row = await q.orderBy('created_at', 'desc').orderBy('id', 'desc').executeTakeFirst();
  if (!row) return 'none';
  const counted = await db
    .updateTable('verification_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', row.id)
    .where('attempts', '<', CODE_ATTEMPTS)
    .executeTakeFirst();
  if (Number(counted.numUpdatedRows) !== 1) return 'none';
  if (!codeMatches(typed, row.code_hash)) return 'wrong';
  // Only one concurrent check may use the code.
  if (!(await useOnce(db, 'verification_codes', row.id))) return 'none';
  await db
    .insertInto('verified_targets')
    .values({
      target_key: row.target_key,
      address: row.address,
      user_id: row.user_id,
      session_id: 'sessionId' in holder ? holder.sessionId : null,
      token_hash: 'resetToken' in holder ? tokenDigest(holder.resetToken) : null,
      created_at: at,
      expires_at: at + VERIFIED_TTL_MS,
    })
    .execute();
  return 'ok';
}

/**
 * Uses up a fresh verification of a target made for this holder; true when there was one. Every
 * protected change (password reset, mobile number, bank account) calls this before it changes
 * anything. A verification made by another session or client never counts.
 */
export async function consumeVerification(
  db: Kysely<DB>,
  key: string,
  now: Date,
  holder: Holder,
): Promise<boolean> {
  let q = db
    .updateTable('verified_targets')
    .set({ used: 1 })
    .where('target_key', '=', key)
    .where('used', '=', 0)
    .where('expires_at', '>', now.getTime());
  q =
    'sessionId' in holder
      ? q.where('session_id', '=', holder.sessionId)
      : q.where('token_hash', '=', tokenDigest(holder.resetToken));
  return Number((await q.executeTakeFirst()).numUpdatedRows) > 0;
}

/** True when a target holds a fresh, unused verification for this holder (nothing is used up). */
export async function hasVerification(
  db: Kysely<DB>,
  key: string,
  now: Date,
  holder: Holder,
): Promise<boolean> {
  let q = db
    .selectFrom('verified_targets')
    .select('id')
    .where('target_key', '=', key)
    .where('used', '=', 0)
    .where('expires_at', '>', now.getTime());
  q =
    'sessionId' in holder
      ? q.where('session_id', '=', holder.sessionId)
      : q.where('token_hash', '=', tokenDigest(holder.resetToken));
  return (await q.executeTakeFirst()) !== undefined;
}
