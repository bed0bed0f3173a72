import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'packages/*/src/**/*.test.ts',
      'api/src/**/*.test.ts',
      'app/src/**/*.test.ts',
      'mcp/src/**/*.test.ts',
    ],
    globalSetup: ['api/src/testing/globalSetup.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
    // Several runs sharing one machine can cap their workers; alone, vitest picks from the cores.
    ...(process.env.PRAVANE_TEST_WORKERS ? { maxWorkers: Number(process.env.PRAVANE_TEST_WORKERS) } : {}),
  },
});
