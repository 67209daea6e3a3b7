import Fastify from 'fastify';
import { fork } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';

const self = fileURLToPath(import.meta.url);

/** A running bare route: its address and how to stop its process. */
export interface BareRoute {
  url: string;
  stop(): Promise<void>;
}

/**
 * Starts the ceiling of the benchmarks in a process of its own: a bare Fastify route that reads the
 * app's JSON body and answers a result envelope, with no session, database or hooks.
 */
export function startBareRoute(): Promise<BareRoute> {
  return new Promise((resolve, reject) => {
    const child = fork(self, [], { stdio: 'ignore' as never });
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    child.once('error', reject);
    child.once('message', (port) =>
      resolve({
        url: `http://127.0.0.1:${port as number}/bare`,
        stop: async () => {
          child.kill('SIGTERM');
          await exited;
        },
      }),
    );
  });
}

if (process.argv[1] === self) {
  const bare = Fastify({ logger: false });
  // The app's content type is read as JSON, as the real server does.
  bare.addHook('onRequest', async (req) => {
    req.headers['content-type'] = 'application/json';
  });
  bare.post('/bare', async () => ({ d: JSON.stringify({ errcode: '1', errmsg: '' }) }));
  await bare.listen({ port: 0, host: '127.0.0.1' });
  process.send!((bare.server.address() as AddressInfo).port);
  process.once('SIGTERM', () => void bare.close().then(() => process.exit(0)));
}
