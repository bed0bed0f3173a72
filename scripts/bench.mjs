// npm run bench: runs every bench/*.ts in name order, each in its own process, and fails when one does.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const only = process.argv.slice(2);
const benches = readdirSync('bench')
  .filter((name) => name.endsWith('.ts'))
  .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
  .sort();

let failed = 0;
for (const name of benches) {
  process.stdout.write(`\n> bench/${name}\n`);
  const run = spawnSync(npx, ['tsx', `bench/${name}`], { stdio: 'inherit' });
  if (run.status !== 0) failed += 1;
}
process.stdout.write(`\n${benches.length - failed} benches ran, ${failed} failed\n`);
process.exit(failed === 0 ? 0 : 1);
