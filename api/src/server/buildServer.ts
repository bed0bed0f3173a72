import Fastify, { type FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';
import { createLocalSessionGuards, LOCAL_ACTOR, type Guards } from './actor.js';
import type { ServerConfig } from './config.js';
import { answerFrameworkError, registerErrorHandler } from './errorHandler.js';
import { loggerOptions } from './logger.js';
import { ROUTE_GROUPS, type RouteGroup } from './routeTable.js';
import { registerNestingCheck } from './nestingCheck.js';
import { registerStorableTextCheck } from './storableText.js';

declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig;
    guards: Guards;
  }
}

/** Body limit of routes that set none of their own; below every explicit limit (8 MiB and up). */
export const DEFAULT_BODY_LIMIT = 1024 * 1024;

export interface BuildServerOptions {
  /** Where log records go (standard output when not given). */
  logStream?: DestinationStream;
  /** The route groups to register, in order; the full route table when not given. */
  routeGroups?: readonly RouteGroup[];
}

/** Creates the server and registers every route group; the server is not yet ready when this resolves. */
export async function buildServer(
  config: ServerConfig,
  options: BuildServerOptions = {},
): Promise<FastifyInstance> {
  const server = Fastify({
    logger: loggerOptions(config.isProduction, options.logStream),
    bodyLimit: DEFAULT_BODY_LIMIT,
    frameworkErrors: answerFrameworkError,
  });
  registerErrorHandler(server);
  registerNestingCheck(server);
  registerStorableTextCheck(server);
  server.decorate('config', config);
  server.decorate('guards', createLocalSessionGuards(LOCAL_ACTOR));
  if (config.webOrigins?.length) {
    const allowed = new Set(config.webOrigins);
    server.addHook('onRequest', async (request, reply) => {
      const origin = request.headers.origin;
      if (origin && allowed.has(origin)) {
        void reply.header('access-control-allow-origin', origin).header('vary', 'origin');
      }
    });
  }
  for (const group of options.routeGroups ?? ROUTE_GROUPS) {
    await server.register(group.plugin);
  }
  return server;
}

/** The desktop host's server: no cross-origin handling, every registration complete. */
export async function buildLocalServer(
  config: ServerConfig,
  options: BuildServerOptions = {},
): Promise<FastifyInstance> {
  const server = await buildServer({ ...config, webOrigins: undefined }, options);
  await server.ready();
  return server;
}
