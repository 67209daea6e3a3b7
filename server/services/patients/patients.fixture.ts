import type { Kysely } from 'kysely';
import type { Built } from '../../app';
import type { DB } from '../../db/schema';
import { callMethod } from '../../test/fixture';
import { addUser, sessionCookie } from '../orders/orders.fixture';
import type { Env } from './advices';

/**
 * The world of the patient relation tests: a physician with an assistant, another practitioner,
 * and patients; p1 follows the physician with free consultations allowed and a like, p2 follows
 * without them, p3 follows the other practitioner.
 */
export interface World {
  doc: number;
  assistant: number;
  other: number;
  p1: number;
  p2: number;
  p3: number;
  cookies: Record<'doc' | 'assistant' | 'other', string>;
}

export type Who = keyof World['cookies'];

/** Builds the world on a test server's database. */
export async function buildWorld(built: Built, at: string): Promise<World> {
  const db = built.database.db;
  const w = {} as World;
  w.doc = await addUser(db, '李明远');
  w.assistant = await addUser(db, '陈静');
  await db.updateTable('users').set({ con_type: '3' }).where('id', '=', w.assistant).execute();
  await db
    .insertInto('assistant_links')
    .values({ assistant_id: w.assistant, physician_id: w.doc, created_at: at })
    .execute();
  w.other = await addUser(db, '王芳');
  w.p1 = await addUser(db, '张伟', 1);
  w.p2 = await addUser(db, '刘洋', 1);
  w.p3 = await addUser(db, '孙丽', 1);
  await follower(db, w.doc, w.p1, { allow: true, like: true, at });
  await follower(db, w.doc, w.p2, { allow: false, like: false, at });
  await follower(db, w.other, w.p3, { allow: true, like: true, at });
  w.cookies = {
    doc: await sessionCookie(db, w.doc),
    assistant: await sessionCookie(db, w.assistant),
    other: await sessionCookie(db, w.other),
  };
  return w;
}

/** A follower entry. */
export function follower(
  db: Kysely<DB>,
  consultantId: number,
  followerId: number,
  o: { allow: boolean; like: boolean; at: string },
) {
  return db
    .insertInto('followers')
    .values({
      consultant_id: consultantId,
      follower_id: followerId,
      allow_ask: o.allow ? 1 : 0,
      is_like: o.like ? 1 : 0,
      liked_at: o.like ? o.at : null,
      created_at: o.at,
    })
    .execute();
}

/** The environment of the patients' own actions on a test server. */
export function envOf(built: Built, now: () => Date): Env {
  return { db: built.database.db, dialect: built.database.dialect, settings: built.settings, now };
}

/** Calls a method as one of the world's practitioners; answers the status and the decoded `d`. */
export async function callAs(built: Built, w: World, who: Who, path: string, body: Record<string, unknown>) {
  const res = await callMethod(built, path, body, w.cookies[who]);
  const d = res.body.d;
  return {
    status: res.status,
    message: res.body.message,
    value: d === undefined || d === '' ? null : JSON.parse(d),
  };
}

/** The user id text of one of the world's practitioners. */
export function idOf(w: World, who: Who): string {
  return String(w[who]);
}
