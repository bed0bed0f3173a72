/**
 * The least the query builder needs of the embedded engine. Described rather than imported so the driver
 * can be exercised against any engine of the same shape.
 */
export type { SqlClient as EmbeddedEngine, SqlResult as EmbeddedQueryResult } from '../sqlClient.js';
