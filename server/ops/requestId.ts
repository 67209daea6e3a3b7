import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

// A proxy's request id is kept when it looks like one; anything else could flood or garble logs.
const FORWARDED_ID = /^[\w.:-]{8,64}$/;

/** The id of a request: the proxy's X-Request-Id when sound, a new random one otherwise. */
export function requestId(req: IncomingMessage): string {
  const forwarded = req.headers['x-request-id'];
  return typeof forwarded === 'string' && FORWARDED_ID.test(forwarded) ? forwarded : randomUUID();
}
