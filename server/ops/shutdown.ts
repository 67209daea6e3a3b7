import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** True once the server has begun to stop. */
    draining: boolean;
  }
}

/**
 * Gives every answer its request id, and marks the answers of a stopping server so that
 * keep-alive connections close after them instead of holding the stop up.
 */
export function registerAnswerHeaders(app: FastifyInstance): void {
  app.decorate('draining', false);
  app.addHook('onSend', (req, reply, payload, done) => {
    reply.header('x-request-id', req.id);
    if (app.draining) reply.header('connection', 'close');
    done(null, payload);
  });
}

/**
 * Stops a server gracefully: it accepts no new connection, answers the requests in flight (a
 * request arriving on an open connection meanwhile gets 503), then runs its close hooks, which
 * close the database. Requests still running after `graceMs` are cut off. Answers whether every
 * request finished in time.
 */
export async function drain(app: FastifyInstance, graceMs: number): Promise<boolean> {
  app.draining = true;
  let inTime = true;
  const cutOff = setTimeout(() => {
    inTime = false;
    app.log.warn({ graceMs }, 'grace period over: cutting off the requests still running');
    app.server.closeAllConnections();
  }, graceMs);
  try {
    await app.close();
  } finally {
    clearTimeout(cutOff);
  }
  return inTime;
}

/**
 * Drains this process's server on SIGTERM or SIGINT (or the signals given) and exits: 0 when every
 * request finished in time, 1 otherwise. Each process of a cluster installs its own, so every
 * worker drains itself when the primary passes the signal on.
 */
export function drainOnSignals(
  app: FastifyInstance,
  graceSeconds: number,
  exit: (code: number) => void = (code) => process.exit(code),
  signals: NodeJS.Signals[] = ['SIGTERM', 'SIGINT'],
): void {
  // A second signal is not caught: it stops the process at once.
  const stop = (signal: NodeJS.Signals) => {
    for (const s of signals) process.off(s, stop);
    app.log.info({ signal }, 'stopping: letting requests in flight finish');
    drain(app, graceSeconds * 1000).then(
      (inTime) => {
        app.log.info(inTime ? 'stopped' : 'stopped after cutting off requests');
        exit(inTime ? 0 : 1);
      },
      (err: Error) => {
        app.log.error({ err: { message: err.message, stack: err.stack } }, 'failed to stop cleanly');
        exit(1);
      },
    );
  };
  for (const s of signals) process.on(s, stop);
}
