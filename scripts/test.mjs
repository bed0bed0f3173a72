// npm test: typecheck, lint, format check, then every test; ends with "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const report = '.vitest-report.json';

function step(name, args) {
  process.stdout.write(`\n> ${name}\n`);
  const run = spawnSync(npx, args, { stdio: 'inherit' });
  return run.status === 0;
}

let ok = step('typecheck', ['tsc', '-p', 'tsconfig.json']);
ok = step('lint', ['eslint', '--max-warnings', '0', '.']) && ok;
ok = step('format', ['prettier', '--check', '.']) && ok;
rmSync(report, { force: true });
const testsOk = step('tests', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${report}`,
]);

let passed = 0;
let failed = 0;
try {
  const result = JSON.parse(readFileSync(report, 'utf8'));
  passed = result.numPassedTests ?? 0;
  failed = (result.numFailedTests ?? 0) + (result.numFailedTestSuites ?? 0);
} catch {
  failed += 1;
}
rmSync(report, { force: true });
if (!ok && failed === 0) failed = 1;
process.stdout.write(`\n${passed} passed, ${failed} failed\n`);
process.exit(ok && testsOk && failed === 0 ? 0 : 1);
