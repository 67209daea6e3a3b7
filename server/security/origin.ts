import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings';
import { isLoopbackHost } from '../startWarnings';

/**
 * Writes come from our own pages: a request that carries an Origin must name a configured origin
 * (ALLOWED_ORIGINS), compared whole, or this server: PUBLIC_ORIGIN when set, otherwise a page on
 * this machine (a loopback origin). The Host header is never believed: a DNS-rebound page sends
 * its own. Requests without an Origin (native clients, tools) are let through.
 */
export function originAllowed(req: FastifyRequest, settings: Settings): boolean {
  const origin = req.headers.origin;
  if (!origin) return true;
  if (settings.allowedOrigins.includes(origin)) return true;
  if (settings.publicOrigin) return origin === settings.publicOrigin.replace(/\/+$/, '');
  return isLoopbackOrigin(origin);
}

/** True for an origin "http(s)://<loopback name>[:port]", the origin of a page on this machine. */
function isLoopbackOrigin(origin: string): boolean {
  const m = /^https?:\/\/(\[[0-9a-f:.]+\]|[^/:[\]]+)(:\d{1,5})?$/i.exec(origin);
  return m !== null && isLoopbackHost(m[1]);
}

/** True when the Host header names this machine by a loopback name (any port), as a local browser sends it. */
export function loopbackHostHeader(req: FastifyRequest): boolean {
  const m = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(:\d{1,5})?$/i.exec(req.headers.host ?? '');
  return m !== null && isLoopbackHost(m[1]);
}

/** True when clients reach this server over https: the request came so, or the public origin is https. */
export function servedOverHttps(req: FastifyRequest, settings: Settings): boolean {
  return req.protocol === 'https' || (settings.publicOrigin?.startsWith('https://') ?? false);
}
