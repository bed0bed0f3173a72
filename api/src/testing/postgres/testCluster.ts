import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, chownSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { connectionConfig } from '../../db/server/connectionConfig.js';
import { parseDatabaseAddress } from '../../db/server/databaseAddress.js';
import type { ServerBinaries } from './serverBinaries.js';

export const SUPERUSER = 'postgres';
/** With no TCP listener the port only names the socket file, so every cluster can use the usual one. */
const PORT = 5432;
const INITDB_TIMEOUT_MS = 180_000;
const READY_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 30_000;
const LOG_LINES = 40;

/**
 * Local connections: the superuser without a password (the tests' own administration), everyone else
 * with one, so a refused password can be tested.
 */
const HBA = ['local all postgres trust', 'local all all scram-sha-256', ''].join('\n');

export interface TestCluster {
  /** The folder that holds the server's Unix socket (and its data). */
  socketDir: string;
  port: number;
  /** An address on this cluster; the superuser without a password unless another user is given. */
  url(database: string, user?: string, password?: string): string;
  stop(): Promise<void>;
}

export function clusterUrl(
  socketDir: string,
  port: number,
  database: string,
  user = SUPERUSER,
  password?: string,
): string {
  const credentials = password === undefined ? user : `${user}:${encodeURIComponent(password)}`;
  return `postgres://${credentials}@localhost/${database}?host=${encodeURIComponent(socketDir)}&port=${port}`;
}

function runInitdb(binaries: ServerBinaries, dataDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(
      join(binaries.binDir, 'initdb'),
      [
        '-D',
        dataDir,
        '-U',
        SUPERUSER,
        '-A',
        'trust',
        '-E',
        'UTF8',
        '--locale=C',
        '--no-sync',
        '--no-instructions',
      ],
      {
        timeout: INITDB_TIMEOUT_MS,
        env: { PATH: process.env.PATH ?? '', LANG: 'C' },
        ...(binaries.runAs ? { uid: binaries.runAs.uid, gid: binaries.runAs.gid } : {}),
      },
      (error, _stdout, stderr) =>
        error ? reject(new Error(`initdb failed: ${stderr || error.message}`)) : resolve(),
    );
  });
}

async function waitUntilReady(url: string, server: ChildProcess, log: () => string): Promise<void> {
  const until = Date.now() + READY_TIMEOUT_MS;
  for (;;) {
    if (server.exitCode !== null) throw new Error(`The test PostgreSQL server stopped at start: ${log()}`);
    const client = new pg.Client({
      ...connectionConfig(parseDatabaseAddress(url)),
      connectionTimeoutMillis: 2_000,
    });
    client.on('error', () => undefined);
    try {
      await client.connect();
      await client.end();
      return;
    } catch {
      await client.end().catch(() => undefined);
    }
    if (Date.now() > until) throw new Error(`The test PostgreSQL server did not get ready: ${log()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * A throw-away cluster in a new temporary folder, reached only through a Unix socket in that folder (no
 * TCP), tuned for tests (no fsync) unless asked to be `durable`. `stop` ends the server and removes the folder.
 */
export async function startTestCluster(
  binaries: ServerBinaries,
  options: { durable?: boolean } = {},
): Promise<TestCluster> {
  const folder = mkdtempSync(join(tmpdir(), 'pravane-pg-'));
  const dataDir = join(folder, 'data');
  if (binaries.runAs) chownSync(folder, binaries.runAs.uid, binaries.runAs.gid);
  chmodSync(folder, 0o700);
  let server: ChildProcess | undefined;
  const stop = async () => {
    if (server && server.exitCode === null && server.signalCode === null) {
      const exited = new Promise((resolve) => server!.once('exit', resolve));
      // SIGINT is the server's fast shutdown: sessions are ended, not waited for.
      server.kill('SIGINT');
      const timer = setTimeout(() => server!.kill('SIGKILL'), STOP_TIMEOUT_MS);
      await exited;
      clearTimeout(timer);
    }
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    await runInitdb(binaries, dataDir);
    writeFileSync(join(dataDir, 'pg_hba.conf'), HBA);
    if (binaries.runAs) chownSync(join(dataDir, 'pg_hba.conf'), binaries.runAs.uid, binaries.runAs.gid);
    let lines: string[] = [];
    server = spawn(
      join(binaries.binDir, 'postgres'),
      [
        ...['-D', dataDir, '-k', folder, '-p', String(PORT)],
        ...['-c', 'listen_addresses=', '-c', 'max_connections=200', '-c', 'shared_buffers=32MB'],
        // A zone far from UTC, off the hour: the library must read and write the same instants whatever
        // the server's own zone.
        ...['-c', 'timezone=Asia/Kathmandu', '-c', 'log_timezone=UTC'],
        // Durable, as a real server is, for benchmarks; tests need no crash safety.
        ...(options.durable
          ? []
          : ['-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off']),
      ],
      {
        env: { PATH: process.env.PATH ?? '', LANG: 'C' },
        stdio: ['ignore', 'ignore', 'pipe'],
        ...(binaries.runAs ? { uid: binaries.runAs.uid, gid: binaries.runAs.gid } : {}),
      },
    );
    // The last lines the server wrote, for the message when it does not come up.
    server.stderr!.on('data', (chunk: Buffer) => {
      lines = [...lines, ...chunk.toString('utf8').split('\n').filter(Boolean)].slice(-LOG_LINES);
    });
    await waitUntilReady(clusterUrl(folder, PORT, 'postgres'), server, () => lines.join('\n'));
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    socketDir: folder,
    port: PORT,
    url: (database, user, password) => clusterUrl(folder, PORT, database, user, password),
    stop,
  };
}
