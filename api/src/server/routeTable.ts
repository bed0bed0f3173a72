import type { FastifyPluginAsync } from 'fastify';
import { registerHealthRoutes } from '../routes/health.js';

export interface RouteGroup {
  name: string;
  plugin: FastifyPluginAsync;
}

/**
 * Route groups in registration order; each is waited for before the next. Later groups join this list as
 * their routes are written.
 */
export const ROUTE_GROUPS: readonly RouteGroup[] = [
  { name: 'registerHealthRoutes', plugin: registerHealthRoutes },
];
