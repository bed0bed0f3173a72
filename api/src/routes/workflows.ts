/*
 * Serves the routes that list, read, create, replace, patch, trash, restore and purge a user's
 * workflows. Each handler runs behind the session guard, takes the user id from `actorOf` and
 * parses its input before touching the database. Create and replace also validate the document
 * first, so a refused one never reaches the store. Patch, trash and restore share `editWorkflow`
 * and differ only in the edit they pass. Write outcomes other than a purge become replies in
 * `answer`.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { z } from 'zod';
import { describeFailure, validatePersistedWorkflow, type WorkflowFailure } from '@pravane/pravdoc';
import { db } from '../db/handle.js';
import { loadOwnedWorkflow } from '../db/owned.js';
import { actorOf } from '../server/actor.js';
import { patchEdit, restoreEdit, trashEdit } from '../workflows/edits.js';
import {
  createWorkflow,
  editWorkflow,
  purgeWorkflow,
  replaceWorkflow,
  type WriteOutcome,
} from '../workflows/store.js';
import { SUMMARY_COLUMNS, toWorkflowRecord, toWorkflowSummary } from '../workflows/summary.js';
import { sendError } from '../server/apiErrors.js';

/** Largest create or replace body: whole canvases, with media kept out of them in the media store. */
export const DOC_BODY_LIMIT = 8 * 1024 * 1024;

export interface WorkflowRouteOptions {
  /** Milliseconds since the Unix epoch; the trash time of a workflow. */
  now?: () => number;
}

const idParams = z.object({ id: z.string() });
/**
 * Query values arrive as strings, so the flag is matched as text: `?trashed=1` is refused, not
 * read as true.
 */
const listQuery = z.object({ trashed: z.enum(['true', 'false']).optional() });
/**
 * Demands only an object: `[]` throws in zod, while `{}` passes with `doc` undefined and is left
 * to the document validator.
 */
const docBody = z.object({ doc: z.unknown().optional() });
/**
 * Members are compared with undefined, not tested for truth, so `{"folderId":null}` and
 * `{"isPinned":false}` count as changes while `{}` is refused.
 */
const patchBody = z
  .object({
    name: z.string().min(1).max(200).optional(),
    folderId: z.string().nullable().optional(),
    isPinned: z.boolean().optional(),
  })
  .refine((body) => body.name !== undefined || body.folderId !== undefined || body.isPinned !== undefined, {
    message: 'give at least one of name, folderId and isPinned',
  });

/** The document of a create or replace body; a missing `doc` fails as a document, naming "<root>". */
function validateBody(body: unknown) {
  return validatePersistedWorkflow(docBody.parse(body).doc);
}

function refuseDocument(reply: FastifyReply, failure: WorkflowFailure) {
  return sendError(reply, 'invalid_document', describeFailure(failure));
}

/**
 * `successStatus` applies only to a written outcome; create passes 201, the other writers keep
 * 200.
 */
function answer(reply: FastifyReply, outcome: WriteOutcome, successStatus = 200) {
  switch (outcome.status) {
    case 'written':
      return reply.code(successStatus).send(outcome.summary);
    case 'not_found':
      return sendError(reply, 'not_found');
    case 'unknown_folder':
      return sendError(reply, 'unknown_folder');
    default: {
      // Adding a status to `WriteOutcome` without a case above makes this assignment fail to
      // type-check.
      const unreachable: never = outcome;
      return unreachable;
    }
  }
}

export const registerWorkflowRoutes: FastifyPluginAsync<WorkflowRouteOptions> = async (server, options) => {
  const now = options.now ?? Date.now;
  // Read once at registration, so `server.guards` must exist before this plugin runs.
  const preHandler = server.guards.requireSession;

  server.get('/api/workflows', { preHandler }, async (request) => {
    const { trashed } = listQuery.parse(request.query);
    // An absent flag and 'false' both list rows whose `deletedAt` is null; 'true' lists the
    // others. Ordering by `id` last keeps rows with equal `updatedAt` in a stable order.
    const rows = await db
      .selectFrom('workflow')
      .select(SUMMARY_COLUMNS)
      .where('ownerId', '=', actorOf(request).userId)
      .where('deletedAt', trashed === 'true' ? 'is not' : 'is', null)
      .orderBy('updatedAt', 'desc')
      .orderBy('id')
      .execute();
    return { workflows: rows.map(toWorkflowSummary) };
  });

  server.get('/api/workflows/:id', { preHandler }, async (request, reply) => {
    const { id } = idParams.parse(request.params);
    const row = await loadOwnedWorkflow(actorOf(request).userId, id);
    if (!row) return sendError(reply, 'not_found');
    return toWorkflowRecord(row);
  });

  server.post('/api/workflows', { preHandler, bodyLimit: DOC_BODY_LIMIT }, async (request, reply) => {
    const validated = validateBody(request.body);
    if (!validated.ok) return refuseDocument(reply, validated);
    return answer(reply, await createWorkflow(actorOf(request).userId, validated.doc), 201);
  });

  server.put('/api/workflows/:id', { preHandler, bodyLimit: DOC_BODY_LIMIT }, async (request, reply) => {
    const { id } = idParams.parse(request.params);
    const validated = validateBody(request.body);
    if (!validated.ok) return refuseDocument(reply, validated);
    return answer(reply, await replaceWorkflow(actorOf(request).userId, id, validated.doc));
  });

  server.patch('/api/workflows/:id', { preHandler }, async (request, reply) => {
    const { id } = idParams.parse(request.params);
    const patch = patchBody.parse(request.body);
    const userId = actorOf(request).userId;
    return answer(reply, await editWorkflow(userId, id, patchEdit(userId, patch)));
  });

  // Deleting here is an edit stamped with the time of this request, answered with the summary; the
  // purge route below is separate and answers without a body.
  server.delete('/api/workflows/:id', { preHandler }, async (request, reply) => {
    const { id } = idParams.parse(request.params);
    return answer(reply, await editWorkflow(actorOf(request).userId, id, trashEdit(now())));
  });

  server.post('/api/workflows/:id/restore', { preHandler }, async (request, reply) => {
    const { id } = idParams.parse(request.params);
    const userId = actorOf(request).userId;
    return answer(reply, await editWorkflow(userId, id, restoreEdit(userId)));
  });

  server.delete('/api/workflows/:id/purge', { preHandler }, async (request, reply) => {
    const { id } = idParams.parse(request.params);
    if (!(await purgeWorkflow(actorOf(request).userId, id))) return sendError(reply, 'not_found');
    return reply.code(204).send();
  });
};
