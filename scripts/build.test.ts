/*
 * Runs a real Vite build in a child process, writing to a temporary folder so that dist/ stays
 * untouched, and expects success with both output streams empty.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const out = mkdtempSync(join(tmpdir(), 'velunda-vite-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('the app build', () => {
  it('prints no warning (what npm start shows a newcomer when it builds)', () => {
    const run = spawnSync(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', out, '--emptyOutDir'],
      { encoding: 'utf8', timeout: 120_000 },
    );
    expect(run.status).toBe(0);
    // At log level warn a successful build prints nothing, so text on either stream fails this.
    expect(`${run.stdout}${run.stderr}`.trim()).toBe('');
  }, 120_000);
});
