// Installs the Codex command line into a cache outside the repository, for the interop tests.
// Usage: node scripts/installCodex.mjs   (prints the folder holding the installed `codex` command)
// The cache is $PRAVANE_TOOL_CACHE/codex, or ~/.cache/pravane-tools/codex.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

const PACKAGE = '@openai/codex';
/** Pinned so that CI runs the suite against the same protocol the tests were written for. */
const VERSION = process.env.PRAVANE_CODEX_VERSION ?? '0.177.3';
const TIMEOUT_MS = 10 * 60 * 1000;

const cacheRoot = process.env.PRAVANE_TOOL_CACHE ?? join(homedir(), '.cache', 'pravane-tools');
const prefix = join(cacheRoot, 'codex');
const binDir = join(prefix, 'node_modules', '.bin');
const command = join(binDir, process.platform === 'win32' ? 'codex.cmd' : 'codex');

function answersVersion() {
  if (!existsSync(command)) return false;
  const result = spawnSync(command, ['--version'], {
    encoding: 'utf8',
    timeout: 60_000,
  });
  return result.status === 0 && result.stdout.includes(VERSION);
}

mkdirSync(prefix, { recursive: true });
if (!answersVersion()) {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(
    npm,
    ['install', '--prefix', prefix, '--no-save', '--no-audit', '--no-fund', `${PACKAGE}@${VERSION}`],
    { stdio: 'inherit', timeout: TIMEOUT_MS },
  );
  if (result.status !== 0) {
    process.stderr.write(`Could not install ${PACKAGE}@${VERSION} into ${prefix}.\n`);
    process.exit(1);
  }
}
if (!answersVersion()) {
  process.stderr.write(`${command} does not run after installing ${PACKAGE}@${VERSION}.\n`);
  process.exit(1);
}
process.stdout.write(`${binDir}\n`);
