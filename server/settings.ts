import { availableParallelism } from 'node:os';

/** Server settings, read once from the environment (see the README's settings table). */
export type Mode = 'production' | 'development' | 'test';

export interface Settings {
  mode: Mode;
  port: number;
  host: string;
  /** postgres://… selects PostgreSQL; otherwise SQLite at sqliteFile (":memory:" allowed). */
  databaseUrl: string | null;
  sqliteFile: string;
  /** Path under which every .asmx service and .ashx handler is served. */
  basePath: string;
  /** Public origin of this server, used for absolute picture addresses and the Origin check. */
  publicOrigin: string | null;
  /** Extra origins allowed to send writes (the Vite dev server, a wrapper app). */
  allowedOrigins: string[];
  timeZone: string;
  demoLogin: string;
  demoPassword: string;
  seedDemo: boolean;
  sessionIdleMinutes: number;
  sessionMaxHours: number;
  uploadDir: string;
  /** smtp://user:pass@host:port; without it mail and text messages go to the development outbox. */
  smtpUrl: string | null;
  mailFrom: string;
  contact: { lines: string[]; serviceTel: string; topUpSite: string };
  /** Test-only: lets tests read captcha codes (refused in production). */
  exposeCaptchaToTests: boolean;
  /**
   * Proxies whose X-Forwarded-For is believed (addresses or CIDR ranges, comma-separated);
   * empty means the connecting address is the client's, so rate limits cannot be dodged.
   */
  trustProxy: string[];
  /** Longest time to receive a whole request (uploads too), and longest idle time of a connection. */
  requestTimeoutSeconds: number;
  connectionTimeoutSeconds: number;
  /** Storage one user's uploads (portraits, voice replies) may take in all. */
  uploadQuotaMb: number;
  /** Searches of practitioners and services one user may run a minute (429 beyond). */
  searchesPerMinute: number;
  /** How a service sent for review is decided: approved at once, or left for `npm run review`. */
  productReview: 'auto' | 'manual';
  /** Addresses or CIDR ranges besides loopback that may read /metrics. */
  metricsAllow: string[];
  /** How long a stopping server lets requests in flight finish before it cuts them off. */
  shutdownGraceSeconds: number;
  /** Lowest level written to the JSON log ("info" writes one line per request). */
  logLevel: string;
  /** Server processes sharing the port: one per core in production, one in development and tests. */
  workers: number;
  /** PostgreSQL connections all workers together may hold; each worker's pool gets an equal share. */
  pgConnections: number;
  /** The PostgreSQL pool of one worker: its share of pgConnections, at most PG_POOL_CAP. */
  pgPoolMax: number;
  /** SQLite: how often each process looks for events other processes wrote. */
  eventsPollMs: number;
  /** Unsent output an event stream may hold before it is closed (its client resumes). */
  eventsBufferKb: number;
  /** Interval of the keep-alive comment on event streams. */
  eventsHeartbeatSeconds: number;
  /** How long events are kept for clients that resume. */
  eventsKeepDays: number;
  /** How long a process may keep a session or account row it read (0: not at all). */
  rowCacheSeconds: number;
  /** Contact the push services may reach the operator at: a mailto: or https: address. */
  vapidSubject: string;
  /**
   * Hosts a push subscription's endpoint may name ("host" or "host:port", "*.domain" for its
   * subdomains): the sender reaches no other address, so a client cannot point it inward.
   */
  pushServiceHosts: string[];
  /** What a notification says: "none" only its kind, "full" the author and the text's beginning. */
  pushPreview: 'none' | 'full';
}

/** The browsers' push services: Chrome's, Firefox's, Safari's and Edge's. */
const DEFAULT_PUSH_SERVICE_HOSTS = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  'web.push.apple.com',
  '*.notify.windows.com',
];

/** No worker needs more connections than this: beyond it queries wait on the CPU, not the pool. */
const PG_POOL_CAP = 20;

function list(v: string | undefined): string[] {
  return (v ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/** A setting that cannot work: the start stops with its message (see settingsOrExit). */
class SettingsError extends Error {}

const MODES: readonly Mode[] = ['production', 'development', 'test'];

/** The mode an environment asks for; an unknown value is a mistake that must not start a server. */
function modeOf(env: NodeJS.ProcessEnv): Mode {
  const named = env.VELUNDA_MODE || env.NODE_ENV || 'development';
  if (!(MODES as readonly string[]).includes(named)) {
    const which = env.VELUNDA_MODE ? 'VELUNDA_MODE' : 'NODE_ENV';
    throw new SettingsError(`${which}="${named}" is not a known mode (production, development or test)`);
  }
  return named as Mode;
}

function positive(name: string, v: string | undefined, dflt: number): number {
  if (v === undefined || v === '') return dflt;
  const n = Number(v);
  if (!Number.isFinite(n) || n <= 0) throw new SettingsError(`${name}="${v}" must be a positive number`);
  return n;
}

function bool(v: string | undefined, dflt: boolean): boolean {
  if (v === undefined || v === '') return dflt;
  return v === '1' || v.toLowerCase() === 'true';
}

/** PRODUCT_REVIEW: "auto" (the default) or "manual"; anything else is a mistake worth stopping for. */
function reviewMode(v: string | undefined): 'auto' | 'manual' {
  if (v === undefined || v === '' || v === 'auto') return 'auto';
  if (v === 'manual') return 'manual';
  throw new SettingsError(`PRODUCT_REVIEW must be "auto" or "manual", not "${v}"`);
}

/** PUSH_PREVIEW: "none" (the default) or "full". */
function pushPreview(v: string | undefined): 'none' | 'full' {
  if (v === undefined || v === '' || v === 'none') return 'none';
  if (v === 'full') return 'full';
  throw new Error(`PUSH_PREVIEW must be "none" or "full", not "${v}"`);
}

/** VAPID_SUBJECT: the push services accept a mailto: or an https: address only. */
function vapidSubject(v: string | undefined): string {
  if (v === undefined || v === '') return 'mailto:service@velunda.cn';
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(v)) {
    throw new Error(`VAPID_SUBJECT must be a mailto: or https: address, not "${v}"`);
  }
  return v;
}

/** WORKERS: a whole number of at least 1, or "auto" for one per core; unset means `dflt`. */
function workerCount(v: string | undefined, dflt: number): number {
  if (v === 'auto') return availableParallelism();
  return wholeNumber('WORKERS', v, dflt);
}

/** A setting that must be a whole number of at least 1; unset means `dflt`. */
function wholeNumber(name: string, v: string | undefined, dflt: number): number {
  if (v === undefined || v === '') return dflt;
  if (!/^\d{1,6}$/.test(v) || Number(v) < 1) {
    throw new SettingsError(`${name} must be a whole number of at least 1, not "${v}"`);
  }
  return Number(v);
}

/** Builds settings from an environment, with defaults suitable for a newcomer's first start. */
export function loadSettings(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<Settings> = {},
): Settings {
  const mode = overrides.mode ?? modeOf(env);
  const settings: Settings = {
    mode,
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    databaseUrl: env.DATABASE_URL || null,
    sqliteFile: env.SQLITE_FILE ?? 'data/velunda.db',
    basePath: '/APP01/1.0.1',
    publicOrigin: env.PUBLIC_ORIGIN || null,
    allowedOrigins: (env.ALLOWED_ORIGINS ?? '').split(',').filter(Boolean),
    timeZone: env.TZ_PLATFORM ?? 'Asia/Shanghai',
    demoLogin: env.DEMO_LOGIN ?? 'demo',
    demoPassword: env.DEMO_PASSWORD ?? '123456',
    // A production database gets the demo accounts (with their known password) only when asked.
    seedDemo: bool(env.SEED_DEMO, mode !== 'production'),
    sessionIdleMinutes: Number(env.SESSION_IDLE_MINUTES ?? 60 * 24 * 7),
    sessionMaxHours: Number(env.SESSION_MAX_HOURS ?? 24 * 30),
    uploadDir: env.UPLOAD_DIR ?? 'data/uploads',
    smtpUrl: env.SMTP_URL || null,
    mailFrom: env.MAIL_FROM ?? 'Velunda <no-reply@velunda.local>',
    contact: {
      lines: (
        env.CONTACT_LINES ?? 'Email：service@velunda.cn|QQ：800820131|网址：https://www.velunda.cn'
      ).split('|'),
      serviceTel: env.SERVICE_TEL ?? '400-820-1314',
      topUpSite: env.TOPUP_SITE ?? 'Velunda 官网 https://www.velunda.cn/pay',
    },
    exposeCaptchaToTests: bool(env.EXPOSE_CAPTCHA_TO_TESTS, false),
    trustProxy: list(env.TRUST_PROXY),
    requestTimeoutSeconds: positive('REQUEST_TIMEOUT_SECONDS', env.REQUEST_TIMEOUT_SECONDS, 120),
    connectionTimeoutSeconds: positive('CONNECTION_TIMEOUT_SECONDS', env.CONNECTION_TIMEOUT_SECONDS, 30),
    uploadQuotaMb: positive('UPLOAD_QUOTA_MB', env.UPLOAD_QUOTA_MB, 50),
    searchesPerMinute: positive('SEARCHES_PER_MINUTE', env.SEARCHES_PER_MINUTE, 60),
    productReview: reviewMode(env.PRODUCT_REVIEW),
    metricsAllow: list(env.METRICS_ALLOW),
    shutdownGraceSeconds: positive('SHUTDOWN_GRACE_SECONDS', env.SHUTDOWN_GRACE_SECONDS, 25),
    logLevel: env.LOG_LEVEL ?? '',
    workers: workerCount(env.WORKERS, mode === 'production' ? availableParallelism() : 1),
    pgConnections: wholeNumber('PG_CONNECTIONS', env.PG_CONNECTIONS, 80),
    pgPoolMax: 0,
    eventsPollMs: wholeNumber('EVENTS_POLL_MS', env.EVENTS_POLL_MS, 50),
    eventsBufferKb: wholeNumber('EVENTS_BUFFER_KB', env.EVENTS_BUFFER_KB, 256),
    eventsHeartbeatSeconds: 25,
    eventsKeepDays: 7,
    rowCacheSeconds: wholeNumber('ROW_CACHE_SECONDS', env.ROW_CACHE_SECONDS, 5),
    vapidSubject: vapidSubject(env.VAPID_SUBJECT),
    pushServiceHosts: env.PUSH_SERVICE_HOSTS
      ? list(env.PUSH_SERVICE_HOSTS).map((h) => h.toLowerCase())
      : DEFAULT_PUSH_SERVICE_HOSTS,
    pushPreview: pushPreview(env.PUSH_PREVIEW),
    ...overrides,
  };
  if (settings.mode === 'production' && bool(env.EXPOSE_CAPTCHA_TO_TESTS, false)) {
    throw new SettingsError('EXPOSE_CAPTCHA_TO_TESTS=true is refused in production mode: unset it');
  }
  // Whatever a caller builds, a production server never shows a captcha to anyone.
  if (settings.mode === 'production') settings.exposeCaptchaToTests = false;
  if (settings.workers > 1 && !settings.databaseUrl && settings.sqliteFile === ':memory:') {
    throw new SettingsError(
      'WORKERS above 1 need a database they can share: a SQLITE_FILE or a DATABASE_URL',
    );
  }
  const share = Math.floor(settings.pgConnections / settings.workers);
  if (settings.databaseUrl && share < 1) {
    throw new SettingsError(
      `PG_CONNECTIONS (${settings.pgConnections}) must give each of the ${settings.workers} workers a connection`,
    );
  }
  settings.pgPoolMax ||= Math.max(1, Math.min(PG_POOL_CAP, share));
  // Tests write only warnings unless they ask for more.
  settings.logLevel ||= settings.mode === 'test' ? 'warn' : 'info';
  return settings;
}

/**
 * The settings of a command or a server start: a mistake in them prints one line naming it and
 * ends the process with exit code 1, without a stack trace.
 */
export function settingsOrExit(env: NodeJS.ProcessEnv = process.env): Settings {
  try {
    return loadSettings(env);
  } catch (err) {
    if (!(err instanceof SettingsError)) throw err;
    console.error(`Velunda cannot start: ${err.message}`);
    process.exit(1);
  }
}
