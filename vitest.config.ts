/*
 * Splits the tests into three projects by folder: server and script tests run in plain Node, app
 * tests in a happy-dom page after their setup file, and e2e tests in Node with the longest limits.
 */
import { defineConfig } from 'vitest/config';

/**
 * A test file matching none of the include globs is run by no project. Timeouts are in
 * milliseconds, so 20000 gives a test 20 seconds; the app project sets no hookTimeout, so its
 * hooks keep Vitest's default.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
      {
        test: {
          name: 'app',
          include: ['app/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['app/test/quietNetwork.ts'],
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60000,
          hookTimeout: 60000,
          // Each file drives its own Chromium; a few at a time keeps the machine responsive.
          maxWorkers: 4,
        },
      },
    ],
  },
});
