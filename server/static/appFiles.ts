import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { resolve } from 'node:path';

// Build files under /assets/ carry a content hash in their names: a new build is a new name.
// Their compressed copies (.br, .gz), sent in their place, keep the same rule.
const HASHED = /[/\\]assets[/\\][^/\\]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(\.br|\.gz)?$/;
const YEAR = 365 * 24 * 60 * 60;

/**
 * How long a browser may keep a file of the app: content-hashed build files for a year without
 * asking again; the start page, the service worker, the manifest and the icons are revalidated
 * each time, so a new build is seen at once.
 */
export function cacheControlOf(path: string): string {
  return HASHED.test(path) ? `public, max-age=${YEAR}, immutable` : 'no-cache';
}

/** Serves the built app, the compressed copies of the build to browsers that accept them. */
export async function registerAppFiles(app: FastifyInstance, dir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: resolve(dir),
    prefix: '/',
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      reply.header('Cache-Control', cacheControlOf(path));
    },
  });
}
