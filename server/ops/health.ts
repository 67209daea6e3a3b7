import { sql, type Kysely } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { DB } from '../db/schema';
import { migrations } from '../db/migrations';

/** How long readiness waits for the database before calling it away. */
const READY_TIMEOUT_MS = 2000;

/** Why the server cannot serve now, or null when it can: the database answers and is migrated. */
async function notReadyReason(db: Kysely<DB>): Promise<'database' | 'migrations' | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), READY_TIMEOUT_MS);
  });
  try {
    const rows = await Promise.race([
      sql<{ name: string }>`select name from schema_migrations`.execute(db),
      late,
    ]);
    if (rows === 'late') return 'database';
    const applied = new Set(rows.rows.map((r) => r.name));
    return migrations.every((m) => applied.has(m.name)) ? null : 'migrations';
  } catch {
    return 'database';
  } finally {
    clearTimeout(timer);
  }
}

/**
 * `GET /healthz` (the process answers) and `GET /readyz` (it can serve: 503 while the database is
 * away or not migrated). Both are public and cheap; only a change of readiness is logged.
 */
export function registerHealth(app: FastifyInstance, db: Kysely<DB>): void {
  let wasReady = true;
  app.get('/healthz', (_req, reply) => {
    void reply.header('cache-control', 'no-store').send({ status: 'ok' });
  });
  app.get('/readyz', async (_req, reply) => {
    const reason = await notReadyReason(db);
    if ((reason === null) !== wasReady) {
      wasReady = reason === null;
      if (wasReady) app.log.info('ready again');
      else app.log.warn({ reason }, 'not ready');
    }
    void reply.header('cache-control', 'no-store');
    if (reason) return reply.code(503).send({ status: 'unavailable', reason });
    return reply.send({ status: 'ready' });
  });
}
