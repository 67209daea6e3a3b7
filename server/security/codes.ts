import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema';
import { useOnce } from './useOnce';

/** How long a sent code may be used, and how many wrong tries it survives. */
export const CODE_TTL_MS = 10 * 60_000;
export const CODE_ATTEMPTS = 5;
/** How long a checked code keeps its target verified (for one protected change). */
export const VERIFIED_TTL_MS = 10 * 60_000;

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
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** The stored form of a code: "salt$digest"; the code itself is never stored. */
export function hashCode(code: string): string {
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
 * Stores a new code for a target (only its hash); earlier unused codes of the target stop
 * counting, so only the latest sent code is valid. Answers the code for sending.
 */
export async function issueCode(db: Kysely<DB>, target: CodeTarget, now: Date): Promise<string> {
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
        created_at: at,
        expires_at: at + CODE_TTL_MS,
      })
      .execute();
  });
  return code;
}

export type CheckOutcome = 'ok' | 'wrong' | 'none';

/**
 * Checks a typed code against the latest live code of the first of the keys that has one.
 * A match uses the code up and marks the target verified; a miss costs one attempt, and the
 * code dies after the last one.
 */
export async function checkCode(
  db: Kysely<DB>,
  keys: string[],
  typed: string,
  now: Date,
): Promise<CheckOutcome> {
  const at = now.getTime();
  const row = await db
    .selectFrom('verification_codes')
    .selectAll()
    .where('target_key', 'in', keys)
    .where('used', '=', 0)
    .where('expires_at', '>', at)
    .where('attempts', '<', CODE_ATTEMPTS)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!row) return 'none';
  if (!codeMatches(typed, row.code_hash)) {
    await db
      .updateTable('verification_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', row.id)
      .execute();
    return 'wrong';
  }
  // Only one concurrent check may use the code.
  if (!(await useOnce(db, 'verification_codes', row.id))) return 'none';
  await db
    .insertInto('verified_targets')
    .values({
      target_key: row.target_key,
      address: row.address,
      user_id: row.user_id,
      created_at: at,
      expires_at: at + VERIFIED_TTL_MS,
    })
    .execute();
  return 'ok';
}

/**
 * Uses up a fresh verification of a target; true when there was one. Every protected change
 * (password reset, mobile number, bank account) calls this before it changes anything.
 */
export async function consumeVerification(db: Kysely<DB>, key: string, now: Date): Promise<boolean> {
  const row = await latestVerification(db, key, now);
  return row !== undefined && (await useOnce(db, 'verified_targets', row.id));
}

/** True when a target holds a fresh, unused verification (nothing is used up). */
export async function hasVerification(db: Kysely<DB>, key: string, now: Date): Promise<boolean> {
  return (await latestVerification(db, key, now)) !== undefined;
}

function latestVerification(db: Kysely<DB>, key: string, now: Date) {
  return db
    .selectFrom('verified_targets')
    .select('id')
    .where('target_key', '=', key)
    .where('used', '=', 0)
    .where('expires_at', '>', now.getTime())
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
}
