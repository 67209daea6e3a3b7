import { defineConfig } from 'vite';

// Builds the shell's test-only demo page (never part of the app) into dist/a1-demo: the shell
// and the demo's own windows, handed to it as its registry.
export default defineConfig({
  root: 'e2e/shell-demo',
  base: '/',
  logLevel: 'warn',
  build: { outDir: '../../dist/a1-demo', emptyOutDir: true, target: 'es2022' },
});
