import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { buildServer } from '../../server/buildServer.js';
import { captureLogs } from '../../testing/logCapture.js';
import {
  adminSession,
  createServerTestDatabase,
  createTestRole,
  type ServerTestDatabase,
} from '../../testing/postgres/serverDatabases.js';
import { clusterUrl } from '../../testing/postgres/testCluster.js';
import { testServerConfig } from '../../testing/serverConfig.js';
import { openDatabase } from '../openDatabase.js';
import { parseDatabaseAddress } from './databaseAddress.js';
import { connectOnce } from './serverPool.js';

const server = inject('pravaneServer');
/** Every character a password may need escaping for in an address, and long enough to spot. */
const PASSWORD = 'Sesame:/@?%#-7f3kq9';
const role = await createTestRole(server, PASSWORD);
const databases: ServerTestDatabase[] = [];
const folders: string[] = [];

afterAll(async () => {
  await Promise.all(databases.splice(0).map((database) => database.drop()));
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

async function ownDatabase(name?: string): Promise<ServerTestDatabase> {
  const database = await createServerTestDatabase(server, 'empty', role, name);
  databases.push(database);
  return database;
}

async function closedPort(): Promise<number> {
  const listener = createServer();
  await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
  const { port } = listener.address() as { port: number };
  await new Promise((resolve) => listener.close(resolve));
  return port;
}

function refusal(opening: Promise<unknown>): Promise<Error> {
  return opening.then(
    () => {
      throw new Error('the library opened');
    },
    (error: unknown) => error as Error,
  );
}

/** Everything an error could show a person or a log: message, stack and its own members. */
function everythingIn(error: Error): string {
  return [String(error), error.stack ?? '', JSON.stringify(error), JSON.stringify({ ...error })].join('\n');
}

function expectNoPassword(text: string): void {
  expect(text).not.toContain(PASSWORD);
  expect(text).not.toContain(encodeURIComponent(PASSWORD));
}

describe('opening a library on a server that will not have it', () => {
  it.each([
    {
      case: 'no server listens on the socket directory',
      url: async () => {
        const folder = mkdtempSync(join(tmpdir(), 'pravane-no-server-'));
        folders.push(folder);
        return clusterUrl(folder, server.port, 'library', role.name, PASSWORD);
      },
      code: 'database_unreachable',
      message: /cannot be reached \(no server socket in that directory\)/,
    },
    {
      case: 'nothing answers on the TCP port',
      url: async () =>
        `postgres://${role.name}:${encodeURIComponent(PASSWORD)}@127.0.0.1:${await closedPort()}/x`,
      code: 'database_unreachable',
      message: /cannot be reached \(nothing answers at that address\)/,
    },
    {
      case: 'the password is wrong',
      url: async () => {
        const { name } = await ownDatabase();
        return clusterUrl(server.socketDir, server.port, name, role.name, `${PASSWORD}-not`);
      },
      code: 'database_password_refused',
      message: new RegExp(`refused the password for user "${role.name}"`),
    },
    {
      case: 'the address gives no password',
      url: async () => clusterUrl(server.socketDir, server.port, (await ownDatabase()).name, role.name),
      code: 'database_password_refused',
      message: /asks for a password .* and the database address gives none/,
    },
    {
      case: 'the database does not exist',
      url: async () => clusterUrl(server.socketDir, server.port, 'no_such_library', role.name, PASSWORD),
      code: 'database_missing',
      message: /has no database named "no_such_library"\. Create it/,
    },
    {
      case: 'the database holds tables of another program',
      url: async () => {
        const database = await ownDatabase();
        const session = await connectOnce(parseDatabaseAddress(database.url));
        await session.exec('CREATE TABLE "invoice" ("id" INTEGER PRIMARY KEY)');
        await session.close();
        return database.url;
      },
      code: 'database_schema_foreign',
      message: /holds a schema that Pravane did not create \(tables "invoice" and no migration ledger\)/,
    },
  ])('refuses when $case, with a clear error and no password in it', async ({ url, code, message }) => {
    const address = await url();
    const error = await refusal(openDatabase(undefined, { serverUrl: address }));
    expect(error).toMatchObject({ code, message: expect.stringMatching(message) });
    expectNoPassword(everythingIn(error));
  });

  it.each([
    {
      case: 'names no database, where one is named after the user',
      url: async () => {
        await ownDatabase(role.name);
        return `postgres://${role.name}:${encodeURIComponent(PASSWORD)}@localhost?host=${server.socketDir}&port=${server.port}`;
      },
      message: /it must name the database after the host/,
    },
    {
      // Unencoded, "#" starts a fragment: "sesame" would be read as the host and shown.
      case: 'holds a password with "@" and "#" not percent-encoded',
      url: async () => `postgres://${role.name}:Open@sesame#42@localhost/x?host=${server.socketDir}`,
      message: /written percent-encoded/,
      secret: 'sesame',
    },
    {
      case: 'holds a "%" that begins no percent-encoded character',
      url: async () => `postgres://${role.name}:50%sesame@localhost/x?host=${server.socketDir}`,
      message: /%25/,
      secret: 'sesame',
    },
  ])('refuses an address that $case, without showing any of it', async ({ url, message, secret }) => {
    const error = await refusal(openDatabase(undefined, { serverUrl: await url() }));
    expect(error).toMatchObject({
      code: 'database_address_invalid',
      message: expect.stringMatching(message),
    });
    expectNoPassword(everythingIn(error));
    if (secret) expect(everythingIn(error)).not.toContain(secret);
  });

  it('refuses an address it cannot read without quoting it', async () => {
    const error = await refusal(openDatabase(undefined, { serverUrl: `mysql://u:${PASSWORD}@h/d` }));
    expect(error).toMatchObject({ code: 'database_address_invalid' });
    expectNoPassword(everythingIn(error));
  });
});

describe('a library on a Unix socket', () => {
  it('opens at the address it is shown by: no host before the path, the socket directory as a parameter', async () => {
    const database = await ownDatabase();
    const shown = `postgres://${role.name}@/${database.name}?host=${server.socketDir}&port=${server.port}`;
    const handle = await openDatabase(undefined, {
      serverUrl: shown.replace('@/', `:${encodeURIComponent(PASSWORD)}@/`),
    });
    try {
      expect(handle.location).toBe(shown);
      expect(handle.migrations.applied.length).toBeGreaterThan(0);
    } finally {
      await handle.close();
    }
  });

  it('refuses such an address without the socket directory, naming what is missing', async () => {
    const error = await refusal(openDatabase(undefined, { serverUrl: `postgres://${role.name}@/library` }));
    expect(error).toMatchObject({
      code: 'database_address_invalid',
      message: expect.stringMatching(/it must name a host/),
    });
  });
});

describe('a library opened with a password', () => {
  it('never shows the password, in its location or in what the API logs when the server drops it', async () => {
    const database = await ownDatabase();
    const handle = await openDatabase(undefined, { serverUrl: database.url });
    const logs = captureLogs();
    const api = await buildServer(testServerConfig(), { logStream: logs.stream });
    try {
      expect(handle.location).toBe(
        `postgres://${role.name}@/${database.name}?host=${server.socketDir}&port=${server.port}`,
      );
      expect((await api.inject({ method: 'GET', url: '/api/workflows' })).statusCode).toBe(200);

      // The server ends every session of the library: the pool's idle connection goes, and the next
      // request either fails on it or opens a fresh one; the one after it is served again.
      const admin = await adminSession(server);
      await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
        [database.name],
      );
      await admin.close();
      await api.inject({ method: 'GET', url: '/api/workflows' });
      expect((await api.inject({ method: 'GET', url: '/api/workflows' })).statusCode).toBe(200);

      expect(logs.lines.length).toBeGreaterThan(0);
      expectNoPassword(logs.lines.join('\n'));
    } finally {
      await api.close();
      await handle.close();
    }
  });
});
