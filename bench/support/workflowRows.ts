import type { FastifyInstance } from 'fastify';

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
