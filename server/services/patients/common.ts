import type { Compilable, Kysely, Transaction } from 'kysely';
import type { CallContext } from '../../protocol/context';
import type { DB } from '../../db/schema';
import { formatDateTime } from '../../domain/dates';
import { pictureUrl, type PersonRecord } from '../../domain/person';
import { hotRead } from '../../db/hotRead';
import { runCompiled } from '../../platform/compiled';
import { person } from '../orders/present';

/**
 * The page a list request asks for (`pageNo`, `pageSize`), or the refusal of a bad one. Lists
 * page newest first by a key that never ties, so pages neither skip nor repeat rows.
 */
export { pageWindow } from '../../protocol/paging';
export { isRefusal } from '../../protocol/refusals';

/** The platform's date-time now, as stored. */
export function nowText(ctx: Pick<CallContext, 'now' | 'settings'>): string {
  return formatDateTime(ctx.now(), ctx.settings.timeZone);
}

/** A stored date or date-time as the wire's date-time text ("2026-03-05" → "2026-03-05T00:00:00"). */
export function dateTimeText(v: string | null): string | null {
  if (v === null) return null;
  return v.length === 10 ? `${v}T00:00:00` : v;
}

/** The small picture address of a stored picture, or null. */
export function smallPicture(img: string | null): string | null {
  return img ? pictureUrl(img) : null;
}

/** The nested person of a joined user (shown name falls back to the login name). */
export function personOf(id: number, name: string, real: string | null, img: string | null): PersonRecord {
  return person(id, name, real, img);
}

/** Whether the user works as an assistant for the physician. */
export async function assists(
  db: Kysely<DB> | Transaction<DB>,
  assistantId: number,
  physicianId: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('assistant_links')
    .select('id')
    .where('assistant_id', '=', assistantId)
    .where('physician_id', '=', physicianId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The follower entry of a patient with a practitioner, if the patient follows them. */
export async function followOf(
  db: Kysely<DB> | Transaction<DB>,
  consultantId: number,
  followerId: number,
): Promise<{ id: number; allowAsk: boolean } | null> {
  const row = await db
    .selectFrom('followers')
    .select(['id', 'allow_ask'])
    .where('consultant_id', '=', consultantId)
    .where('follower_id', '=', followerId)
    .executeTakeFirst();
  return row ? { id: row.id, allowAsk: row.allow_ask === 1 } : null;
}

/**
 * Runs a list query of fixed shape: built and compiled once per shape (`key`) and dialect, then
 * run with fresh values, as the order lists do; building SQL costs more than running it here.
 */
export function listRows<R>(
  ctx: Pick<CallContext, 'db' | 'dialect'>,
  key: string,
  build: (v: never[]) => Compilable<R>,
  values: unknown[],
): Promise<R[]> {
  return runCompiled(ctx.db, `patients:${key}:${ctx.dialect}`, build, values);
}

/**
 * The practitioners whose patient messages a user answers: the user and, for an assistant, the
 * physicians they work for.
 */
export async function answeredFor(db: Kysely<DB>, userId: number): Promise<number[]> {
  const rows = await physiciansOf(db, [userId]);
  return [userId, ...rows.map((r) => r.physician_id).filter((id) => id !== userId)];
}

// Asked on every message list: run at once when the connection is free.
const physiciansOf = hotRead<{ physician_id: number }>((db) =>
  db
    .selectFrom('assistant_links')
    .select('physician_id')
    .where('assistant_id', '=', 0)
    .orderBy('physician_id'),
);
