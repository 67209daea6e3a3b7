import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from '../settings';
import type { Metrics } from './metrics';
import { addressAllow } from './addressAllow';

/**
 * `GET /metrics` in the Prometheus text format, for loopback and the addresses of the
 * METRICS_ALLOW setting only. A request relayed by a proxy that is not trusted is refused:
 * its connecting address is the proxy's, not the caller's.
 */
export function registerMetricsRoute(app: FastifyInstance, metrics: Metrics, settings: Settings): void {
  const allowed = addressAllow(settings.metricsAllow);
  const relayedUntrusted = (req: FastifyRequest) =>
    settings.trustProxy.length === 0 &&
    (req.headers['x-forwarded-for'] !== undefined || req.headers.forwarded !== undefined);
  app.get('/metrics', async (req, reply) => {
    if (!allowed(req.ip) || relayedUntrusted(req)) {
      return reply.code(403).send({ message: '无权访问' });
    }
    const body = await metrics.gather();
    return reply.header('cache-control', 'no-store').type(metrics.registry.contentType).send(body);
  });
}
