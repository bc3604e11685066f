import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Three kinds of tests: pure logic in Node, DOM components in happy-dom,
// and browser tests that drive Chromium against the built app.
export default defineConfig({
  test: {
    reporters: ['default', ['json', { outputFile: '.vitest-report.json' }]],
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          // Hashing, property runs and in-process servers take seconds on a loaded machine.
          testTimeout: 20_000,
          hookTimeout: 30_000,
          include: ['src/**/*.test.ts', 'site/**/*.test.ts', 'server/**/*.test.ts', 'desktop/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.dom.test.ts', 'node_modules/**'],
        },
      },
      {
        test: {
          name: 'dom',
          environment: 'happy-dom',
          testTimeout: 20_000,
          include: ['src/**/*.dom.test.ts', 'site/**/*.dom.test.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['tests/e2e/**/*.e2e.test.ts'],
          exclude: ['tests/e2e/readme.e2e.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // a loaded machine can take more than the default second to store and redraw
          expect: { poll: { timeout: 5_000 } },
          // Each browser test file starts its own server and Chromium on free ports,
          // so files run side by side; the build they serve is made once before.
          fileParallelism: true,
          sequence: { groupOrder: 1 },
          maxWorkers: Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2))),
        },
      },
      {
        test: {
          name: 'readme',
          environment: 'node',
          // A clean install and a whole build of its own: run after the other browser tests, not beside them.
          include: ['tests/e2e/readme.e2e.test.ts'],
          testTimeout: 600_000,
          hookTimeout: 60_000,
          sequence: { groupOrder: 2 },
        },
      },
    ],
  },
});
