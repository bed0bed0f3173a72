import type { FastifyPluginAsync } from 'fastify';
import { DEFAULT_BUILD_SETTINGS, type BuildChannel } from '@pravane/pravdoc';
import { z } from 'zod';
import { actorOf } from '../server/actor.js';
import { usageByModel } from '../usage/byModel.js';
import { instantOf, instantOfDate } from '../usage/instant.js';
import { monthSummary } from '../usage/monthSummary.js';
import { usageOfWorkflow } from '../usage/workflowUsage.js';

export interface UsageRouteOptions {
  /** The build's distribution channel, reported by the month summary. */
  channel?: BuildChannel;
  now?: () => Date;
}

/**
 * A UTC time of day with the Z suffix; offsets, local times and bare dates are refused. The year 0000 passes
 * the format and makes a valid Date, but the database's timestamps begin at year 1 and would fail the query.
 */
const utcInstant = z.iso
  .datetime()
  .refine((text) => new Date(text).getUTCFullYear() >= 1, {
    message: 'times before 0001-01-01T00:00:00Z cannot be searched',
  })
  .transform(instantOf);

const windowQuerySchema = z.object({ since: utcInstant.optional(), until: utcInstant.optional() });
const workflowParamsSchema = z.object({ id: z.string().min(1).max(64) });

export const registerUsageRoutes: FastifyPluginAsync<UsageRouteOptions> = async (server, options) => {
  const { requireSession } = server.guards;
  const channel = options.channel ?? server.config.channel ?? DEFAULT_BUILD_SETTINGS.channel;
  const now = options.now ?? (() => new Date());

  server.get('/api/usage/by-model', { preHandler: requireSession }, async (request) => {
    const query = windowQuerySchema.parse(request.query);
    const since = query.since ?? instantOfDate(new Date(0));
    const until = query.until ?? instantOfDate(now());
    const models = await usageByModel(actorOf(request).userId, { since, until });
    return { since: since.iso, until: until.iso, models };
  });

  server.get('/api/usage/workflow/:id', { preHandler: requireSession }, async (request) => {
    const { id } = workflowParamsSchema.parse(request.params);
    return usageOfWorkflow(actorOf(request).userId, id);
  });

  server.get('/api/usage/summary', { preHandler: requireSession }, async (request) =>
    monthSummary(actorOf(request).userId, now(), channel),
  );
};
