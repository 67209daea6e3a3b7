import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { logOptions } from '../server/ops/logDestination';

// What the request log line costs the serving thread: the server's own logger (its options and
// batched standard output) writes the line every answered request writes, a million times, in a
// process whose standard output is a pipe that the parent reads and drops, as a log collector
// would. The figure is the serving (main) thread's CPU time per line, the batched writes to the
// pipe included; the target is ≤ 3 µs. LOG_BENCH_LINES sets the number of lines.

const LINES = Number(process.env.LOG_BENCH_LINES ?? 1_000_000);
const TARGET_US = 3;
const self = fileURLToPath(import.meta.url);

/** CPU time of this process's main thread so far, in microseconds (Linux, 10 ms ticks). */
function mainThreadMicros(): number {
  const stat = readFileSync(`/proc/${process.pid}/task/${process.pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10_000;
}

async function writeLines(): Promise<void> {
  const app = Fastify({ logger: logOptions('info') });
  await app.ready();
  const line = (k: number) =>
    app.log.info(
      {
        reqId: `7f1c2a9e-0b4d-4c1e-9f3a-${String(k).padStart(12, '0')}`,
        method: 'AccountInfo',
        status: 200,
        ms: 0.42,
      },
      'request',
    );
  // Lines come between other work, as requests do: a turn of the event loop every hundred lines
  // lets the batches go out.
  const run = async (n: number) => {
    for (let k = 0; k < n; k++) {
      line(k);
      if (k % 100 === 99) await new Promise((done) => setImmediate(done));
    }
  };
  await run(LINES / 10); // warm-up
  const cpu0 = mainThreadMicros();
  const t0 = performance.now();
  await run(LINES);
  const cpu = mainThreadMicros() - cpu0;
  const wall = (performance.now() - t0) * 1000;
  await app.close();
  process.send!({ cpuPerLine: cpu / LINES, wallPerLine: wall / LINES });
}

if (process.argv[1] === self && process.env.LOG_BENCH_CHILD) {
  await writeLines();
} else {
  const child = spawn(process.execPath, ['--import', 'tsx', self], {
    env: { ...process.env, LOG_BENCH_CHILD: '1' },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  let bytes = 0;
  child.stdout!.on('data', (chunk: Buffer) => (bytes += chunk.length));
  const result = await new Promise<{ cpuPerLine: number; wallPerLine: number }>((resolve, reject) => {
    child.once('message', (m) => resolve(m as { cpuPerLine: number; wallPerLine: number }));
    child.once('exit', (code) => reject(new Error(`the log writer exited with ${code}`)));
  });
  await new Promise((done) => child.once('exit', done));
  const perLine = bytes / (LINES * 1.1);
  console.log(
    `request log line: ${result.cpuPerLine.toFixed(2)} µs of the serving thread's CPU a line (≤ ${TARGET_US} µs), ${result.wallPerLine.toFixed(2)} µs of wall time; ${perLine.toFixed(0)} B a line, ${(bytes / 1e6).toFixed(0)} MB read from the pipe`,
  );
  if (result.cpuPerLine > TARGET_US) {
    console.log('Missed: the request log line costs more than its target');
    process.exitCode = 1;
  }
}
