// Start-up time: process start to the API answering GET /api/health, on an empty data directory and on an
// existing one, beside the floor of the engine opening the same directory with no migrations.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROUNDS = 3;
const tsx = join('node_modules', 'tsx', 'dist', 'cli.mjs');

function once(mode: 'boot' | 'floor', dir: string): number {
  const run = spawnSync(process.execPath, [tsx, join('bench', 'support', 'bootOnce.ts'), mode, dir], {
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`bench child failed: ${run.stderr}`);
  return Number.parseFloat(run.stdout.trim());
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const empty: number[] = [];
const existing: number[] = [];
const floor: number[] = [];
for (let round = 0; round < ROUNDS; round += 1) {
  const dir = mkdtempSync(join(tmpdir(), 'pravane-bench-boot-'));
  try {
    empty.push(once('boot', dir));
    existing.push(once('boot', dir));
    floor.push(once('floor', dir));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const f = median(floor);
for (const [name, values] of [
  ['empty data directory', empty],
  ['existing data directory', existing],
] as const) {
  const m = median(values);
  process.stdout.write(
    `boot, ${name}: ${m.toFixed(0)} ms; floor ${f.toFixed(0)} ms; ratio ${(m / f).toFixed(2)}\n`,
  );
}
