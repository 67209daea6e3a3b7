import { defineConfig } from 'vite';
import { compressAssets } from './scripts/compressAssets.ts';
import { trimWeui } from './scripts/trimWeui.ts';

// The app lives in app/ and is built into dist/app, which the server serves (with the Brotli and
// gzip copies the build leaves beside each text file). Only the WeUI styles the app uses are kept.
export default defineConfig({
  root: 'app',
  base: '/',
  build: { outDir: '../dist/app', emptyOutDir: true, target: 'es2022' },
  plugins: [trimWeui(), compressAssets()],
  server: {
    port: 5173,
    proxy: {
      '/APP01': 'http://127.0.0.1:8080',
      '/dev': 'http://127.0.0.1:8080',
      '/files': 'http://127.0.0.1:8080',
    },
  },
});
