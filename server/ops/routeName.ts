import type { FastifyRequest } from 'fastify';
import type { ServiceSpec } from '../protocol/types';

/**
 * Names what a request called, for logs and metrics: "Service.Method" for a service call, the
 * route for anything else. Only names the server knows appear, so that a caller cannot grow the
 * metrics with made-up method names.
 */
export function routeNamer(basePath: string, specs: readonly ServiceSpec[]): (req: FastifyRequest) => string {
  const services = new Map<string, { service: string; methods: Set<string> }>();
  for (const s of specs) {
    services.set(`${basePath}/${s.service}.asmx/:method`, {
      service: s.service,
      methods: new Set(s.methods.map((m) => m.name)),
    });
  }
  return (req) => {
    const route = req.routeOptions.url;
    if (route === undefined) return 'unmatched';
    const service = services.get(route);
    if (service) {
      const method = (req.params as { method?: string }).method ?? '';
      return `${service.service}.${service.methods.has(method) ? method : '(unknown)'}`;
    }
    if (route === '/*') return 'static';
    return route.startsWith(`${basePath}/`) ? route.slice(basePath.length + 1) : route;
  };
}
