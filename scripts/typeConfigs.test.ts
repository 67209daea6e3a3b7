/*
 * Checks that browser code and server code each see only their own globals and modules. Each case
 * writes a snippet and a small configuration extending the project's into a temporary folder, runs
 * the TypeScript compiler on it and compares what it printed.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

// Inside the project, so that the configurations find the installed type packages.
mkdirSync('node_modules/.cache', { recursive: true });
/**
 * mkdtempSync creates no parent folders, so the cache folder has to exist before this.
 */
const dir = mkdtempSync(resolve('node_modules/.cache/velunda-types-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The errors of one file type-checked with one of the project's configurations. */
function check(config: 'app' | 'server', code: string): string {
  const name = `${config}-${Math.random().toString(36).slice(2)}`;
  // The added export makes the snippet a module, so its top-level names stay out of the global
  // scope.
  writeFileSync(join(dir, `${name}.ts`), `${code}\nexport {};\n`);
  // The include path is relative to this JSON file, and both lists replace inherited ones, so the
  // snippet is the only root file.
  writeFileSync(
    join(dir, `${name}.json`),
    JSON.stringify({ extends: resolve(`tsconfig.${config}.json`), include: [`${name}.ts`], exclude: [] }),
  );
  const run = spawnSync(
    process.execPath,
    ['node_modules/typescript/bin/tsc', '-p', join(dir, `${name}.json`)],
    {
      encoding: 'utf8',
    },
  );
  // tsc reports type errors on standard output, so an empty string means the snippet compiled.
  return run.stdout.trim();
}

describe('the two TypeScript configurations', () => {
  // configuration, code, the error it gives ('' when it compiles)
  it.each<['app' | 'server', string, string]>([
    ['app', 'document.title = "x";', ''],
    ['app', 'const mode = process.env.NODE_ENV;', "Cannot find name 'process'"],
    ['app', "import { readFileSync } from 'node:fs';", "Cannot find module 'node:fs'"],
    ['server', 'const mode = process.env.NODE_ENV;', ''],
    ['server', 'document.title = "x";', "Cannot find name 'document'"],
    ['server', 'const el: HTMLElement | null = null;', "Cannot find name 'HTMLElement'"],
  ])(
    'the %s configuration on `%s`',
    (config, code, error) => {
      const out = check(config, code);
      if (error) expect(out).toContain(error);
      else expect(out).toBe('');
    },
    60_000,
  );
});
