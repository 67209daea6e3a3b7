import { randomBytes } from 'node:crypto';
import type { Insertable } from 'kysely';
import type { Built } from '../app';
import type { UserTable } from '../db/schema/core';
import { hashPassword } from '../security/password';
import { callMethod } from './fixture';

let hashOf123456: Promise<string> | null = null;

/** Creates an account directly in the database (password "123456" unless given); answers its id. */
export async function createUser(
  built: Built,
  fields: Partial<Insertable<UserTable>> & { name: string; password?: string },
): Promise<number> {
  const { password, ...rest } = fields;
  hashOf123456 ??= hashPassword('123456');
  const hash = password ? await hashPassword(password) : await hashOf123456;
  const at = '2026-01-01T08:00:00';
  const row = await built.database.db
    .insertInto('users')
    .values({
      real_name: null,
      user_type: 6,
      ...rest,
      name_key: rest.name.toLowerCase(),
      password_hash: hash,
      wx_code: randomBytes(12).toString('hex'),
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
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
