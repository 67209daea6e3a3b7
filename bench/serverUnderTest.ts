import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';

/** The real server running for a benchmark: its address and how to stop it. */
export interface RunningServer {
  url: string;
  /** The server's process (the primary when it runs workers). */
  pid: number;
  /** CPU time the server's serving (main) thread has used so far, in microseconds (Linux). */
  cpuMicros(): number;
  stop(): Promise<number | null>;
}

/**
 * The user and system CPU time of a process's main thread (its JavaScript), from /proc in clock
 * ticks of 10 ms: the thread pool's and other threads' work is not counted.
 */
function cpuMicrosOf(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10_000;
}

/**
 * Starts the real server (server/main.ts, as `npm start` runs it) in production mode with extra
 * settings, on a free port, and waits until it listens. Its log goes through a pipe that is read
 * and dropped, as a log collector would take it.
 */
export function startServer(env: Record<string, string>): Promise<RunningServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      NODE_ENV: 'production',
      VELUNDA_MODE: 'production',
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: '',
      LOG_LEVEL: 'info',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const early: string[] = [];
  return new Promise((resolve, reject) => {
    let started = false;
    for (const stream of [child.stdout!, child.stderr!]) {
      createInterface({ input: stream }).on('line', (line) => {
        if (started) return;
        early.push(line);
        const m = /Velunda is running at (http:\/\/[\d.]+:\d+)\//.exec(line);
        if (!m) return;
        started = true;
        resolve({
          url: m[1],
          pid: child.pid!,
          cpuMicros: () => cpuMicrosOf(child.pid!),
          stop: () => {
            child.kill('SIGTERM');
            return exited;
          },
        });
      });
    }
    void exited.then((code) => {
      if (!started) reject(new Error(`server exited with ${code}:\n${early.join('\n')}`));
    });
  });
}
