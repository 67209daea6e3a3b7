import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings';

/**
 * Writes come from our own pages: a request that carries an Origin must name this server
 * (or a configured origin). Requests without one (native clients, tools) are let through.
 */
export function originAllowed(req: FastifyRequest, settings: Settings): boolean {
  const origin = req.headers.origin;
  if (!origin) return true;
  const host = req.headers.host;
  const own = host ? [`http://${host}`, `https://${host}`] : [];
  const allowed = [
    ...own,
    ...settings.allowedOrigins,
    ...(settings.publicOrigin ? [settings.publicOrigin] : []),
  ];
  return allowed.includes(origin);
}
