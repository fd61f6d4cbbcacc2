// Two test projects: "unit" runs beside the code under jsdom (pure functions, single classes,
// flows through the real layout); "browser" drives the built app and the demo feed server in
// Chromium from node.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'jsdom',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'demo/**/*.test.ts'],
          env: { TZ: 'Europe/Amsterdam' },
          restoreMocks: true,
        },
      },
      {
        test: {
          name: 'browser',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          env: { TZ: 'Europe/Amsterdam' },
        },
      },
    ],
  },
});
