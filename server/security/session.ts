import { hash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { hotRead } from '../db/hotRead';
import type { DB } from '../db/schema';
import type { Settings } from '../settings';
import type { SessionUser } from '../protocol/context';
import { servedOverHttps } from './origin';
import { recordEvent } from '../events/record';
import { dropNow, sessionCache } from './rowCache';

/** Name of the session cookie. */
export const SESSION_COOKIE = 'vsid';

// Writing last_seen_at on every request would turn each read into a write; a minute is plenty
// for an idle expiry counted in days.
const TOUCH_EVERY_MS = 60_000;

/** The stored form of a session token: only its SHA-256 digest ever reaches the database. */
function tokenHash(token: string): string {
  return hash('sha256', token, 'hex');
}

/** The stored digest of the request's session, or null without a well-formed session cookie. */
export function sessionDigest(req: FastifyRequest): string | null {
  const token = cookieToken(req);
  return token ? tokenHash(token) : null;
}

function cookieToken(req: FastifyRequest): string | null {
  const token = req.cookies?.[SESSION_COOKIE];
  return token && /^[A-Za-z0-9_-]{43}$/.test(token) ? token : null;
}

type SessionRow = {
  id: number;
  name: string;
  real_name: string | null;
  img: string | null;
  sid: number;
  last_seen_at: number;
  expires_at: number;
};

// Every call of every method looks its session up.
const sessionRead = hotRead<SessionRow>((db) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select([
      'users.id',
      'users.name',
      'users.real_name',
      'users.img',
      'sessions.id as sid',
      'sessions.last_seen_at',
      'sessions.expires_at',
    ])
    .where('sessions.token_hash', '=', ''),
);

const userOfSession = (row: SessionRow) => row.id;

/** The user of the request's session cookie, or null when there is none or it has expired. */
export async function authenticate(
  db: Kysely<DB>,
  settings: Settings,
  req: FastifyRequest,
  now: Date = new Date(),
): Promise<SessionUser | null> {
  const token = cookieToken(req);
  if (!token) return null;
  const digest = tokenHash(token);
  const at = now.getTime();
  const idleMs = settings.sessionIdleMinutes * 60_000;
  const cache = sessionCache(db, userOfSession);
  let row = cache?.get(digest);
  // A kept session that has expired or is due to be touched is asked of the database again.
  if (
    row &&
    !(row.expires_at > at && row.last_seen_at + idleMs > at && at - row.last_seen_at <= TOUCH_EVERY_MS)
  ) {
    row = undefined;
  }
  if (!row) {
    const mark = cache?.mark() ?? 0;
    [row] = await sessionRead(db, [digest]);
    if (!row) return null;
    if (row.expires_at <= at || row.last_seen_at + idleMs <= at) {
      await db.deleteFrom('sessions').where('id', '=', row.sid).execute();
      cache?.drop(digest);
      return null;
    }
    if (at - row.last_seen_at > TOUCH_EVERY_MS) {
      await db.updateTable('sessions').set({ last_seen_at: at }).where('id', '=', row.sid).execute();
      row = { ...row, last_seen_at: at };
    }
    cache?.set(digest, row, mark);
  }
  return { id: row.id, name: row.name, sid: row.sid, realName: row.real_name, img: row.img };
}

/** Stores a new session of a user, valid for lifetimeMs from now; answers its token (never stored). */
export async function createSession(
  db: Kysely<DB>,
  userId: number,
  now: Date,
  lifetimeMs: number,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const at = now.getTime();
  await db
    .insertInto('sessions')
    .values({
      token_hash: tokenHash(token),
      user_id: userId,
      created_at: at,
      last_seen_at: at,
      expires_at: at + lifetimeMs,
    })
    .execute();
  return token;
}

/**
 * Starts a new session for a user (at login): any session the request still carries is ended,
 * so a session id is never reused across logins, and the new token is set as the cookie.
 */
export async function startSession(
  db: Kysely<DB>,
  settings: Settings,
  req: FastifyRequest,
  reply: FastifyReply,
  userId: number,
  now: Date,
): Promise<void> {
  await endSession(db, req, reply);
  const token = await createSession(db, userId, now, settings.sessionMaxHours * 3_600_000);
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    // Behind an https proxy the request itself may arrive as plain http.
    secure: servedOverHttps(req, settings),
    maxAge: settings.sessionMaxHours * 3600,
  });
}

/** Ends the request's session on the server and clears its cookie; its streams end with it. */
export async function endSession(db: Kysely<DB>, req: FastifyRequest, reply: FastifyReply): Promise<void> {
  const digest = sessionDigest(req);
  if (digest) {
    await db.transaction().execute(async (trx) => {
      const ended = await trx
        .deleteFrom('sessions')
        .where('token_hash', '=', digest)
        .returning('user_id')
        .executeTakeFirst();
      if (ended) {
        await recordEvent(trx, {
          kind: 'session.end',
          recordId: ended.user_id,
          userIds: [ended.user_id],
          data: { sid: digest },
        });
      }
    });
    dropNow(db, { kind: 'session.end', userIds: [], data: { sid: digest } });
  }
  reply.clearCookie(SESSION_COOKIE, { path: '/' });
}

/** Ends every session of a user but, optionally, one (after a password change or reset). */
export async function endUserSessions(db: Kysely<DB>, userId: number, keep?: FastifyRequest): Promise<void> {
  const kept = keep ? sessionDigest(keep) : null;
  await db.transaction().execute(async (trx) => {
    let q = trx.deleteFrom('sessions').where('user_id', '=', userId);
    if (kept) q = q.where('token_hash', '!=', kept);
    const ended = await q.returning('token_hash').execute();
    if (!kept) {
      if (ended.length > 0) {
        await recordEvent(trx, {
          kind: 'session.end',
          recordId: userId,
          userIds: [userId],
          data: { all: '1' },
        });
      }
      return;
    }
    for (const { token_hash } of ended) {
      await recordEvent(trx, {
        kind: 'session.end',
        recordId: userId,
        userIds: [userId],
        data: { sid: token_hash },
      });
    }
  });
  dropNow(db, { kind: 'session.end', userIds: [userId], data: { all: '1' } });
}
