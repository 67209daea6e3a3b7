/*
 * Builds the app and the server when they are stale, checks the built app, then starts it through
 * npm the way a supervisor would. The start test runs once with one worker and once with two: it
 * reads the port from the child's output, asks for /healthz, inspects the process tree and sends
 * SIGTERM. All runs write below one temporary directory, which is removed at the end. The process
 * tree comes from /proc, so that part needs Linux.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildIfStale } from '../../scripts/build';

const dir = mkdtempSync(join(tmpdir(), 'velunda-supervised-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
beforeAll(() => buildIfStale(['app', 'server']), 120_000);

describe('the app build', () => {
  it('is the production app also when a test asks for it (the service worker is registered)', () => {
    const scripts = readdirSync('dist/app/assets').filter((f) => f.endsWith('.js'));
    expect(scripts.some((f) => readFileSync(join('dist/app/assets', f), 'utf8').includes('/sw.js'))).toBe(
      true,
    );
  });

  // Run here, after the build above: Vite refuses two builds of one project at once.
  it('prints no warning (what npm start shows a newcomer when it builds)', () => {
    // The output goes to the temporary directory, so dist/app, which the test above reads, stays
    // as it was built.
    const run = spawnSync(
      process.execPath,
      [
        'node_modules/vite/bin/vite.js',
        'build',
        '--logLevel',
        'warn',
        '--outDir',
        join(dir, 'app'),
        '--emptyOutDir',
      ],
      { encoding: 'utf8', timeout: 120_000 },
    );
    expect(run.status).toBe(0);
    expect(`${run.stdout}${run.stderr}`.trim()).toBe('');
  }, 120_000);
});

/** Whether something accepts connections on a port of this machine. */
const listening = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => resolve(!socket.destroy()));
    socket.once('error', () => resolve(false));
  });

/** The command lines of a process's children, as /proc tells. */
function childCommands(pid: number): string[] {
  // The kernel lists only direct children here, so the function calls itself for each of them to
  // reach deeper descendants. A process without children gives an empty string, which the filter
  // turns into no entries.
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .trim()
    .split(/\s+/)
    .filter(Boolean);
  // Arguments in cmdline are separated by NUL bytes. Joined with spaces and trimmed, a line can
  // end in the script's name, which the patterns anchored with $ below depend on.
  return children.flatMap((c) => [
    readFileSync(`/proc/${c}/cmdline`, 'utf8').split('\0').join(' ').trim(),
    ...childCommands(Number(c)),
  ]);
}

// What a process supervisor or a container runtime does: run `npm start` in the foreground, send
// SIGTERM to that process, and wait for it to end.
describe.each(['1', '2'])('npm start in production with %s worker(s), under a supervisor', (workers) => {
  it('runs the built server with Node alone, and stops it on SIGTERM to npm', async () => {
    // Port 0 lets the system choose a free port, and the file names carry the worker count, so the
    // two runs share no data.
    const npm = spawn('npm', ['start'], {
      env: {
        ...process.env,
        VELUNDA_MODE: 'production',
        NODE_ENV: '',
        NODE_OPTIONS: '',
        WORKERS: workers,
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_URL: '',
        SQLITE_FILE: join(dir, `w${workers}.db`),
        UPLOAD_DIR: join(dir, `up${workers}`),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const lines: string[] = [];
    // Listening for the exit starts right after the spawn, so the code is kept even if npm ends
    // long before it is awaited.
    const exited = new Promise<number | null>((resolve) => npm.once('exit', (code) => resolve(code)));
    for (const stream of [npm.stdout!, npm.stderr!])
      createInterface({ input: stream }).on('line', (l) => lines.push(l));
    // Gives 0 until the address has been printed, which keeps the poll below waiting.
    const portOf = () =>
      Number(/Velunda is running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(lines.join('\n'))?.[1] ?? 0);
    await expect.poll(portOf, { timeout: 60_000, message: lines.join('\n') }).toBeGreaterThan(0);
    const port = portOf();
    expect((await fetch(`http://127.0.0.1:${port}/healthz`)).status).toBe(200);

    // The tree has to be read before SIGTERM, because a process's /proc entry disappears with it.
    const commands = childCommands(npm.pid!);
    expect(commands.some((c) => /node .*scripts\/start\.mjs$/.test(c))).toBe(true);
    if (workers === '2') expect(commands.filter((c) => /dist\/server\/main\.js$/.test(c))).toHaveLength(2);
    expect(commands.filter((c) => /tsx|--import|--loader/.test(c))).toEqual([]);

    npm.kill('SIGTERM');
    expect(await exited).toBe(0);
    await expect.poll(() => listening(port)).toBe(false);
    expect(lines.filter((l) => l.includes('"msg":"stopped"'))).toHaveLength(Number(workers));
  }, 90_000);
});
