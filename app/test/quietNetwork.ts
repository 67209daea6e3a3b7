import nodeConsole from 'node:console';

// happy-dom logs each failed request as a browser's console would: a line per 4xx or 5xx answer
// and the error (with its stack) of a connection refused or cut. The app's tests cause these on
// purpose (refusals, a server stopped under a call) and assert what matters, so the lines are
// dropped here; everything else written to the page's console still shows.
// happy-dom was handed Node's own console when the test environment was made, before the test
// runner put its console in place: the page writes there, straight to the process's output.
const pageConsole = nodeConsole;

const STATUS_LINE = /^[A-Z]+ https?:\/\/\S+ \d{3} \([^)]*\)$/;
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT']);

function isNetworkNoise(args: unknown[]): boolean {
  if (args.length !== 1) return false;
  const [what] = args;
  if (typeof what === 'string') return STATUS_LINE.test(what);
  const code = (what as { code?: unknown } | null)?.code;
  return what instanceof Error && typeof code === 'string' && NETWORK_CODES.has(code);
}

for (const level of ['error', 'warn'] as const) {
  const write = pageConsole[level].bind(pageConsole);
  pageConsole[level] = (...args: unknown[]) => {
    if (!isNetworkNoise(args)) write(...args);
  };
}
