/*
 * Exercises the built server from the client's side: which origins may post, which headers answers
 * carry, and how long an unfinished request may hold a connection. Each describe block takes its
 * own holder from useTestServer, with the settings it needs, and its tests read current from that
 * holder as they run. The origin and header tests go through Fastify's inject, which opens no
 * socket. The slow-client tests listen on a real port instead, since the time limits belong to
 * Node's HTTP server and its connections.
 */
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { BASE, callMethod, useTestServer } from './test/fixture';
import { createUser } from './test/accounts';
import type { Settings } from './settings';

/**
 * Plain ASCII, so its string length, 55, is also its byte count; the slow-client test relies on
 * that for Content-Length. The origin cases check only the HTTP status, not whether this login
 * succeeds.
 */
const loginBody = JSON.stringify({ username: 'nobody', password: '123456', loginType: 6 });

describe('request origin', () => {
  const server = useTestServer();

  async function statusFrom(settings: Partial<Settings>, origin: string, host: string) {
    // One server, its origin settings changed for each case and put back afterwards.
    const own = server.current.settings;
    // Only these two fields are put back, so a case that sets any other setting would leak into
    // the cases after it. Cases must replace the allowedOrigins array, not push to it, because the
    // saved value is the same array.
    const saved = { publicOrigin: own.publicOrigin, allowedOrigins: own.allowedOrigins };
    // Changed in place because buildApp hands this one object to its hooks and services; a new
    // object would not reach them. An empty {} keeps the server's own values.
    Object.assign(own, settings);
    try {
      const r = await server.current.app.inject({
        method: 'POST',
        url: `${BASE}/AccountSrv.asmx/Login`,
        headers: { 'content-type': 'application/json', origin, host },
        payload: loginBody,
      });
      return r.statusCode;
    } finally {
      // Runs even when inject rejects. The cases share the settings, so they must also run one
      // after another, not concurrently.
      Object.assign(own, saved);
    }
  }

  const publicOrigin = 'https://app.example.com';
  // settings, Origin, Host → status
  it.each([
    // Without a public origin, the Host (which a DNS-rebound page controls) counts for nothing.
    ['the origin the Host names', {}, 'https://app.example.com', 'app.example.com', 403],
    ['a rebound name on this machine', {}, 'http://rebound.example:8080', '127.0.0.1:8080', 403],
    ['a page on this machine by address', {}, 'http://127.0.0.1:8080', '127.0.0.1:8080', 200],
    ['a page on this machine by name', {}, 'http://localhost:5173', 'localhost:8080', 200],
    ['a page on this machine by IPv6', {}, 'http://[::1]:8080', '[::1]:8080', 200],
    ['a look-alike of a loopback name', {}, 'http://localhost.evil.net', 'localhost.evil.net', 403],
    ['a loopback name with a path', {}, 'http://127.0.0.1:8080/x', '127.0.0.1:8080', 403],
    ['an opaque origin', {}, 'null', '127.0.0.1:8080', 403],
    [
      'a look-alike of the public origin',
      { publicOrigin },
      'https://app.example.com.evil.net',
      'app.example.com',
      403,
    ],
    ['the public origin', { publicOrigin }, publicOrigin, 'app.example.com', 200],
    [
      'a loopback origin beside a public one',
      { publicOrigin },
      'http://127.0.0.1:8080',
      '127.0.0.1:8080',
      403,
    ],
    [
      'an allowed origin on the LAN',
      { allowedOrigins: ['http://192.168.1.20:8080'] },
      'http://192.168.1.20:8080',
      '192.168.1.20:8080',
      200,
    ],
    [
      'an allowed origin beside the public one',
      { publicOrigin, allowedOrigins: ['https://m.example.com'] },
      'https://m.example.com',
      'app.example.com',
      200,
    ],
    [
      'the Host’s origin when a public origin is set',
      { publicOrigin },
      'http://rebound.example',
      'rebound.example',
      403,
    ],
  ] as Array<[string, Partial<Settings>, string, string, number]>)(
    '%s: %s',
    async (_label, settings, origin, host, want) => {
      expect(await statusFrom(settings, origin, host)).toBe(want);
    },
  );
});

describe('response headers', () => {
  const server = useTestServer();

  it('service answers are never cached; stored voice replies only privately', async () => {
    const r = await callMethod(server.current, 'CommonSrv.asmx/GetContactInfo', {});
    expect(r.status).toBe(200);
    // The odd media type is deliberate: the server's onRequest hook rewrites it to a well-formed
    // one before the body is parsed.
    const raw = await server.current.app.inject({
      method: 'POST',
      url: `${BASE}/CommonSrv.asmx/GetContactInfo`,
      headers: { 'content-type': 'application/json;utf-8' },
      payload: '{}',
    });
    expect(raw.headers['cache-control']).toBe('no-store');
    // No session cookie is sent, and inject carries none over from earlier calls, so this is
    // refused. Refusals pass through the same onSend hook and must not be cached either.
    const refused = await server.current.app.inject({
      method: 'POST',
      url: `${BASE}/AccountSrv.asmx/AccountInfo`,
      headers: { 'content-type': 'application/json;utf-8' },
      payload: '{"userId":"1"}',
    });
    expect([refused.statusCode, refused.headers['cache-control']]).toEqual([401, 'no-store']);
  });

  it('sends no HSTS and a plain cookie over plain http without a public https origin', async () => {
    await createUser(server.current, { name: 'plainuser' });
    const r = await server.current.app.inject({
      method: 'POST',
      url: `${BASE}/AccountSrv.asmx/Login`,
      headers: { 'content-type': 'application/json;utf-8' },
      payload: JSON.stringify({ username: 'plainuser', password: '123456', loginType: 6 }),
    });
    // The header may be absent, one string or an array; concat makes a flat list of each, so
    // 'vsid=a' becomes ['vsid=a'] and undefined becomes [].
    const cookies = ([] as string[]).concat(r.headers['set-cookie'] ?? []);
    expect(cookies.find((c) => c.startsWith('vsid='))).not.toMatch(/Secure/);
    expect(r.headers['strict-transport-security']).toBeUndefined();
  });
});

describe('behind https', () => {
  // The injected requests are still plain http, as from a proxy that ends TLS, so only this
  // setting can tell the server that browsers use https.
  const server = useTestServer({ settings: { publicOrigin: 'https://app.example.com' } });

  it('always sets the session cookie Secure and answers with HSTS, though the proxy speaks http', async () => {
    await createUser(server.current, { name: 'tlsuser' });
    const r = await server.current.app.inject({
      method: 'POST',
      url: `${BASE}/AccountSrv.asmx/Login`,
      headers: { 'content-type': 'application/json;utf-8' },
      payload: JSON.stringify({ username: 'tlsuser', password: '123456', loginType: 6 }),
    });
    const cookies = ([] as string[]).concat(r.headers['set-cookie'] ?? []);
    expect(cookies.find((c) => c.startsWith('vsid='))).toMatch(/; Secure/);
    // One year in seconds: 365 × 86,400.
    expect(r.headers['strict-transport-security']).toBe('max-age=31536000');
  });
});

describe('slow clients', () => {
  // A request that has not arrived whole after two seconds is cut off.
  const holder = useTestServer({ settings: { requestTimeoutSeconds: 2, connectionTimeoutSeconds: 2 } });

  it('closes a connection whose body trickles in', async () => {
    const server = holder.current;
    // Port 0 lets the system choose a free port, which is read back once listening.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as AddressInfo;
    const socket = connect(port, '127.0.0.1');
    // Zero means still open; the close handler stamps the time itself, so the polling interval
    // does not blur the measurement.
    let closedAt = 0;
    socket.on('close', () => (closedAt = Date.now()));
    // Without a listener, a connection reset would be an uncaught exception; close still follows
    // an error.
    socket.on('error', () => {});
    // Read what the server answers (its 408), or the socket never sees the server's end.
    socket.resume();
    const startedAt = Date.now();
    // The blank line ends the headers, and 6 of the 55 promised bytes follow, so the server waits
    // for 49 more.
    socket.write(
      `POST ${BASE}/AccountSrv.asmx/Login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${loginBody.length}\r\n\r\n{"user`,
    );
    // The rest never comes: the server must give up on it by itself.
    await expect.poll(() => closedAt, { timeout: 15_000, interval: 100 }).toBeGreaterThan(0);
    // The poll waits longer than this bound, so a close after 12 s fails here with its measured
    // time.
    expect(closedAt - startedAt).toBeLessThan(10_000);
  });
});

describe('trickling clients', () => {
  // Only the whole-request limit can cut these: each byte comes well within the idle limit.
  const LIMIT_SECONDS = 2;
  const holder = useTestServer({
    settings: { requestTimeoutSeconds: LIMIT_SECONDS, connectionTimeoutSeconds: 30 },
  });

  // The body case completes its headers and promises 4096 bytes, over two hours at this pace. The
  // header case stops after the Host line, so its header block stays open.
  it.each([
    ['body', `Content-Type: application/json\r\nContent-Length: 4096\r\n\r\n`],
    ['header', ''],
  ])('closes a connection whose %s trickles in, within 5 s after the limit', async (_what, head) => {
    const server = holder.current;
    // Both cases can meet the same server, and listening twice would be an error.
    if (!server.app.server.listening) await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as AddressInfo;
    const socket = connect(port, '127.0.0.1');
    let closedAt = 0;
    socket.on('close', () => (closedAt = Date.now()));
    socket.on('error', () => {});
    // Read what the server answers (its 408), or the socket never sees the server's end.
    socket.resume();
    const startedAt = Date.now();
    socket.write(`POST ${BASE}/AccountSrv.asmx/Login HTTP/1.1\r\nHost: 127.0.0.1\r\n${head}`);
    // One byte every two seconds: of the body, or of a header line that never ends.
    const trickle = setInterval(() => socket.write(head ? ' ' : 'X'), 2000);
    try {
      await expect
        .poll(() => closedAt, { timeout: (LIMIT_SECONDS + 10) * 1000, interval: 100 })
        .toBeGreaterThan(0);
    } finally {
      // Stop the writes before destroying the socket; both must happen even when the poll times
      // out, or the timer and connection would outlive the test.
      clearInterval(trickle);
      socket.destroy();
    }
    // 7 s in all: the 2 s limit, up to 1 s until the server's next connection check, and slack.
    // Node's default check every 30 s could overshoot it.
    expect(closedAt - startedAt).toBeLessThan((LIMIT_SECONDS + 5) * 1000);
  });
});
