import type { Kysely } from 'kysely';
import type { Built } from '../../app';
import type { DB } from '../../db/schema';
import type { NewUser } from '../../seeds/people';
import { pairOf } from '../../domain/coopRules';
import { BASE } from '../../test/fixture';
import { insertUser } from '../../test/accounts';
import { sessionCookie } from '../orders/orders.fixture';

/** Test fixtures of the community: practitioners with sessions, pair records, calls. */

let seq = 0;

export interface Doc {
  id: number;
  cookie: string;
}

/** A practitioner with a session; the fields default to a named physician without filters. */
export async function practitioner(
  db: Kysely<DB>,
  realName: string,
  fields: Partial<NewUser> = {},
): Promise<Doc> {
  seq += 1;
  const id = await insertUser(db, {
    name: `c${Date.now().toString(36)}${seq}`,
    real_name: realName,
    password_hash: 'x',
    ...fields,
  });
  return { id, cookie: await sessionCookie(db, id) };
}

/** A pair's record as it stands (no history); answers its id. */
export async function addCoop(db: Kysely<DB>, asker: number, other: number, status: string): Promise<number> {
  const at = '2026-03-01T10:00:00';
  const row = await db
    .insertInto('coops')
    .values({ ...pairOf(asker, other), asker_id: asker, status, created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Calls a method as a practitioner; answers the HTTP status and the decoded `d`. */
export async function call(
  built: Built,
  who: Doc,
  path: string,
  body: Record<string, unknown>,
  headers: Record<string, string> = {},
) {
  const res = await built.app.inject({
    method: 'POST',
    url: `${BASE}/${path}`,
    headers: { 'content-type': 'application/json;utf-8', cookie: who.cookie, ...headers },
    payload: JSON.stringify(body),
  });
  const parsed = JSON.parse(res.body) as { d?: string; message?: string };
  const value = parsed.d === undefined || parsed.d === '' ? null : JSON.parse(parsed.d);
  return { status: res.statusCode, value, message: parsed.message };
}
