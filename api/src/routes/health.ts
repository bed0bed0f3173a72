/*
 * Answers GET /api/health with a fixed status, without a session check.
 */
import type { FastifyPluginAsync } from 'fastify';

export const registerHealthRoutes: FastifyPluginAsync = async (server) => {
  server.get('/api/health', async () => ({ status: 'ok' }));
};
