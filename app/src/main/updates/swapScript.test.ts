/*
 * Runs the real swap script under /bin/sh against fake bundles in a temporary folder and judges it
 * by what it leaves behind. stage() lays out an installed bundle, a staged one and a recording
 * `open`, and its swap() passes the arguments in the order the script reads them. application()
 * supplies a real process whose exit ends the script's wait. The tests then compare the exit code
 * and log with the bundle on disk and the recorded opens.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { installBundle } from './__fixtures__/zipArchive.js';
import { SWAP_SCRIPT } from './swapScript.js';

interface Stage {
  root: string;
  bundle: string;
  staged: string;
  previous: string;
  script: string;
  /** Runs the script as the installer does; resolves with its exit code and its log. */
  swap(
    pid: number,
    args?: { previous?: string; staged?: string; tries?: number },
  ): Promise<{ code: number; log: string }>;
  installed(): string;
  opened(): string[];
}

const cleanups: (() => void)[] = [];
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

/**
 * Takes the text after the first '# ' in the bundle's executable: `#!/bin/sh` followed by `# new`
 * gives 'new'. Without a '# ' the result is undefined.
 */
const markerOf = (bundle: string) =>
  readFileSync(join(bundle, 'Contents', 'MacOS', 'Pravane'), 'utf8')
    .split('# ')[1]
    ?.trim();

/** Fake bundles in a folder standing in for Applications, and an `open` on the PATH that records its argument. */
function stage(holder = 'Applications'): Stage {
  const root = mkdtempSync(join(tmpdir(), 'pravane-swap-'));
  cleanups.push(() => rmSync(root, { recursive: true, force: true }));
  const bundle = join(root, holder, 'Pravane.app');
  const work = join(root, 'work', '1.4.0');
  const staged = join(work, 'app', 'Pravane.app');
  installBundle(bundle, 'old');
  installBundle(staged, 'new');
  const bin = join(root, 'bin');
  mkdirSync(bin);
  const openLog = join(root, 'opened.txt');
  // Appends rather than overwrites, so a second open would show up as a second line.
  writeFileSync(join(bin, 'open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> "$OPEN_LOG"\n`, { mode: 0o755 });
  const script = join(work, 'swap.sh');
  writeFileSync(script, SWAP_SCRIPT, { mode: 0o755 });
  const previous = join(work, 'previous.app');
  return {
    root,
    bundle,
    staged,
    previous,
    script,
    swap: (pid, args = {}) =>
      new Promise((resolve) => {
        const log = join(work, 'swap.log');
        // The environment is replaced, not extended: the fake `open` is found because its folder
        // comes first on PATH, and mv, rm and sleep come from the system folders.
        const child = spawn(
          '/bin/sh',
          [
            script,
            String(pid),
            bundle,
            args.staged ?? staged,
            args.previous ?? previous,
            String(args.tries ?? 600),
          ],
          { env: { PATH: `${bin}:/usr/bin:/bin`, OPEN_LOG: openLog }, stdio: ['ignore', 'pipe', 'pipe'] },
        );
        let output = '';
        child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
        child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
        // 'close' comes after both output streams have ended, so the log is complete here; 'exit'
        // could come sooner. A script ended by a signal has a null code, reported as -1.
        child.on('close', (code) => {
          writeFileSync(log, output);
          resolve({ code: code ?? -1, log: output });
        });
      }),
    installed: () => markerOf(bundle) ?? '',
    // No log file means `open` never ran. The trim drops the last newline, which would otherwise
    // add an empty entry.
    opened: () => (existsSync(openLog) ? readFileSync(openLog, 'utf8').trim().split('\n') : []),
  };
}

/** A process standing in for the running application; it quits after `ms`. */
function application(ms: number): { pid: number; stop(): void } {
  // sleep takes seconds, so 400 ms becomes 0.4. Node reaps the child when it exits, after which
  // the script's kill -0 fails and its wait ends.
  const child = spawn('sleep', [String(ms / 1000)], { stdio: 'ignore' });
  cleanups.push(() => child.kill('SIGKILL'));
  return { pid: child.pid ?? 0, stop: () => child.kill('SIGKILL') };
}

describe('the swap script', () => {
  it('is plain POSIX shell', () => {
    const stageFolder = stage();
    expect(spawnSync('/bin/sh', ['-n', stageFolder.script]).status).toBe(0);
  });

  it('waits for the application to quit, swaps the new app in, opens it and removes the old one', async () => {
    const s = stage();
    const app = application(400);
    const { code, log } = await s.swap(app.pid);
    expect(code).toBe(0);
    expect(log).toContain('Installed.');
    expect(s.installed()).toBe('new');
    expect(existsSync(s.staged)).toBe(false);
    expect(existsSync(s.previous)).toBe(false);
    expect(s.opened()).toEqual([s.bundle]);
  });

  it('gives up when the application never quits, leaving the old app installed', async () => {
    const s = stage();
    const app = application(60_000);
    // With three tries the script sleeps 0.1 s three times, then finds waited 3 -ge 3 and exits,
    // long before the 60 s process ends.
    const { code, log } = await s.swap(app.pid, { tries: 3 });
    app.stop();
    expect(code).not.toBe(0);
    expect(log).toContain('Pravane did not quit.');
    expect(log).not.toContain('Installed.');
    expect(s.installed()).toBe('old');
    expect(existsSync(s.staged)).toBe(true);
    expect(s.opened()).toEqual([]);
  });

  it('reopens the old app when it cannot be moved aside', async () => {
    const s = stage();
    // The place for the old bundle is inside a folder that does not exist, so the move fails.
    const { code, log } = await s.swap(application(0).pid, {
      previous: join(s.root, 'missing', 'previous.app'),
    });
    expect(code).not.toBe(0);
    expect(log).toContain('Could not move the old app aside.');
    expect(log).not.toContain('Installed.');
    expect(s.installed()).toBe('old');
    expect(s.opened()).toEqual([s.bundle]);
  });

  it('puts the old app back and reopens it when the new one cannot be moved in', async () => {
    const s = stage();
    // The first mv succeeds and the second fails, so the old bundle is at `previous` by then and
    // must be moved back before it can be opened.
    const { code, log } = await s.swap(application(0).pid, { staged: join(s.root, 'work', 'gone.app') });
    expect(code).not.toBe(0);
    expect(log).toContain('Could not move the new app in. Restoring.');
    expect(s.installed()).toBe('old');
    expect(existsSync(s.previous)).toBe(false);
    expect(s.opened()).toEqual([s.bundle]);
  });

  it('treats paths with spaces, quotes and shell syntax as plain paths', async () => {
    const s = stage(`Apps "quoted" $(touch injected) 'x' ; touch injected`);
    const { code } = await s.swap(application(0).pid);
    expect(code).toBe(0);
    expect(s.installed()).toBe('new');
    expect(existsSync(join(s.root, 'injected'))).toBe(false);
    // The script inherits the test's working directory, so an injected touch would leave its file
    // here rather than under root.
    expect(existsSync('injected')).toBe(false);
    expect(s.opened()).toEqual([s.bundle]);
  });

  it('refuses a process id that is not a number', async () => {
    const s = stage();
    // Any character that is not a digit matches the script's pattern, so it exits with 2 before
    // the wait and before any mv.
    const run = spawnSync('/bin/sh', [s.script, '1; touch hacked', s.bundle, s.staged, s.previous], {
      encoding: 'utf8',
    });
    expect(run.status).not.toBe(0);
    expect(run.stdout).toContain('The process id is not a number.');
    expect(s.installed()).toBe('old');
  });
});
