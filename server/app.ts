import Fastify, { LogController, type FastifyInstance } from 'fastify';
import cookie from '@fastify/cookie';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { openDatabase, type Database_ } from './db/connect';
import { migrate } from './db/migrate';
import { dropValueSamples } from './db/valueSamples';
import { seedReference, seedDemo } from './seeds';
import { loadSettings, type Settings } from './settings';
import { createOutbox, type Outbox } from './security/outbox';
import { registerServices, sendRefusal, type RouterDeps } from './protocol/router';
import { registerHandlers } from './handlers';
import { refuse } from './protocol/refusals';
import { lazyChildLogger } from './lazyLogger';
import { registerOps } from './ops';
import { requestId } from './ops/requestId';
import { logOptions } from './ops/logDestination';
import { servedOverHttps } from './security/origin';
import { Busy } from './security/hashGate';
import { registerAppFiles } from './static/appFiles';
import { startBus } from './events/bus';
import { eventsWritten } from './events/record';
import { watchRowCaches } from './security/rowCache';
import { registerEventStream } from './events/route';
import type { StreamHub } from './events/hub';
import type { EventBus } from './events/types';
import { vapidKeys } from './push/vapid';
import { startPushSender, type PushSender } from './push/sender';
import type { Agent } from 'node:https';

export interface BuildOptions {
  settings?: Partial<Settings>;
  /** An already opened database (tests); otherwise the settings' database is opened. */
  database?: Database_;
  /** Directory of the built app to serve; default dist/app when it exists. */
  appDir?: string | null;
  outbox?: Outbox;
  now?: () => Date;
  logger?: boolean;
  /** Where the JSON log goes (tests read it); standard output otherwise. */
  logStream?: { write(line: string): void };
  /**
   * Set in a cluster's workers, numbered from 1: the primary migrated and seeded the database
   * before starting them, and gathers their metrics.
   */
  worker?: number;
  /** The https agent of Web Push requests (tests trust their loopback push service with it). */
  pushAgent?: Agent;
}

export interface Built {
  app: FastifyInstance;
  database: Database_;
  settings: Settings;
  outbox: Outbox;
  /** True when this start created the database (demo data was seeded). */
  fresh: boolean;
  /** The process's event bus: every committed event of the database. */
  bus: EventBus;
  /** The open event streams of this server. */
  streams: StreamHub;
  /** Sends the Web Push notifications of the bus's events. */
  push: PushSender;
}

// Logs never hold secrets: bodies are not logged and these headers are masked.
const CSP = [
  "default-src 'self'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  "script-src 'self'",
  "worker-src 'self' blob:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * Brings a database up to date before servers use it: migrations, planner statistics without
 * value samples, reference data, and the demo data when the database is new. Answers whether it
 * was new.
 */
export async function prepareDatabase(database: Database_, settings: Settings, now: Date): Promise<boolean> {
  const { fresh } = await migrate(database.db, database.dialect);
  if (database.dialect === 'sqlite') await dropValueSamples(database.db);
  // Seeds are stamped with the server's own clock, so tests with a fixed clock see them in order.
  await seedReference(database.db, settings.timeZone, now);
  // The push key pair is made once, at the first start, and kept for good: browsers subscribed
  // with its public key.
  await vapidKeys(database.db, now);
  if (fresh && settings.seedDemo) await seedDemo(database.db, settings, now);
  return fresh;
}

// Browsers that once reached us over https keep to it for a year.
const HSTS = 'max-age=31536000';

/** Builds the platform server: database migrated and seeded, services, handlers and the app. */
export async function buildApp(opts: BuildOptions = {}): Promise<Built> {
  const settings = loadSettings(process.env, opts.settings);
  const database = opts.database ?? openDatabase(settings);
  const now = opts.now ?? (() => new Date());
  const fresh = opts.worker ? false : await prepareDatabase(database, settings, now());

  const app = Fastify({
    logger: opts.logger === false ? false : logOptions(settings.logLevel, opts.logStream),
    // Two log lines for every request cost more than most methods; failures are logged below.
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: lazyChildLogger,
    requestIdHeader: false,
    genReqId: requestId,
    bodyLimit: 1024 * 1024,
    // Slow or stalled clients must not hold connections: whole request and idle limits.
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    connectionTimeout: settings.connectionTimeoutSeconds * 1000,
    http: {
      // Node looks for requests past their limits only this often (30 s by default), so a body or
      // header trickled in a byte at a time would outlive the limit by as much.
      connectionsCheckingInterval: 1000,
      requestTimeout: settings.requestTimeoutSeconds * 1000,
      // The headers count against the whole request's limit too (Node's own is 60 s).
      headersTimeout: Math.min(60, settings.requestTimeoutSeconds) * 1000,
    },
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
  });
  const outbox = opts.outbox ?? createOutbox(settings, database.db);
  const bus = await startBus(database, { pollMs: settings.eventsPollMs, keepDays: settings.eventsKeepDays });
  watchRowCaches(database.db, bus, settings.rowCacheSeconds * 1000);
  const deps: RouterDeps = {
    db: database.db,
    dialect: database.dialect,
    settings,
    outbox,
    now,
    bus,
  };

  await app.register(cookie);

  // The app sends "application/json;utf-8", which is not a well-formed media type: read it as JSON.
  // (Hooks on every request take a callback: an async hook costs a promise and a turn each.)
  app.addHook('onRequest', (req, _reply, done) => {
    const type = req.headers['content-type'];
    if (type && /^application\/json\s*;\s*utf-8\s*$/i.test(type)) {
      req.headers['content-type'] = 'application/json; charset=utf-8';
    }
    done();
  });
  // Parse JSON ourselves so that malformed JSON is a 400 with our message.
  app.removeContentTypeParser(['application/json']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    if (body === '') return done(null, undefined);
    try {
      done(null, JSON.parse(body as string));
    } catch {
      const err = Object.assign(new Error('bad json'), {
        statusCode: 400,
        refusal: refuse.badRequest('JSON 无法解析'),
      });
      done(err, undefined);
    }
  });

  const servicePrefix = `${settings.basePath}/`;
  app.addHook('onSend', (req, reply, payload, done) => {
    reply.header('Content-Security-Policy', CSP);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
    if (servedOverHttps(req, settings)) reply.header('Strict-Transport-Security', HSTS);
    // Service answers are personal and change with every call: no cache may keep them.
    if (req.url.startsWith(servicePrefix) && !reply.hasHeader('cache-control')) {
      reply.header('Cache-Control', 'no-store');
    }
    done(null, payload);
  });

  app.setErrorHandler((err, req, reply) => {
    const e = err as { statusCode?: number; code?: string; refusal?: ReturnType<typeof refuse.badRequest> };
    if (e.refusal) return sendRefusal(reply, e.refusal);
    if (err instanceof Busy) return sendRefusal(reply, refuse.busy());
    if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return sendRefusal(reply, refuse.tooLarge());
    if (e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return sendRefusal(reply, refuse.unsupportedType());
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
      return sendRefusal(reply, refuse.badRequest('无法处理的请求'));
    }
    const failure = err as Error;
    req.log.error(
      {
        err: { message: failure.message, stack: failure.stack },
        method: req.method,
        route: req.routeOptions.url,
      },
      'unexpected error',
    );
    return sendRefusal(reply, refuse.internal());
  });

  registerOps(app, database, settings, opts.worker);
  registerServices(app, deps);
  registerHandlers(app, deps);
  const streams = registerEventStream(app, { db: database.db, settings, bus, now });
  // A change this process committed reaches its own streams at once, not at the next look; a
  // request that wrote no event costs the bus no look.
  let nudgedAt = eventsWritten();
  app.addHook('onResponse', (_req, _reply, done) => {
    const n = eventsWritten();
    if (n !== nudgedAt) {
      nudgedAt = n;
      bus.nudge();
    }
    done();
  });

  const appDir = opts.appDir === undefined ? resolve('dist/app') : opts.appDir;
  if (appDir && existsSync(appDir)) {
    await registerAppFiles(app, appDir);
  }

  const push = startPushSender(bus, { db: database.db, settings, log: app.log, agent: opts.pushAgent, now });

  app.addHook('onClose', async () => {
    await push.stop();
    await bus.close();
    if (!opts.database) await database.close();
  });

  return { app, database, settings, outbox, fresh, bus, streams, push };
}
