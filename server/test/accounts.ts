import type { Kysely } from 'kysely';
import type { Built } from '../app';
import type { DB } from '../db/schema';
import { insertUser as writeUser, type NewUser } from '../seeds/people';
import { hashPassword } from '../security/password';
import { callMethod } from './fixture';

let hashOf123456: Promise<string> | null = null;

/** Creates an account directly in the database (password "123456" unless given); answers its id. */
export async function createUser(
  built: Built,
  fields: Partial<NewUser> & { name: string; password?: string },
): Promise<number> {
  const { password, ...rest } = fields;
  hashOf123456 ??= hashPassword('123456');
  const hash = password ? await hashPassword(password) : await hashOf123456;
  return insertUser(built.database.db, { ...rest, password_hash: hash });
}

/** Inserts a user row (a practitioner with no real name unless the fields say otherwise); answers its id. */
export function insertUser(
  db: Kysely<DB>,
  fields: Partial<NewUser> & { name: string; password_hash: string },
  at = '2026-01-01T08:00:00',
): Promise<number> {
  return writeUser(db, { real_name: null, user_type: 6, ...fields }, at);
}

/** The "name=value" part of a Set-Cookie header list for the session cookie, or undefined. */
export function sessionCookie(cookies: string[]): string | undefined {
  return cookies.find((c) => c.startsWith('vsid='))?.split(';')[0];
}

/** Logs in and answers the session cookie to send with later calls. */
export async function login(built: Built, username: string, password = '123456'): Promise<string> {
  const r = await callMethod(built, 'AccountSrv.asmx/Login', { username, password, loginType: 6 });
  const cookie = sessionCookie(r.cookies);
  if (r.status !== 200 || !cookie) throw new Error(`login of ${username} failed: ${r.status} ${r.body.d}`);
  return cookie;
}
