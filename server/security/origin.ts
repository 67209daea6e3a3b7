import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings';

/**
 * Writes come from our own pages: a request that carries an Origin must name this server or a
 * configured origin, compared whole. With PUBLIC_ORIGIN set that is the server's name and the
 * Host header is not believed (a DNS-rebound page sends its own); without it, the Host is.
 * Requests without an Origin (native clients, tools) are let through.
 */
export function originAllowed(req: FastifyRequest, settings: Settings): boolean {
  const origin = req.headers.origin;
  if (!origin) return true;
  if (settings.allowedOrigins.includes(origin)) return true;
  if (settings.publicOrigin) return origin === settings.publicOrigin.replace(/\/+$/, '');
  const host = req.headers.host;
  return !!host && (origin === `http://${host}` || origin === `https://${host}`);
}

/** True when clients reach this server over https: the request came so, or the public origin is https. */
export function servedOverHttps(req: FastifyRequest, settings: Settings): boolean {
  return req.protocol === 'https' || (settings.publicOrigin?.startsWith('https://') ?? false);
}
