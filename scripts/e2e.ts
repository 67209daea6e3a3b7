import { spawnSync } from 'node:child_process';
import { findChromium } from '../e2e/harness';
import { buildIfStale } from './build';

// The end-to-end step: build the app if needed and drive it in the Chromium found on PATH.
if (!findChromium()) {
  const bar = '!'.repeat(78);
  console.error(`\n${bar}\n  END-TO-END TESTS NOT RUN: no Chromium found.`);
  console.error("  Install Debian's browser (sudo apt-get install chromium fonts-noto-cjk)");
  console.error(`  or set CHROMIUM_PATH to a Chromium or Chrome executable.\n${bar}\n`);
  process.exit(process.env.CI === 'true' ? 1 : 0);
}
await buildIfStale();
const r = spawnSync(
  process.execPath,
  ['node_modules/vitest/vitest.mjs', 'run', '--project', 'e2e', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
  },
);
process.exit(r.status ?? 1);
