/**
 * What a browser's push subscription must be before the server keeps it: the JSON text of a
 * `PushSubscription` whose endpoint is an https address on one of the allowed push services,
 * with the browser's P-256 key and authentication secret.
 */
interface PushSubscriptionFields {
  endpoint: string;
  p256dh: string;
  auth: string;
}

type SubscriptionCheck =
  { ok: true; value: PushSubscriptionFields } | { ok: false; why: 'malformed' | 'endpoint' };

/** Longest endpoint kept; the browsers' are a few hundred characters. */
const ENDPOINT_MAX = 2000;

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

/** The bytes of a base64url text, or null when it is not one. */
function base64url(v: unknown): Buffer | null {
  if (typeof v !== 'string' || !BASE64URL.test(v)) return null;
  return Buffer.from(v, 'base64url');
}

/**
 * Whether an endpoint may be reached: https, no credentials, and its host (with the port when
 * not 443) one of `allowed`, where "*.example.com" stands for every subdomain of example.com.
 */
export function endpointAllowed(endpoint: string, allowed: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username || url.password) return false;
  const host = url.hostname.toLowerCase();
  const port = url.port || '443';
  return allowed.some((entry) => {
    const [name, entryPort = '443'] = splitHostPort(entry.toLowerCase());
    if (entryPort !== port) return false;
    if (name.startsWith('*.')) return host.endsWith(name.slice(1));
    return host === name;
  });
}

function splitHostPort(entry: string): [string, string?] {
  const bracket = /^\[([^\]]+)\](?::(\d+))?$/.exec(entry);
  if (bracket) return [`[${bracket[1]}]`, bracket[2]];
  const i = entry.lastIndexOf(':');
  return i > 0 && /^\d+$/.test(entry.slice(i + 1)) ? [entry.slice(0, i), entry.slice(i + 1)] : [entry];
}

/** Reads and checks the JSON text of a subscription against the allowed push service hosts. */
export function checkSubscription(text: string, allowed: readonly string[]): SubscriptionCheck {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, why: 'malformed' };
  }
  if (typeof parsed !== 'object' || parsed === null) return { ok: false, why: 'malformed' };
  const { endpoint, keys } = parsed as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof endpoint !== 'string' || endpoint.length > ENDPOINT_MAX || typeof keys !== 'object' || !keys) {
    return { ok: false, why: 'malformed' };
  }
  // An uncompressed P-256 point and a 16-byte secret, as RFC 8291 has them.
  const key = base64url(keys.p256dh);
  const secret = base64url(keys.auth);
  if (!key || key.length !== 65 || key[0] !== 4 || !secret || secret.length !== 16) {
    return { ok: false, why: 'malformed' };
  }
  if (!endpointAllowed(endpoint, allowed)) return { ok: false, why: 'endpoint' };
  return { ok: true, value: { endpoint, p256dh: keys.p256dh as string, auth: keys.auth as string } };
}

/** The endpoint's host for logs: the rest of the address is the device's capability. */
export function endpointHost(endpoint: string): string {
  try {
    return new URL(endpoint).host;
  } catch {
    return '(invalid)';
  }
}
