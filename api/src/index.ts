export {
  buildServer,
  buildLocalServer,
  DEFAULT_BODY_LIMIT,
  type BuildServerOptions,
} from './server/buildServer.js';
export type { ServerConfig, PlanTextSource, PlanTextSources, Rasterise } from './server/config.js';
export { actorOf, createLocalSessionGuards, LOCAL_ACTOR, type Actor, type Guards } from './server/actor.js';
export { registerErrorHandler, describeIssues } from './server/errorHandler.js';
export { ROUTE_GROUPS, type RouteGroup } from './server/routeTable.js';
export { openDatabase, type DatabaseHandle } from './db/openDatabase.js';
export { createDbClient, TIMESTAMP_OID, TIMESTAMP_PARSERS, type DbClient } from './db/client.js';
export { applyMigrations, type MigrationResult } from './db/migrate.js';
export { MIGRATIONS, type Migration } from './db/migrations/index.js';
export { assertSchemaUsable } from './db/schemaCheck.js';
export { createQueryBuilder, db, getDb, installDb, DatabaseNotOpenError, type Db } from './db/handle.js';
export { seedLocalUser, LOCAL_USER_ID } from './db/seed.js';
export { newId } from './db/ids.js';
export { asJsonColumn } from './db/json.js';
export { folderIsUsable, loadOwnedFolder, loadOwnedWorkflow } from './db/owned.js';
export type { Database } from './db/schema.js';
