import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { openDatabase, type DatabaseHandle } from '../../api/src/db/openDatabase.js';
import { registerWorkflowRoutes } from '../../api/src/routes/workflows.js';
import { buildServer } from '../../api/src/server/buildServer.js';
import { testServerConfig } from '../../api/src/testing/serverConfig.js';

/** The query behind GET /api/workflows, as the database runs it: the floor of a listing. */
export const LIST_QUERY =
  'SELECT "id", "name", "folderId", "isPinned", "schemaVersion", "createdAt", "updatedAt", "deletedAt" ' +
  'FROM "workflow" WHERE "ownerId" = $1 AND "deletedAt" IS NULL ORDER BY "updatedAt" DESC, "id"';

/** Saves `count` small workflows through the route, so listings have rows to answer with. */
export async function addWorkflows(server: FastifyInstance, count: number): Promise<void> {
  for (let index = 0; index < count; index += 1) {
    const doc = {
      schemaVersion: 1,
      id: 'x',
      name: `Workflow ${index}`,
      updatedAt: index,
      nodes: [],
      edges: [],
    };
    const reply = await server.inject({ method: 'POST', url: '/api/workflows', payload: { doc } });
    if (reply.statusCode !== 201) throw new Error(`saving a workflow answered ${reply.statusCode}`);
  }
}

/** An in-memory library serving only the workflow routes, its request log discarded. */
export async function workflowRoutesServer(): Promise<{ handle: DatabaseHandle; server: FastifyInstance }> {
  const handle = await openDatabase();
  const discard = new Writable({ write: (_chunk, _encoding, done) => done() });
  const server = await buildServer(testServerConfig(), {
    logStream: discard,
    routeGroups: [{ name: 'registerWorkflowRoutes', plugin: registerWorkflowRoutes }],
  });
  await server.ready();
  return { handle, server };
}
