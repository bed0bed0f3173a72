// Installs the Claude Code command line into a cache outside the repository, for the interop tests.
// Usage: node scripts/installClaudeCode.mjs   (prints the path of the installed `claude`)
// The cache is $PRAVANE_TOOL_CACHE/claude-code, or ~/.cache/pravane-tools/claude-code.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

const PACKAGE = '@anthropic-ai/claude-code';
/** Pinned so that CI runs the suite against the same output the tests were written for. */
const VERSION = process.env.PRAVANE_CLAUDE_CODE_VERSION ?? '2.1.358';
const TIMEOUT_MS = 10 * 60 * 1000;

const cacheRoot = process.env.PRAVANE_TOOL_CACHE ?? join(homedir(), '.cache', 'pravane-tools');
const prefix = join(cacheRoot, 'claude-code');
const packageDir = join(prefix, 'node_modules', ...PACKAGE.split('/'));
// The package names its binary claude.exe on every platform.
const binary = join(packageDir, 'bin', 'claude.exe');

function run(program, args, options = {}) {
  const result = spawnSync(program, args, { stdio: 'inherit', timeout: TIMEOUT_MS, ...options });
  return result.status === 0;
}

function answersVersion() {
  if (!existsSync(binary)) return false;
  const result = spawnSync(binary, ['--version'], { encoding: 'utf8', timeout: 60_000 });
  return result.status === 0 && result.stdout.includes(VERSION);
}

mkdirSync(prefix, { recursive: true });
if (!answersVersion()) {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const installed = run(
    npm,
    ['install', '--prefix', prefix, '--no-save', '--no-audit', '--no-fund', `${PACKAGE}@${VERSION}`],
    {},
  );
  if (!installed) {
    process.stderr.write(`Could not install ${PACKAGE}@${VERSION} into ${prefix}.\n`);
    process.exit(1);
  }
  // The package places its native binary in its own install step, which a client run with
  // ignore-scripts skips; run it here so the binary is there either way.
  if (!answersVersion()) run(process.execPath, ['install.cjs'], { cwd: packageDir });
}
if (!answersVersion()) {
  process.stderr.write(`${binary} does not run after installing ${PACKAGE}@${VERSION}.\n`);
  process.exit(1);
}
process.stdout.write(`${binary}\n`);
