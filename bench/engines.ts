// The workflows measurement (save, read, list through the injected API) on both engines in one run: the
// embedded one on disk, and a PostgreSQL server on this machine (a throw-away, durable cluster on a Unix
// socket, as the tests start it). Each engine's figures stand beside its own floor: the raw statement on
// that same engine.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../api/src/db/openDatabase.js';
import { findServerBinaries } from '../api/src/testing/postgres/serverBinaries.js';
import { adminSession } from '../api/src/testing/postgres/serverDatabases.js';
import { startTestCluster } from '../api/src/testing/postgres/testCluster.js';
import {
  EDGES,
  LISTED,
  measureWorkflows,
  NODES,
  workflowLines,
  type WorkflowFigures,
} from './support/workflowFigures.js';

async function embedded(): Promise<WorkflowFigures> {
  const folder = mkdtempSync(join(tmpdir(), 'pravane-bench-engines-'));
  const handle = await openDatabase(join(folder, 'db'));
  try {
    return await measureWorkflows(handle);
  } finally {
    await handle.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

async function onServer(): Promise<WorkflowFigures | string> {
  const binaries = findServerBinaries({ env: process.env, uid: process.getuid?.() });
  if ('unavailable' in binaries) return binaries.unavailable;
  const cluster = await startTestCluster(binaries, { durable: true });
  try {
    const admin = await adminSession({ socketDir: cluster.socketDir, port: cluster.port, template: '' });
    await admin.exec('CREATE DATABASE "bench"');
    await admin.close();
    const handle = await openDatabase(undefined, { serverUrl: cluster.url('bench') });
    try {
      return await measureWorkflows(handle);
    } finally {
      await handle.close();
    }
  } finally {
    await cluster.stop();
  }
}

const first = await embedded();
const second = await onServer();
process.stdout.write(
  `engines: ${NODES} nodes and ${EDGES} edges (${first.bodyMiB.toFixed(2)} MiB), ${LISTED} listed\n` +
    `  embedded (PGlite, on disk):\n${workflowLines(first, '    ')}` +
    (typeof second === 'string'
      ? `  PostgreSQL server: not run (${second})\n`
      : `  PostgreSQL server (local, Unix socket, pool of 4):\n${workflowLines(second, '    ')}` +
        `  server / embedded: save ${(second.save.ms / first.save.ms).toFixed(2)}, ` +
        `read ${(second.read.ms / first.read.ms).toFixed(2)}, list ${(second.list.ms / first.list.ms).toFixed(2)}\n`),
);
