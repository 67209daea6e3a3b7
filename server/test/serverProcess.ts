import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';

export interface ServerProcess {
  child: ChildProcess;
  /** Address of the running server, e.g. http://127.0.0.1:40123 */
  url: string;
  /** Every line the process wrote to standard output and error so far. */
  lines: string[];
  /** The exit code once the process has ended. */
  exited: Promise<number | null>;
}

// Servers still running when a test file's process ends (a test that failed before stopping
// its server) are stopped with it, so that none outlives the run.
const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) child.kill('SIGTERM');
});

/**
 * Starts the real server (server/main.ts) in a process of its own, with extra settings, on a free
 * port. It runs on SQLite unless the settings name a DATABASE_URL (the tests' own one is not passed on).
 */
export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    // A server as a newcomer starts it (development mode), not in the test mode of the runner.
    env: {
      ...process.env,
      NODE_ENV: '',
      VELUNDA_MODE: 'development',
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  running.add(child);
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      running.delete(child);
      resolve(code);
    }),
  );
  return new Promise((resolve, reject) => {
    for (const stream of [child.stdout!, child.stderr!]) {
      createInterface({ input: stream }).on('line', (line) => {
        lines.push(line);
        const started = /Velunda is running at (http:\/\/[\d.]+:\d+)\//.exec(line);
        if (started) resolve({ child, url: started[1], lines, exited });
      });
    }
    void exited.then((code) => reject(new Error(`server exited with ${code}:\n${lines.join('\n')}`)));
  });
}

/** Runs one of the npm scripts' files (scripts/<name>.ts) with arguments and extra settings (SQLite unless named). */
export function runScript(
  name: string,
  args: string[],
  env: Record<string, string>,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', `scripts/${name}.ts`, ...args], {
    env: { ...process.env, DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (c: Buffer) => (stdout += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (stderr += c.toString()));
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, stdout, stderr })));
}
