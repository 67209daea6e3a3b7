/**
 * Test-only: the real server on a loopback port for the app's unit tests, with the test document
 * moved to the server's origin so the service client's calls are same-origin (cookies, Origin).
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';
import { buildTestServer } from '../../server/test/fixture';
import type { BuildOptions } from '../../server/app';
import { callRef, type Envelope, type MethodRef } from '../frame/client';
import { setServerIp } from '../frame/config';

type Started = Awaited<ReturnType<typeof buildTestServer>>;

/** Starts the server before the file's tests and points C_SERVER_IP at it. */
export function useAppServer(opts: BuildOptions = {}): { built: Started; origin: string } {
  const holder = {} as { built: Started; origin: string };
  beforeAll(async () => {
    holder.built = await buildTestServer(opts);
    await holder.built.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = holder.built.app.server.address() as AddressInfo;
    holder.origin = `http://127.0.0.1:${port}`;
    (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(holder.origin + '/');
    setServerIp(holder.origin + '/APP01/1.0.1');
  });
  afterAll(async () => {
    await holder.built?.drop();
  });
  return holder;
}

/**
 * Calls a service method by its path ("/AccountSrv.asmx/Login"); resolves with the answer's d
 * text, rejects with the failure message.
 */
export function callD(path: string, body: object): Promise<string> {
  const [, service, method] = /^\/(\w+)\.asmx\/(\w+)$/.exec(path) ?? [];
  return new Promise((resolve, reject) =>
    callRef([service, method] as unknown as MethodRef, body, (ret: Envelope) => resolve(ret.d), {
      loading: false,
      alert: false,
      onFailure: (_k, _d, m) => reject(new Error(m)),
    }),
  );
}
