// Three test projects: "unit" runs beside the code under jsdom (pure functions, single classes,
// flows through the real layout); "browser" drives the built app and the demo feed server in
// Chromium from node; "engines" walks the same journey in Chromium, Firefox and WebKit.
import { defineConfig } from 'vitest/config';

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
        },
      },
      {
        test: {
          name: 'browser',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          exclude: ['e2e/engines/**'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          env: { TZ: 'Europe/Amsterdam' },
        },
      },
      {
        test: {
          name: 'engines',
          environment: 'node',
          include: ['e2e/engines/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          env: { TZ: 'Europe/Amsterdam' },
        },
      },
    ],
  },
});
