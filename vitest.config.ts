// Three test projects: "unit" runs beside the code under jsdom (pure functions, single classes,
// flows through the real layout); "browser" drives the built app and the demo feed server in
// Chromium from node; "engines" walks the same journey in Chromium, Firefox and WebKit.
import { defineConfig } from 'vitest/config';
import { PATIENCE_MS, TEST_PATIENCE_MS } from './drive/patience.ts';

/**
 * The engines run after the others (see package.json): three more browsers at once would
 * starve the unit tests of the machine.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'jsdom',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'demo/**/*.test.ts'],
          env: { TZ: 'Europe/Amsterdam' },
          setupFiles: ['test/richtext-setup.ts'],
          restoreMocks: true,
          // The demo server's and the shared cache's tests cross real sockets, and the machine
          // is shared: no test may lean on the default 5 s.
          testTimeout: PATIENCE_MS,
        },
      },
      {
        test: {
          name: 'browser',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          exclude: ['e2e/engines/**'],
          testTimeout: TEST_PATIENCE_MS,
          hookTimeout: TEST_PATIENCE_MS,
          expect: { poll: { timeout: PATIENCE_MS } },
          env: { TZ: 'Europe/Amsterdam' },
        },
      },
      {
        test: {
          name: 'engines',
          environment: 'node',
          include: ['e2e/engines/**/*.test.ts'],
          // One browser at a time: several Firefoxes driven at once on a loaded machine leave a
          // page's script unanswered for minutes.
          fileParallelism: false,
          testTimeout: TEST_PATIENCE_MS,
          hookTimeout: TEST_PATIENCE_MS,
          expect: { poll: { timeout: PATIENCE_MS } },
          env: { TZ: 'Europe/Amsterdam' },
        },
      },
    ],
  },
});
