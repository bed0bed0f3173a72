import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import type { DatabaseHandle } from '../db/openDatabase.js';
import { buildServer } from '../server/buildServer.js';
import type { ServerConfig } from '../server/config.js';
import type { RouteGroup } from '../server/routeTable.js';
import { captureLogs } from './logCapture.js';
import { testServerConfig } from './serverConfig.js';
import { openTestDatabase } from './testDatabase.js';

export interface TestApiOptions {
  /** Changes to the test server configuration. */
  config?: Partial<ServerConfig>;
  /** The route groups to register, in order; the full route table when not given. */
  routeGroups?: readonly RouteGroup[];
}

export type TestMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** An answer reduced to what route tests compare; `json` is empty when the body is. */
export interface TestReply {
  status: number;
  body: string;
  json: Record<string, unknown>;
}

export interface TestApi {
  /** The ready server; only between the file's beforeAll and afterAll. */
  readonly server: FastifyInstance;
  /** Every line the server logged. */
  readonly logs: ReturnType<typeof captureLogs>;
  call(method: TestMethod, url: string, payload?: object): Promise<TestReply>;
}

/**
 * Gives the calling test file its own migrated database and a ready server over it, opened before the
 * file's tests and closed after them. Call at the top level of the file, before hooks that use the database.
 */
export function useTestApi(options: TestApiOptions = {}): TestApi {
  const logs = captureLogs();
  let handle: DatabaseHandle | undefined;
  let server: FastifyInstance | undefined;

  beforeAll(async () => {
    handle = await openTestDatabase();
    server = await buildServer(testServerConfig(options.config), {
      logStream: logs.stream,
      ...(options.routeGroups ? { routeGroups: options.routeGroups } : {}),
    });
    await server.ready();
  });

  afterAll(async () => {
    await server?.close();
    await handle?.close();
  });

  const api: TestApi = {
    get server() {
      if (!server) throw new Error('The test server is only there once the beforeAll hooks have run.');
      return server;
    },
    logs,
    async call(method, url, payload) {
      const reply = await api.server.inject({ method, url, ...(payload === undefined ? {} : { payload }) });
      return {
        status: reply.statusCode,
        body: reply.body,
        json: (reply.body ? reply.json() : {}) as Record<string, unknown>,
      };
    },
  };
  return api;
}
