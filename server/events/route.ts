import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema';
import { refuse } from '../protocol/refusals';
import { sendRefusal } from '../protocol/router';
import { authenticate, sessionDigest } from '../security/session';
import type { Settings } from '../settings';
import { StreamHub, type Stream } from './hub';
import { EVENT_COLUMNS, toLiveEvent } from './rows';
import type { EventBus } from './types';

interface StreamDeps {
  db: Kysely<DB>;
  settings: Settings;
  bus: EventBus;
  now: () => Date;
}

const BACKLOG_PAGE = 500;

/** The client's last event number (header, or query for a client that reconnects itself). */
function lastEventId(req: FastifyRequest): number | null {
  const header = req.headers['last-event-id'];
  const query = (req.query as { lastEventId?: unknown }).lastEventId;
  const text = typeof header === 'string' ? header : typeof query === 'string' ? query : null;
  return text !== null && /^\d{1,15}$/.test(text.trim()) ? Number(text.trim()) : null;
}

/**
 * `GET <base>/events`: the Server-Sent Events stream of the session's user. A client that gives
 * its last event number gets every event of its user after it, in order, then the live ones;
 * one too far behind (or ahead) gets `resync`. The stream ends with its session.
 */
export function registerEventStream(app: FastifyInstance, deps: StreamDeps): StreamHub {
  const { db, settings, bus } = deps;
  const hub = new StreamHub({
    maxBufferBytes: settings.eventsBufferKb * 1024,
    heartbeatMs: settings.eventsHeartbeatSeconds * 1000,
  });
  bus.onEvents((events) => hub.deliver(events));
  app.addHook('preClose', (done) => {
    hub.closeAll();
    done();
  });

  const backlog = async (s: Stream) => {
    for (;;) {
      const rows = await db
        .selectFrom('event_users as u')
        .innerJoin('events as e', 'e.key', 'u.event_key')
        .select(EVENT_COLUMNS.map((c) => `e.${c}` as const))
        .where('u.user_id', '=', s.userId)
        .where('e.id', '>', s.lastSent)
        .orderBy('e.id')
        .limit(BACKLOG_PAGE)
        .execute();
      for (const row of rows) {
        if (s.res.destroyed) return;
        hub.write(s, toLiveEvent(row));
      }
      if (rows.length < BACKLOG_PAGE) return;
    }
  };

  app.get(`${settings.basePath}/events`, async (req, reply) => {
    if (app.draining) return sendRefusal(reply, refuse.busy());
    const user = await authenticate(db, settings, req, deps.now());
    const session = sessionDigest(req);
    if (!user || !session) return sendRefusal(reply, refuse.notLoggedIn());
    const row = await db
      .selectFrom('sessions')
      .select('expires_at')
      .where('id', '=', user.sid)
      .executeTakeFirst();
    if (!row) return sendRefusal(reply, refuse.notLoggedIn());

    reply.hijack();
    const res = reply.raw;
    // The stream outlives the idle limit of ordinary connections; its keep-alive comments and
    // the session's end close it instead.
    req.raw.socket.setTimeout(0);
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-accel-buffering': 'no',
      'x-content-type-options': 'nosniff',
      'x-request-id': req.id,
    });
    const stream: Stream = {
      userId: user.id,
      session,
      expiresAt: Number(row.expires_at),
      res,
      lastSent: bus.lastId(),
      pending: [],
    };
    // Listed before the backlog is read, so that nothing committed meanwhile slips between.
    hub.add(stream);
    try {
      const from = lastEventId(req);
      if (from !== null) {
        const [horizon, top] = await Promise.all([
          db.selectFrom('event_horizon').select('pruned_through').executeTakeFirst(),
          db
            .selectFrom('events')
            .select((eb) => eb.fn.max('id').as('id'))
            .executeTakeFirst(),
        ]);
        const newest = Number(top?.id ?? 0);
        if (from < Number(horizon?.pruned_through ?? 0) || from > newest) {
          stream.lastSent = Math.max(newest, stream.lastSent);
          hub.send(stream, `id: ${stream.lastSent}\nevent: resync\ndata: {}\n\n`);
        } else {
          stream.lastSent = from;
          await backlog(stream);
        }
      }
      hub.send(stream, `id: ${stream.lastSent}\nevent: ready\ndata: {}\n\n`);
      const pending = stream.pending ?? [];
      stream.pending = null;
      for (const e of pending) if (e.id > stream.lastSent && !res.destroyed) hub.write(stream, e);
    } catch (err) {
      req.log.warn({ err: { message: (err as Error).message } }, 'event stream failed');
      hub.end(stream);
    }
  });
  return hub;
}
