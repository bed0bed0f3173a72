import { configDefaults, defineConfig } from 'vitest/config';
import { findServerBinaries } from './api/src/testing/postgres/serverBinaries.js';

/** Every test of the repository, run on the embedded database. */
const ALL_TESTS = [
  'packages/*/src/**/*.test.ts',
  'api/src/**/*.test.ts',
  'app/src/**/*.test.ts',
  'mcp/src/**/*.test.ts',
];

/** Tests that need a PostgreSQL server of their own: what only a server can show (two processes, its errors). */
const SERVER_ONLY_TESTS = ['api/src/**/*.pg.test.ts', 'app/src/**/*.pg.test.ts'];

/** The migration, schema and library-route suites: one suite each, run again on PostgreSQL. */
const BOTH_ENGINES_TESTS = [
  'api/src/db/openDatabase.test.ts',
  'api/src/db/schema.test.ts',
  'api/src/routes/*.test.ts',
];

const server = findServerBinaries({ env: process.env, uid: process.getuid?.() });
const serverProject =
  'unavailable' in server
    ? []
    : [
        {
          extends: true as const,
          test: {
            name: 'postgres',
            include: [...BOTH_ENGINES_TESTS, ...SERVER_ONLY_TESTS],
            globalSetup: ['api/src/testing/postgres/globalSetup.ts'],
            provide: { pravaneEngine: 'server' as const },
          },
        },
      ];
// The configuration may be read more than once in a run; say it once.
const told = Symbol.for('pravane.postgresSkipTold');
if ('unavailable' in server && !(globalThis as Record<symbol, unknown>)[told]) {
  (globalThis as Record<symbol, unknown>)[told] = true;
  process.stdout.write(
    `PostgreSQL suites skipped: ${server.unavailable}. The database suites run on the embedded engine only.\n`,
  );
}

export default defineConfig({
  test: {
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
    // Several runs sharing one machine can cap their workers; alone, vitest picks from the cores.
    ...(process.env.PRAVANE_TEST_WORKERS ? { maxWorkers: Number(process.env.PRAVANE_TEST_WORKERS) } : {}),
    projects: [
      {
        extends: true,
        test: {
          name: 'embedded',
          include: ALL_TESTS,
          exclude: [...configDefaults.exclude, ...SERVER_ONLY_TESTS],
          globalSetup: ['api/src/testing/globalSetup.ts'],
        },
      },
      ...serverProject,
    ],
  },
});
