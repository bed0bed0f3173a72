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
  },
});
