/*
 * Rebuilds the front end when its inputs have changed: the newest modification time under app, or
 * that of vite.config.ts, is compared with the time of the built index.html.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

function newestMtime(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    const t = entry.isDirectory() ? newestMtime(p) : statSync(p).mtimeMs;
    if (t > newest) newest = t;
  }
  return newest;
}

/** Builds the app with Vite when dist/app is missing or older than a source file. */
export async function buildIfStale(): Promise<void> {
  const built = 'dist/app/index.html';
  const sources = Math.max(newestMtime('app'), statSync('vite.config.ts').mtimeMs);
  if (existsSync(built) && statSync(built).mtimeMs >= sources) return;
  console.log('Building the app…');
  // Blocks until Vite ends, and throws if it fails, so a caller does not go on after a broken
  // build.
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
}
