import { sql, type RawBuilder } from 'kysely';

/**
 * The advisory lock every application instance on a library server holds, shared, from opening to
 * closing, on a session of its own: the ASCII of "present". Advisory locks belong to one database, so
 * libraries on one server never count each other's instances.
 */
export const PRESENCE_LOCK_KEY = 0x70726573656e74n;

/** How the server lists a lock taken with one 64-bit key: its high and low halves, and sub-id 1. */
const HIGH = Number(PRESENCE_LOCK_KEY >> 32n);
const LOW = Number(PRESENCE_LOCK_KEY & 0xffffffffn);

/**
 * True while no other application instance has this library open: at most one holds the presence lock
 * (this one, on a server; none on the embedded engine, which only one process can open). Work that
 * cleans up after an earlier run of the application (analyses it left unfinished) waits for this, so it
 * never takes another instance's work in progress for an interrupted one.
 */
export function noOtherInstanceOpen(): RawBuilder<boolean> {
  return sql<boolean>`(SELECT count(*) FROM pg_locks
    WHERE locktype = 'advisory' AND classid = ${sql.lit(HIGH)} AND objid = ${sql.lit(LOW)}
      AND objsubid = 1 AND granted
      AND database = (SELECT oid FROM pg_database WHERE datname = current_database())) <= 1`;
}
