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

/** Adds what the people running the server need: health, readiness, metrics and the request log. */
export function registerOps(app: FastifyInstance, database: Database_, settings: Settings): void {
  const metrics = createMetrics(() => database.usage());
  app.decorate('metrics', metrics);
  registerRequestLog(app, metrics, routeNamer(settings.basePath, serviceSpecs));
  registerAnswerHeaders(app);
  registerHealth(app, database.db);
  registerMetricsRoute(app, metrics, settings);
}
