import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema';
import type { Settings } from '../settings';
import type { SessionUser } from '../protocol/context';

/** Name of the session cookie. */
export const SESSION_COOKIE = 'vsid';

/** The user of the request's session cookie, or null when there is none or it has expired. */
export async function authenticate(
  _db: Kysely<DB>,
  _settings: Settings,
  _req: FastifyRequest,
): Promise<SessionUser | null> {
  return null;
}
