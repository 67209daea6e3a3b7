import type { FastifyInstance } from 'fastify';
import type { Database_ } from '../db/connect';
import type { Settings } from '../settings';
import { serviceSpecs } from '../protocol';
import { createMetrics } from './metrics';
import { registerHealth } from './health';
import { registerMetricsRoute } from './metricsRoute';
import { registerRequestLog } from './requestLog';
import { routeNamer } from './routeName';
import { registerAnswerHeaders } from './shutdown';

/**
 * Adds what the people running the server need: health, readiness, metrics and the request log.
 * `worker` is the number of a cluster's worker, whose metrics the primary gathers.
 */
export function registerOps(
  app: FastifyInstance,
  database: Database_,
  settings: Settings,
  worker?: number,
): void {
  const metrics = createMetrics(() => database.usage(), worker);
  app.decorate('metrics', metrics);
  registerRequestLog(app, metrics, routeNamer(settings.basePath, serviceSpecs));
  registerAnswerHeaders(app);
  registerHealth(app, database.db);
  registerMetricsRoute(app, metrics, settings);
}
