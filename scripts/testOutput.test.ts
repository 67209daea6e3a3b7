/*
 * Runs the noisy test files in a nested Vitest process and searches what it printed for traces of
 * errors, which would bury a real failure.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';

// Test files whose cases refuse calls, stop servers under a call and point at closed ports.
const NOISY = ['app/frame/client.test.ts', 'app/frame/common.server.test.ts'];

describe('the output of a passing test run', () => {
  it('holds no stack trace or error line for the errors the tests cause on purpose', () => {
    const run = spawnSync(process.execPath, ['node_modules/vitest/vitest.mjs', 'run', ...NOISY], {
      encoding: 'utf8',
      env: { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' },
      timeout: 120_000,
    });
    // A failing run prints errors of its own, so success is checked first.
    expect(run.status).toBe(0);
    const lines = `${run.stdout}\n${run.stderr}`.split('\n');
    // Catches lines such as "    at run", "TypeError", "ECONNREFUSED" or "401 (Unauthorized)"; the
    // expectation then shows the offending lines themselves.
    const noise = lines.filter(
      (l) =>
        /^\s+at /.test(l) ||
        /\b[A-Za-z]*Error\b|ECONN|\d{3} \((Unauthorized|Not Found|Bad Request)\)/.test(l),
    );
    expect(noise).toEqual([]);
  }, 120_000);
});
