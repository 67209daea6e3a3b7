import { sql, type Kysely } from 'kysely';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../server/app';
import { openDatabase } from '../server/db/connect';
import { migrate } from '../server/db/migrate';
import type { DB } from '../server/db/schema';
import { createSession, SESSION_COOKIE } from '../server/security/session';
import type { Settings } from '../server/settings';
import { request, type Req } from './measure';

const SESSIONS = 400;

/** Where a benchmark keeps its cached SQLite fixture: under BENCH_DIR, else /tmp/velunda-<bench>-bench. */
export const fixtureFile = (bench: string, name: string): string =>
  join(process.env.BENCH_DIR ?? `/tmp/velunda-${bench}-bench`, name);

/**
 * Builds a benchmark's SQLite file once and keeps it between runs: migrates a fresh database, lets
 * `fill` write the data, analyzes it and only then gives it its name, so that a build cut short is
 * never taken for a fixture. `what` names what was built in the log line.
 */
export async function cachedFixture(
  file: string,
  fill: (db: Kysely<DB>) => Promise<void>,
  what?: string,
): Promise<void> {
  if (existsSync(file)) return;
  mkdirSync(dirname(file), { recursive: true });
  // A build that was cut short starts again from nothing.
  for (const ext of ['.tmp', '.tmp-wal', '.tmp-shm']) rmSync(file + ext, { force: true });
  const database = openDatabase({ databaseUrl: null, sqliteFile: file + '.tmp' });
  const t0 = performance.now();
  await migrate(database.db, 'sqlite');
  await fill(database.db);
  await sql`analyze`.execute(database.db);
  await database.close();
  renameSync(file + '.tmp', file);
  const s = ((performance.now() - t0) / 1000).toFixed(1);
  console.log(`fixture${what ? `: ${what}` : ''} built in ${s} s → ${file}`);
}

/** The users of the run's sessions (400), spread over the ids first..last, each taken once. */
export function spreadUsers(first: number, last: number, count = SESSIONS): number[] {
  const span = last - first + 1;
  return [...new Set(Array.from({ length: count }, (_, k) => first + ((k * 7919) % span)))];
}

/** Logged-in users of a benchmark and the requests they send. */
interface Sessions {
  /** The users, in the order they were given. */
  users: number[];
  /** One call of the API by every user, in turn; members(user, k) of the k-th user. */
  each(path: string, members: (userId: number, k: number) => object): Req[];
}

/** The real app serving a cached fixture, as the benchmark runs it. */
interface FixtureServer {
  url: string;
  db: Kysely<DB>;
  /** Opens a session for each of the users, stamped with the server's clock. */
  openSessions(users: number[]): Promise<Sessions>;
  close(): Promise<void>;
}

/**
 * Serves the fixture file with the real app in production mode on a free port (no request log),
 * with no sessions left from an earlier run; `now` sets the platform's clock, `settings` what a
 * benchmark sets besides.
 */
export async function serveFixture(
  file: string,
  now?: () => Date,
  settings: Partial<Settings> = {},
): Promise<FixtureServer> {
  const { app, database } = await buildApp({
    settings: {
      mode: 'production',
      databaseUrl: null,
      sqliteFile: file,
      uploadDir: join(dirname(file), 'uploads'),
      seedDemo: false,
      ...settings,
    },
    appDir: null,
    logger: false,
    now,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { db } = database;
  await db.deleteFrom('sessions').execute();
  return {
    url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`,
    db,
    openSessions: async (users) => {
      const cookies = new Map<number, string>();
      const at = now ? now() : new Date();
      for (const userId of users) {
        const token = await createSession(db, userId, at, 86_400_000);
        cookies.set(userId, `${SESSION_COOKIE}=${token}`);
      }
      return {
        users,
        each: (path, members) => users.map((u, k) => request(path, members(u, k), cookies.get(u)!)),
      };
    },
    close: () => app.close(),
  };
}
