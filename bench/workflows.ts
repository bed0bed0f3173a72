// Saving and reading back a large canvas, and listing a big library, through the injected API, each
// beside a floor measured in the same run on the same connection: JSON.parse plus the raw statement. On a
// database on disk, in a temporary folder, as users have it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../api/src/db/openDatabase.js';
import { EDGES, LISTED, measureWorkflows, NODES, workflowLines } from './support/workflowFigures.js';

const folder = mkdtempSync(join(tmpdir(), 'pravane-bench-workflows-'));
const handle = await openDatabase(join(folder, 'db'));
try {
  const figures = await measureWorkflows(handle);
  process.stdout.write(
    `workflows: ${NODES} nodes and ${EDGES} edges (${figures.bodyMiB.toFixed(2)} MiB), ${LISTED} listed\n` +
      workflowLines(figures),
  );
} finally {
  await handle.close();
  rmSync(folder, { recursive: true, force: true });
}
