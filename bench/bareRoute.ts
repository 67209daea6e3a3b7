import Fastify from 'fastify';
import { fork } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';

const self = fileURLToPath(import.meta.url);

/** A running bare route: its address (POST /bare there) and how to stop it. */
interface BareRoute {
  url: string;
  stop(): Promise<void>;
}

/**
 * Starts the ceiling of the benchmarks in this process: a bare Fastify route that reads the app's
 * JSON body and answers a result envelope at /bare, with no session, database or hooks; at /same/k
 * the k-th of `answers` (what a real method answered), encoded on every request as a hand-written
 * route would; and at /bytes/k the same answer as bytes prepared once (what sending it costs).
 */
export async function listenBareRoute(answers: unknown[] = []): Promise<BareRoute> {
  const bare = Fastify({ logger: false });
  // The app's content type is read as JSON, as the real server does.
  bare.addHook('onRequest', async (req) => {
    req.headers['content-type'] = 'application/json';
  });
  bare.post('/bare', async () => ({ d: JSON.stringify({ errcode: '1', errmsg: '' }) }));
  bare.post('/same/:k', async (req) => ({
    d: JSON.stringify(answers[Number((req.params as { k: string }).k)]),
  }));
  const prepared = answers.map((a) => Buffer.from(JSON.stringify({ d: JSON.stringify(a) })));
  bare.post('/bytes/:k', (req, reply) => {
    void reply
      .header('content-type', 'application/json; charset=utf-8')
      .send(prepared[Number((req.params as { k: string }).k)]);
  });
  await bare.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: `http://127.0.0.1:${(bare.server.address() as AddressInfo).port}`,
    stop: () => bare.close(),
  };
}

/** Starts the bare route of listenBareRoute, with its answers, in a process of its own. */
export function startBareRoute(answers: unknown[] = []): Promise<BareRoute> {
  return new Promise((resolve, reject) => {
    const child = fork(self, [], { stdio: 'ignore' as never });
    child.send(answers);
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    child.once('error', reject);
    child.once('message', (url) =>
      resolve({
        url: url as string,
        stop: async () => {
          child.kill('SIGTERM');
          await exited;
        },
      }),
    );
  });
}

if (process.argv[1] === self) {
  process.once('message', (answers) => {
    void listenBareRoute(answers as unknown[]).then((bare) => {
      process.send!(bare.url);
      process.once('SIGTERM', () => void bare.stop().then(() => process.exit(0)));
    });
  });
}
