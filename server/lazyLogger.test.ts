/*
 * Runs a real Fastify app with lazyChildLogger and collects its log lines in memory, to show that
 * request loggers still carry their bindings and levels.
 */
import Fastify from 'fastify';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { lazyChildLogger } from './lazyLogger';

describe('lazy request loggers', () => {
  it('log with the request id when a request logs, and write nothing otherwise', async () => {
    const lines: Array<Record<string, unknown>> = [];
    // Each chunk is parsed as one JSON log line.
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        lines.push(JSON.parse(chunk.toString()) as Record<string, unknown>);
        done();
      },
    });
    const app = Fastify({ logger: { level: 'info', stream }, childLoggerFactory: lazyChildLogger });
    app.get('/quiet', async () => 'ok');
    app.get('/loud', async (req) => {
      req.log.child({ part: 'inner' }).warn({ n: 1 }, 'inner note');
      req.log.error({ n: 2 }, 'something broke');
      return 'ok';
    });
    await app.ready();
    // Drops what was logged while starting, so that only lines of the two requests are looked at.
    lines.length = 0;

    await app.inject('/quiet');
    expect(lines.filter((l) => l.msg !== 'incoming request' && l.msg !== 'request completed')).toEqual([]);

    const res = await app.inject('/loud');
    expect(res.statusCode).toBe(200);
    // Only the handler's own notes carry n, which leaves Fastify's request lines out; both notes
    // must share one reqId.
    const said = lines.filter((l) => l.n !== undefined);
    expect(said).toEqual([
      expect.objectContaining({ level: 40, msg: 'inner note', part: 'inner', reqId: expect.any(String) }),
      expect.objectContaining({ level: 50, msg: 'something broke', reqId: said[0]?.reqId }),
    ]);
    await app.close();
  });
});
