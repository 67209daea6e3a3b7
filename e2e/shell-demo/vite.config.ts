import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const appRegistry = fileURLToPath(new URL('../../app/windows.ts', import.meta.url));
const demoRegistry = fileURLToPath(new URL('./registry.ts', import.meta.url));

// Builds the shell's test-only demo page (never part of the app) into dist/a1-demo. The shell's
// registry import is pointed at the demo's own registry, so the demo carries only the shell and
// its demo windows, not the app's subsystems.
export default defineConfig({
  root: 'e2e/shell-demo',
  base: '/',
  logLevel: 'warn',
  build: { outDir: '../../dist/a1-demo', emptyOutDir: true, target: 'es2022' },
  plugins: [
    {
      name: 'demo-registry',
      enforce: 'pre',
      async resolveId(source, importer, options) {
        if (!source.endsWith('windows') || !importer) return null;
        const r = await this.resolve(source, importer, { ...options, skipSelf: true });
        return r?.id === appRegistry ? demoRegistry : null;
      },
    },
  ],
});
