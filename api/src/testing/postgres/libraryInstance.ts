import { createInterface } from 'node:readline';
import { openDatabase, type DatabaseHandle } from '../../db/openDatabase.js';
import { buildServer } from '../../server/buildServer.js';
import { testServerConfig } from '../serverConfig.js';

// One application instance as its own process, for tests of several instances sharing one server: it
// opens the library at PRAVANE_DATABASE_URL with its own pool, builds the API over it, and answers one
// JSON line per request line on its standard streams. Its first line says what opening migrated; a
// failure to open is its only line, and the process ends when its input does.

interface RequestLine {
  id: number;
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  url: string;
  payload?: object;
}

const send = (line: object) => process.stdout.write(`${JSON.stringify(line)}\n`);

const address = process.env.PRAVANE_DATABASE_URL;
if (!address) {
  send({ failed: 'PRAVANE_DATABASE_URL is not set' });
  process.exit(1);
}

let handle: DatabaseHandle;
try {
  handle = await openDatabase(undefined, { serverUrl: address });
} catch (error) {
  send({ failed: error instanceof Error ? error.message : String(error) });
  process.exit(1);
}
const server = await buildServer(testServerConfig(), { logStream: { write: () => true } });
await server.ready();
send({ ready: true, migrations: handle.migrations });

const lines = createInterface({ input: process.stdin });
const pending = new Set<Promise<void>>();
lines.on('line', (text) => {
  const request = JSON.parse(text) as RequestLine;
  const answered = server
    .inject({
      method: request.method,
      url: request.url,
      ...(request.payload === undefined ? {} : { payload: request.payload }),
    })
    .then((reply) => {
      send({ id: request.id, status: reply.statusCode, body: reply.body });
    });
  pending.add(answered);
  void answered.finally(() => pending.delete(answered));
});
lines.on('close', () => {
  void Promise.all(pending)
    .then(() => server.close())
    .then(() => handle.close())
    .then(() => process.exit(0));
});
