import type { SqlClient } from './sqlClient.js';

export class SchemaUnusableError extends Error {
  readonly code = 'schema_unusable';
}

/** Refuses a database whose update trigger function is missing. */
export async function assertSchemaUsable(client: SqlClient): Promise<void> {
  const { rows } = await client.query<{ count: number }>(
    "SELECT count(*)::int AS count FROM pg_proc WHERE proname = 'set_updated_at'",
  );
  if (!rows[0]?.count) {
    throw new SchemaUnusableError(
      'set_updated_at() is missing: the schema did not apply cleanly. ' +
        'The database engine may have been built without plpgsql, which the update triggers need.',
    );
  }
}
