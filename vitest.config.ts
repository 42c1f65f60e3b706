/*
 * Sorts the specs by folder into three Vitest projects, all in Node, each with its own setup and
 * time limits; a spec outside these globs runs in none of them.
 */
import { defineConfig } from 'vitest/config';

/**
 * Setup files belong to one project: only `unit` loads the JIT compiler. In `browser`, a poll
 * gives up at 60 s, inside the 120 s test limit, so a single stuck condition can fail as itself
 * before the whole test times out.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: [
            'src/**/*.spec.ts',
            'device-sim/**/*.spec.ts',
            'host/**/*.spec.ts',
            'common/**/*.spec.ts',
            'scripts/**/*.spec.ts',
          ],
          environment: 'node',
          setupFiles: ['test/setup/angular-jit.ts'],
        },
      },
      {
        test: {
          name: 'integration',
          include: ['test/integration/**/*.spec.ts'],
          environment: 'node',
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'browser',
          include: ['test/browser/**/*.spec.ts'],
          environment: 'node',
          testTimeout: 120_000,
          hookTimeout: 120_000,
          fileParallelism: false,
          // A polled condition ends the test only when it never comes: a busy machine is slow.
          expect: { poll: { timeout: 60_000 } },
        },
      },
    ],
  },
});
