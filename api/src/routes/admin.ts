/*
 * Serves the admin metrics behind the `requireAdmin` guard.
 */
import type { FastifyPluginAsync } from 'fastify';
import { collectMetrics } from '../admin/metrics.js';

export interface AdminRouteOptions {
  now?: () => Date;
}

export const registerAdminRoutes: FastifyPluginAsync<AdminRouteOptions> = async (server, options) => {
  // Called once per request, so the figures follow the clock; `options.now` can replace it.
  const now = options.now ?? (() => new Date());

  server.get('/api/admin/metrics', { preHandler: server.guards.requireAdmin }, async () =>
    collectMetrics(now()),
  );
};
