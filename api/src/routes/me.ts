/*
 * Serves the session user's profile for reading and editing. Both routes take the user id from the
 * request's actor, and an edit is parsed by its schema before it is written with the time of a
 * replaceable clock. A missing local user gets its own error code on reading; the edit route lets
 * errors propagate.
 */
import type { FastifyPluginAsync } from 'fastify';
import { editProfile, loadProfile, NoLocalUserError, profileEditSchema } from '../profile/profile.js';
import { actorOf } from '../server/actor.js';
import { sendError } from '../server/apiErrors.js';

export interface MeRouteOptions {
  now?: () => Date;
}

export const registerMeRoutes: FastifyPluginAsync<MeRouteOptions> = async (server, options) => {
  const { requireSession } = server.guards;
  const now = options.now ?? (() => new Date());

  server.get('/api/me', { preHandler: requireSession }, async (request, reply) => {
    try {
      return { user: await loadProfile(actorOf(request).userId) };
    } catch (error) {
      // Other failures are rethrown, so they are not reported under this code.
      if (!(error instanceof NoLocalUserError)) throw error;
      request.log.error({ err: error }, 'local user missing');
      return sendError(reply, error.code);
    }
  });

  server.patch('/api/me', { preHandler: requireSession }, async (request) => {
    // A PATCH sent without any body is the empty edit.
    const edit = profileEditSchema.parse(request.body ?? {});
    return { user: await editProfile(actorOf(request).userId, edit, now()) };
  });
};
