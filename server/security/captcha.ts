import { randomBytes, randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema';
import { useOnce } from './useOnce';

/** Captchas live five minutes and are good for one check. */
const CAPTCHA_TTL_MS = 5 * 60_000;

// No 0/O, 1/l/I, q/g: the picture must be readable.
const ALPHABET = 'abcdefghjkmnprstuvwxyz23456789';

/** Makes a captcha of `length` characters (4 to 6) and answers its opaque id. */
export async function createCaptcha(db: Kysely<DB>, length: number, now: Date): Promise<string> {
  const n = Math.min(6, Math.max(4, Number.isInteger(length) ? length : 5));
  let code = '';
  for (let i = 0; i < n; i++) code += ALPHABET[randomInt(ALPHABET.length)];
  const id = randomBytes(18).toString('base64url');
  const at = now.getTime();
  await db
    .insertInto('captchas')
    .values({ id, code, created_at: at, expires_at: at + CAPTCHA_TTL_MS })
    .execute();
  if (Math.random() < 0.05) await db.deleteFrom('captchas').where('expires_at', '<', at).execute();
  return id;
}

/** The code of a live, unused captcha (to draw it), or null. */
export async function captchaCode(db: Kysely<DB>, id: string, now: Date): Promise<string | null> {
  const row = await db
    .selectFrom('captchas')
    .select('code')
    .where('id', '=', id)
    .where('used', '=', 0)
    .where('expires_at', '>', now.getTime())
    .executeTakeFirst();
  return row?.code ?? null;
}

/** Checks a typed captcha (case-insensitive) and uses the captcha up, matched or not. */
export async function checkCaptcha(
  db: Kysely<DB>,
  id: string | null,
  typed: string | null,
  now: Date,
): Promise<boolean> {
  if (!id || typed === null) return false;
  const code = await captchaCode(db, id, now);
  if (code === null) return false;
  if (!(await useOnce(db, 'captchas', id))) return false;
  return code === typed.toLowerCase();
}
