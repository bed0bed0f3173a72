/*
 * Records one usage event for the signed-in user and answers 204 without a body. A run whose cost
 * could not be kept still counts as recorded, so the client sees the same 204 and the log gets a
 * warning.
 */
import type { FastifyPluginAsync } from 'fastify';
import { actorOf } from '../server/actor.js';
import { eventBodySchema } from '../usage/eventBody.js';
import { recordEvent } from '../usage/recordEvent.js';

export const registerEventRoutes: FastifyPluginAsync = async (server) => {
  const { requireSession } = server.guards;

  server.post('/api/events', { preHandler: requireSession }, async (request, reply) => {
    const event = eventBodySchema.parse(request.body);
    const recorded = await recordEvent(actorOf(request).userId, event);
    if (!recorded.costKept) {
      request.log.warn({ eventId: recorded.id }, 'run cost too large to store; the run was kept unpriced');
    }
    return reply.code(204).send();
  });
};
