import { nestingRefusal, nestsDeeperThan } from '@pravane/pravdoc';
import type { FastifyInstance } from 'fastify';

/**
 * Refuses, before any handler runs, a body nested deeper than any document: validating, storing or
 * answering such a value walks it recursively, and the engine's stack would give out part-way with a
 * message of its own. The body parser itself reads any depth, so the judgement can come after it.
 */
export function registerNestingCheck(server: FastifyInstance): void {
  server.addHook('preValidation', async (request, reply) => {
    if (!nestsDeeperThan(request.body)) return undefined;
    return reply.code(400).send({ error: 'invalid_request', detail: nestingRefusal('the body') });
  });
}
