/*
 * Lets a signed-in user list, create, rename and delete folders. Each handler limits its work to
 * the user's own rows, and an id that is unknown or belongs to someone else gets the same
 * not_found answer. Bodies and params are parsed first, and a failed parse throws before the
 * database is touched.
 */
import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import { z } from 'zod';
import { db } from '../db/handle.js';
import { newId } from '../db/ids.js';
import { loadOwnedFolder } from '../db/owned.js';
import { actorOf } from '../server/actor.js';
import { deleteFolderAndUnfile } from '../folders/deleteFolder.js';
import { FOLDER_SUMMARY_COLUMNS, FOLDER_TYPES, toFolderSummary } from '../folders/summary.js';
import { sendError } from '../server/apiErrors.js';

const idParams = z.object({ id: z.string() });
const folderName = z.string().min(1).max(120);
const createBody = z.object({ name: folderName, type: z.enum(FOLDER_TYPES) });
const renameBody = z.object({ name: folderName });

export const registerFolderRoutes: FastifyPluginAsync = async (server) => {
  const preHandler = server.guards.requireSession;

  server.get('/api/folders', { preHandler }, async (request) => {
    // The id breaks ties between folders with the same createdAt, so the order stays stable from
    // one call to the next.
    const rows = await db
      .selectFrom('folder')
      .select(FOLDER_SUMMARY_COLUMNS)
      .where('ownerId', '=', actorOf(request).userId)
      .orderBy('createdAt', 'desc')
      .orderBy('id')
      .execute();
    return { folders: rows.map(toFolderSummary) };
  });

  server.post('/api/folders', { preHandler }, async (request, reply) => {
    const { name, type } = createBody.parse(request.body);
    const row = await db
      .insertInto('folder')
      .values({ id: newId(), ownerId: actorOf(request).userId, name, type, updatedAt: sql<Date>`now()` })
      .returning(FOLDER_SUMMARY_COLUMNS)
      .executeTakeFirstOrThrow();
    return reply.code(201).send(toFolderSummary(row));
  });

  server.patch('/api/folders/:id', { preHandler }, async (request, reply) => {
    const { id } = idParams.parse(request.params);
    const { name } = renameBody.parse(request.body);
    // Ownership is part of the update's own condition, so no separate lookup is needed: no
    // matching row means not_found.
    const row = await db
      .updateTable('folder')
      .set({ name })
      .where('id', '=', id)
      .where('ownerId', '=', actorOf(request).userId)
      .returning(FOLDER_SUMMARY_COLUMNS)
      .executeTakeFirst();
    if (!row) return sendError(reply, 'not_found');
    return toFolderSummary(row);
  });

  server.delete('/api/folders/:id', { preHandler }, async (request, reply) => {
    const { id } = idParams.parse(request.params);
    const userId = actorOf(request).userId;
    // Checked before the delete, so that a folder the user does not own is answered with 404 and
    // deleteFolderAndUnfile is not called.
    if (!(await loadOwnedFolder(userId, id))) return sendError(reply, 'not_found');
    await deleteFolderAndUnfile(userId, id);
    return reply.code(204).send();
  });
};
