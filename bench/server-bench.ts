import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app';
import { autocannonInChild } from './autocannonProcess';

// Throughput of the service layer against a bare Fastify route (the ceiling), on a file SQLite
// database, 50 connections on 127.0.0.1. Targets: at least half the ceiling, p99 under 10 ms.
const CONNECTIONS = 50;
const DURATION = Number(process.env.BENCH_SECONDS ?? 8);
const BASE = '/APP01/1.0.1';

interface Figure {
  name: string;
  rps: number;
  p99: number;
  errors: number;
}

async function measure(
  name: string,
  url: string,
  body: string,
  headers: Record<string, string>,
): Promise<Figure> {
  const run = (duration: number) =>
    // The load comes from another process (with its own worker threads), so that it takes
    // neither CPU time nor event-loop turns from the servers.
    autocannonInChild({
      url,
      method: 'POST',
      body,
      headers: { 'content-type': 'application/json;utf-8', ...headers },
      connections: CONNECTIONS,
      duration,
      workers: 2,
    });
  await run(2); // warm-up
  const r = await run(DURATION);
  return { name, rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx };
}

const dir = mkdtempSync(join(tmpdir(), 'velunda-bench-'));
try {
  const bare = Fastify({ logger: false });
  // The app's content type is read as JSON, as the real server does.
  bare.addHook('onRequest', async (req) => {
    req.headers['content-type'] = 'application/json';
  });
  bare.post('/bare', async () => ({ d: JSON.stringify({ errcode: '1', errmsg: '' }) }));
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const bareUrl = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}`;

  const { app } = await buildApp({
    settings: {
      mode: 'production',
      databaseUrl: null,
      sqliteFile: join(dir, 'bench.db'),
      uploadDir: join(dir, 'uploads'),
      seedDemo: true,
      demoLogin: 'demo',
      demoPassword: '123456',
    },
    appDir: null,
    // Measured with the logger it runs with in production.
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;

  const login = await fetch(`${url}${BASE}/AccountSrv.asmx/Login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json;utf-8' },
    body: JSON.stringify({ username: 'demo', password: '123456', loginType: 6 }),
  });
  const userId = JSON.parse(((await login.json()) as { d: string }).d).Id as string;
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];

  const figures = [
    await measure('bare Fastify route (ceiling)', `${bareUrl}/bare`, '{}', {}),
    await measure(
      'AccountSrv.AccountInfo',
      `${url}${BASE}/AccountSrv.asmx/AccountInfo`,
      JSON.stringify({ userId }),
      {
        cookie,
      },
    ),
    await measure(
      'CommonSrv.BindDictItemList "15"',
      `${url}${BASE}/CommonSrv.asmx/BindDictItemList`,
      JSON.stringify({ dictId: '15' }),
      { cookie },
    ),
  ];
  const ceiling = figures[0].rps;
  console.log(`\nServer, SQLite file, ${CONNECTIONS} connections, ${DURATION} s each`);
  console.log(
    'name'.padEnd(34),
    'req/s'.padStart(9),
    'p99 ms'.padStart(8),
    'ratio'.padStart(7),
    'errors'.padStart(7),
  );
  for (const f of figures) {
    console.log(
      f.name.padEnd(34),
      f.rps.toFixed(0).padStart(9),
      String(f.p99).padStart(8),
      (f.rps / ceiling).toFixed(2).padStart(7),
      String(f.errors).padStart(7),
    );
  }
  const misses = figures.slice(1).filter((f) => f.rps / ceiling < 0.5 || f.p99 >= 10 || f.errors > 0);
  console.log(
    misses.length ? `\nBelow target: ${misses.map((m) => m.name).join(', ')}` : '\nAll targets met.',
  );
  await app.close();
  await bare.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
