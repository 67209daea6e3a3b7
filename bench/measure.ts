import { autocannonInChild } from './autocannonProcess';

/** One request of a load run, as autocannon takes it. */
export type Req = { method: 'POST'; path: string; body: string; headers: Record<string, string> };

/** What a load run measured: requests a second on average, the 99th percentile latency, failures. */
export interface Figure {
  rps: number;
  p99: number;
  errors: number;
}

const CONNECTIONS = 50;
const DURATION = Number(process.env.BENCH_SECONDS ?? 8);
const API = '/APP01/1.0.1';

/** A call of the app's API at path (like 'AccountSrv.asmx/AccountInfo') under a session cookie. */
export const request = (path: string, members: object, cookie: string): Req => ({
  method: 'POST',
  path: `${API}/${path}`,
  body: JSON.stringify(members),
  headers: { 'content-type': 'application/json;utf-8', cookie },
});

/** A request of a bare route: the app's content type and an empty object. */
export const bareRequest = (path: string): Req => ({
  method: 'POST',
  path,
  body: '{}',
  headers: { 'content-type': 'application/json;utf-8' },
});

/**
 * Loads url with the requests, taken in turn over 50 connections, for BENCH_SECONDS (8) after a
 * two-second warm-up.
 */
export async function measure(url: string, requests: Req[]): Promise<Figure> {
  const run = (duration: number) =>
    // The load comes from another process (two threads there), never from the server's own.
    autocannonInChild({ url, requests, connections: CONNECTIONS, duration, workers: 2 });
  await run(2); // warm-up
  const r = await run(DURATION);
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx };
}
