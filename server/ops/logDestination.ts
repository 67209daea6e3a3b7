import pino from 'pino';

/** Log fields that may hold a credential and never reach the log as they are. */
const REDACT = ['req.headers.cookie', 'req.headers.authorization', 'res.headers["set-cookie"]'];

/** The server's log: JSON lines at `level`, to `stream` or in batches to standard output. */
export function logOptions(level: string, stream?: pino.DestinationStream) {
  return { level, redact: REDACT, stream: stream ?? batchedStdout() };
}

/** Longest time a written log line waits in memory before it reaches standard output. */
const FLUSH_MS = 100;

/**
 * Standard output for the JSON log, written in batches: a line joins a buffer (a write per line
 * cost more than most methods), which goes out once it holds a few kilobytes and at least every
 * FLUSH_MS. pino writes what is left synchronously when the process exits, after a graceful stop
 * too, so no line of an answered request is lost.
 */
function batchedStdout(): pino.DestinationStream {
  const out = pino.destination({ dest: 1, sync: false, minLength: 4096 });
  let open = true;
  const timer = setInterval(() => {
    if (open) out.flush();
  }, FLUSH_MS);
  timer.unref();
  out.on('close', () => {
    open = false;
    clearInterval(timer);
  });
  return out;
}
