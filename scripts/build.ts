import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { isStale, recordBuild, type BuildPart } from './buildInputs.mjs';

/** The server bundle that the production start runs with Node alone. */
export const SERVER_BUNDLE = 'dist/server/main.js';

const builders: Record<BuildPart, () => Promise<void>> = {
  async app() {
    // A production build whoever asks for it: under the test runner NODE_ENV is "test", and Vite
    // would then build an app without its production parts (the service worker among them).
    execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production' },
    });
  },
  async server() {
    // The packages stay in node_modules; only our own code is bundled.
    await build({
      entryPoints: ['server/main.ts'],
      outfile: SERVER_BUNDLE,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      sourcemap: true,
      logLevel: 'warning',
    });
  },
};

/** Builds the parts whose inputs changed since their last build (see buildInputs.mjs). */
export async function buildIfStale(parts: BuildPart[] = ['app']): Promise<void> {
  mkdirSync('dist', { recursive: true });
  for (const part of parts) {
    if (!isStale(part)) continue;
    console.log(`Building the ${part}…`);
    await builders[part]();
    recordBuild(part);
  }
}

// npm run build: the app and the server bundle, each when its inputs changed.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await buildIfStale(['app', 'server']);
