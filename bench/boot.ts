// Start-up as users run it: `npm start` to its ready line, on an empty data directory (a first start) and
// on the same directory again (a warm start), beside the floor of a Node process that opens the same
// directory with the engine alone. Also the resident memory at ready of both starts, and where a warm start's
// time goes. On disk, in a temporary folder; every number is a median of the rounds.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { median, timedRun } from './support/timedRun.js';

const ROUNDS = 3;
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const READY = 'Pravane is running headless.';

// The bundles and the template are built once up front, so every start measures a start, not a build.
const built = spawnSync(process.execPath, ['scripts/build.mjs', 'start'], { stdio: 'inherit' });
if (built.status !== 0) throw new Error('the build failed');

function wallMs(program: string, args: string[]): number {
  const started = performance.now();
  const run = spawnSync(program, args, { stdio: 'ignore' });
  if (run.status !== 0) throw new Error(`${program} ${args.join(' ')} failed`);
  return performance.now() - started;
}

const first: number[] = [];
const warm: number[] = [];
const firstMiB: number[] = [];
const warmMiB: number[] = [];
const engine: number[] = [];
const processStart: number[] = [];
const buildCheck: number[] = [];
const npmItself: number[] = [];
const moduleLoad: number[] = [];
const engineLoad: number[] = [];
const bundle = 'app/dist/headless/headlessMain.js';

for (let round = 0; round < ROUNDS; round += 1) {
  const userData = mkdtempSync(join(tmpdir(), 'pravane-bench-boot-'));
  const env = { ...process.env, PRAVANE_USER_DATA: userData, PRAVANE_HIDDEN: '1' };
  // npm execs the start script, so the process that holds the lock is npm's child: read it from the lock.
  const appPid = () => Number.parseInt(readFileSync(join(userData, 'SingletonLock'), 'utf8'), 10);
  try {
    const cold = await timedRun(npm, ['start', '--silent'], env, READY, appPid);
    first.push(cold.ms);
    firstMiB.push(cold.residentMiB);
    await new Promise((done) => setTimeout(done, 500));
    const again = await timedRun(npm, ['start', '--silent'], env, READY, appPid);
    warm.push(again.ms);
    warmMiB.push(again.residentMiB);
    engine.push(
      (await timedRun(process.execPath, ['bench/support/engineOpen.mjs', join(userData, 'db')], env, 'open'))
        .ms,
    );
    const bare = wallMs(process.execPath, ['-e', '0']);
    processStart.push(bare);
    npmItself.push(wallMs(npm, ['--version']) - bare);
    buildCheck.push(wallMs(process.execPath, ['scripts/build.mjs', 'start']) - bare);
    // What start-up loads: the bundle (parsed, not run) and the one package it leaves outside, the engine.
    const engineModule =
      wallMs(process.execPath, ['--input-type=module', '-e', "await import('@electric-sql/pglite')"]) - bare;
    engineLoad.push(engineModule);
    moduleLoad.push(wallMs(process.execPath, ['--check', bundle]) - bare + engineModule);
  } finally {
    rmSync(userData, { recursive: true, force: true });
  }
}

const [f, w, e] = [median(first), median(warm), median(engine)];
const [fm, wm] = [median(firstMiB), median(warmMiB)];
const line = (text: string) => process.stdout.write(`${text}\n`);
line(`boot, first start: ${f.toFixed(0)} ms, ${fm.toFixed(0)} MiB resident`);
line(`boot, warm start: ${w.toFixed(0)} ms, ${wm.toFixed(0)} MiB resident`);
line(`boot, floor (the engine alone opening the same directory): ${e.toFixed(0)} ms`);
line(
  `ratio first/warm ${(f / w).toFixed(2)} (goal <= 1.5); resident first/warm ${(fm / wm).toFixed(2)} (goal <= 1.3)`,
);
line(`ratio warm/floor ${(w / e).toFixed(2)} (goal <= 2.5)`);
const share = (ms: number) => `${((ms / w) * 100).toFixed(0)} %`;
const [p, n, b, m] = [median(processStart), median(npmItself), median(buildCheck), median(moduleLoad)];
// The engine's own share is its floor less its process start and its own module load, counted above.
const engineOpen = Math.max(0, e - p - median(engineLoad));
const rest = Math.max(0, w - p - n - b - m - engineOpen);
line(
  `warm start by part: process start ${share(p)}, npm ${share(n)}, build check ${share(b)}, ` +
    `module load ${share(m)}, engine open ${share(engineOpen)}, API and bridge ready ${share(rest)}`,
);
