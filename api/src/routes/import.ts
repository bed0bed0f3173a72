/*
 * Brings a user's folders and workflows in as one batch and answers with the result
 * importWorkflows returns. Parsing covers the whole body first, so a malformed batch fails before
 * anything is written.
 */
import type { FastifyPluginAsync } from 'fastify';
import { IMPORT_BODY_LIMIT, importBodySchema } from '../import/importBody.js';
import { importFolders } from '../import/importFolders.js';
import { importWorkflows } from '../import/importWorkflows.js';
import { actorOf } from '../server/actor.js';

export const registerImportRoutes: FastifyPluginAsync = async (server) => {
  const { requireSession } = server.guards;

  // A fixed path: the router prefers it to /api/workflows/:id whatever the registration order.
  server.post(
    '/api/workflows/import',
    { preHandler: requireSession, bodyLimit: IMPORT_BODY_LIMIT },
    async (request) => {
      const body = importBodySchema.parse(request.body);
      const { userId } = actorOf(request);
      // Folders go first, since the workflows need their new ids; a missing list counts as empty.
      const folderIds = await importFolders(userId, body.folders ?? []);
      return importWorkflows(userId, body.workflows, folderIds);
    },
  );
};
