import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Metrics } from './metrics';

/** Routes that probes and scrapers call all the time: neither logged nor counted. */
const QUIET_ROUTES = new Set(['/healthz', '/readyz', '/metrics']);

/**
 * Writes one JSON log line per answered request (request id, method, status, duration) and
 * counts it in the metrics. Bodies, headers and cookies never reach the log.
 */
export function registerRequestLog(
  app: FastifyInstance,
  metrics: Metrics,
  nameOf: (req: FastifyRequest) => string,
): void {
  app.addHook('onResponse', (req, reply, done) => {
    const name = nameOf(req);
    if (!QUIET_ROUTES.has(name)) {
      const ms = reply.elapsedTime;
      metrics.observe(name, reply.statusCode, ms);
      app.log.info(
        { reqId: req.id, method: name, status: reply.statusCode, ms: Math.round(ms * 100) / 100 },
        'request',
      );
    }
    done();
  });
}
