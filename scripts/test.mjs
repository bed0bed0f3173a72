// npm test: typecheck, lint and format check beside every test; ends with "N passed, N failed".
// The static checks run at the same time as the tests; their output is held and printed after the tests'
// own, one block per check, so the log reads in order.
import { spawn } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const report = '.vitest-report.json';

/** Runs one step; its output is streamed when `live`, otherwise kept for later. */
function step(name, args, live) {
  return new Promise((done) => {
    const child = spawn(npx, args, { stdio: live ? 'inherit' : ['ignore', 'pipe', 'pipe'] });
    let output = '';
    if (!live) {
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
    }
    child.on('error', (error) => done({ name, ok: false, output: `${output}${error.message}\n` }));
    child.on('close', (code) => done({ name, ok: code === 0, output }));
  });
}

rmSync(report, { force: true });
process.stdout.write('\n> tests (typecheck, lint and format check run alongside)\n');
const checks = [
  step('typecheck', ['tsc', '-p', 'tsconfig.json'], false),
  step('lint', ['eslint', '--max-warnings', '0', '.'], false),
  step('format', ['prettier', '--check', '.'], false),
];
const tests = await step(
  'tests',
  ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
  true,
);

let ok = true;
for (const check of await Promise.all(checks)) {
  process.stdout.write(`\n> ${check.name}: ${check.ok ? 'ok' : 'FAILED'}\n`);
  if (!check.ok || check.output.trim() !== '') process.stdout.write(check.output);
  ok = check.ok && ok;
}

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
if ((!ok || !tests.ok) && failed === 0) failed = 1;
process.stdout.write(`\n${passed} passed, ${failed} failed\n`);
process.exit(ok && tests.ok && failed === 0 ? 0 : 1);
