import { describe, expect, it } from 'vitest';
import type { SqlClient } from '../sqlClient.js';
import { assertServerVersion } from './serverVersion.js';

/** A session that answers the version query as a server of that version would; it is asked nothing else. */
function serverOf(num: string, version: string): SqlClient {
  return {
    query: async <R>() => ({ rows: [{ num, version }] as R[] }),
    exec: async () => undefined,
    close: async () => undefined,
  };
}

const shown = 'postgres://app@db.example:5432/library';

describe('the server version check', () => {
  it.each([
    ['150018', '15.18'],
    ['160004', '16.4 (Debian 16.4-1)'],
    ['180000', '18.0'],
  ])('accepts %s (%s)', async (num, version) => {
    await expect(assertServerVersion(serverOf(num, version), shown)).resolves.toBeUndefined();
  });

  it.each([
    ['140012', '14.12', 'runs version 14.12'],
    ['90624', '9.6.24', 'runs version 9.6.24'],
    ['', 'a fork that hides it', 'runs version a fork that hides it'],
  ])('refuses %s, naming the version found and the oldest supported', async (num, version, found) => {
    await expect(assertServerVersion(serverOf(num, version), shown)).rejects.toMatchObject({
      code: 'database_server_too_old',
      message: `The PostgreSQL server at ${shown} ${found}; Pravane needs PostgreSQL 15 or later.`,
    });
  });
});
