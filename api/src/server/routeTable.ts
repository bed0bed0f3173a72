/*
 * Supplies the route plugins that buildServer registers when its options name no groups. By the
 * time it walks the list, the error handler, the preValidation checks and the config and guards
 * decorations are in place, so the routes run behind those checks and can use both decorations. A
 * caller can pass a shorter list of the same shape instead.
 */
import type { FastifyPluginAsync } from 'fastify';
import { registerAdminRoutes } from '../routes/admin.js';
import { registerBrandKitRoutes } from '../routes/brandKits.js';
import { registerEventRoutes } from '../routes/events.js';
import { registerFolderRoutes } from '../routes/folders.js';
import { registerHealthRoutes } from '../routes/health.js';
import { registerImportRoutes } from '../routes/import.js';
import { registerKeyRoutes } from '../routes/keys.js';
import { registerMeRoutes } from '../routes/me.js';
import { registerUsageRoutes } from '../routes/usage.js';
import { registerWorkflowRoutes } from '../routes/workflows.js';

export interface RouteGroup {
  /**
   * Registration goes by the plugin alone; buildServer does not read this label.
   */
  name: string;
  /**
   * Registered without options, hence without a prefix, so its routes must spell out their full
   * path, as in /api/workflows.
   */
  plugin: FastifyPluginAsync;
}

/**
 * Route groups in registration order; each is waited for before the next. Later groups join this list as
 * their routes are written.
 */
export const ROUTE_GROUPS: readonly RouteGroup[] = [
  { name: 'registerHealthRoutes', plugin: registerHealthRoutes },
  { name: 'registerMeRoutes', plugin: registerMeRoutes },
  { name: 'registerWorkflowRoutes', plugin: registerWorkflowRoutes },
  { name: 'registerFolderRoutes', plugin: registerFolderRoutes },
  { name: 'registerKeyRoutes', plugin: registerKeyRoutes },
  { name: 'registerImportRoutes', plugin: registerImportRoutes },
  { name: 'registerEventRoutes', plugin: registerEventRoutes },
  { name: 'registerUsageRoutes', plugin: registerUsageRoutes },
  { name: 'registerBrandKitRoutes', plugin: registerBrandKitRoutes },
  { name: 'registerAdminRoutes', plugin: registerAdminRoutes },
];
