import { applyMigrations, type MigrationResult } from './migrate.js';
import { assertSchemaOurs } from './schemaOwner.js';
import { assertSchemaUsable } from './schemaCheck.js';
import type { SqlClient } from './sqlClient.js';

/**
 * What opening does to the schema on either engine, on one session: refuse a schema that is not ours,
 * apply the migrations the ledger lacks, and check the result. `where` names the database in errors.
 */
export async function prepareSchema(client: SqlClient, where: string): Promise<MigrationResult> {
  await assertSchemaOurs(client, where);
  const migrations = await applyMigrations(client);
  await assertSchemaUsable(client);
  return migrations;
}
