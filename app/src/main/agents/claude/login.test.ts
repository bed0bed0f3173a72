/*
 * Checks the sign-in launch in two halves. `claudeLogin` runs with a recording launcher in place
 * of real terminals, which shows the programs it tries, their order and the result it draws from
 * each outcome. `detachedLauncher` is then run on real processes, to pin down which of them count
 * as started.
 */
import { DEFAULT_BUILD_SETTINGS } from '@pravane/pravdoc';
import { describe, expect, it } from 'vitest';
import { claudeLogin } from './login.js';
import { createClaudeTool } from './tool.js';
import { detachedLauncher, type LaunchOutcome, type Launcher } from '../detachedLaunch.js';
import type { LaunchSpec } from '../terminalLaunch.js';

/** A launcher that records each launch and answers from `outcomes` in turn. */
function recordingLauncher(outcomes: LaunchOutcome[]): { launch: Launcher; launched: LaunchSpec[] } {
  // The caller gets this same array, which fills as launches happen, so read it after awaiting the
  // login.
  const launched: LaunchSpec[] = [];
  return {
    launched,
    launch: async (spec) => {
      launched.push(spec);
      // Once the scripted outcomes run out, every further launch fails as a missing program would.
      // An empty list therefore means that no terminal exists.
      return outcomes.shift() ?? { started: false, error: new Error(`spawn ${spec.program} ENOENT`) };
    },
  };
}

function toolFor(platform: NodeJS.Platform, launch: Launcher, channel: 'direct' | 'mas' = 'direct') {
  return createClaudeTool({
    env: { PATH: '/nowhere' },
    settings: { ...DEFAULT_BUILD_SETTINGS, channel },
    platform,
    home: '/home/ada',
    // Answers the path lookup without touching the disk: one install place under the home counts
    // as executable, so the command line in the launches is known.
    isExecutable: (path) => path === '/home/ada/.local/bin/claude',
    launch,
  });
}

describe('claudeLogin', () => {
  it('uses the first Linux terminal that starts', async () => {
    const recorder = recordingLauncher([
      { started: false, error: new Error('spawn x-terminal-emulator ENOENT') },
      { started: true },
    ]);
    await expect(claudeLogin(toolFor('linux', recorder.launch))).resolves.toEqual({ ok: true });
    // The loop stops at the first success, so the two later candidates are not tried. The tool's
    // path and its arguments reach the terminal as one string after `-e`.
    expect(recorder.launched).toEqual([
      { program: 'x-terminal-emulator', args: ['-e', '/home/ada/.local/bin/claude auth login'] },
      { program: 'gnome-terminal', args: ['-e', '/home/ada/.local/bin/claude auth login'] },
    ]);
  });

  it('says so when no Linux terminal starts', async () => {
    const recorder = recordingLauncher([]);
    // Linux searches a list of terminals, so the result is advice to run the command by hand; the
    // spawn error of the last candidate is not shown.
    await expect(claudeLogin(toolFor('linux', recorder.launch))).resolves.toEqual({
      ok: false,
      error: 'Could not find a terminal. Run `claude auth login` yourself.',
    });
    expect(recorder.launched.map((spec) => spec.program)).toEqual([
      'x-terminal-emulator',
      'gnome-terminal',
      'konsole',
      'xterm',
    ]);
  });

  // These platforms have a single launch to try, so its own error is worth showing. With no error
  // in the outcome, the general message takes its place.
  it.each([
    ['darwin', { started: false, error: new Error('spawn osascript ENOENT') }, 'spawn osascript ENOENT'],
    ['win32', { started: false }, 'Could not open a terminal.'],
  ] as const)('answers a failed launch on %s with its message', async (platform, outcome, error) => {
    const recorder = recordingLauncher([outcome]);
    await expect(claudeLogin(toolFor(platform, recorder.launch))).resolves.toEqual({ ok: false, error });
    expect(recorder.launched).toHaveLength(1);
  });

  it('starts nothing in the store build', async () => {
    // The launcher would report success, so a failed result can only come from the sandbox check
    // ahead of the launch loop.
    const recorder = recordingLauncher([{ started: true }]);
    await expect(claudeLogin(toolFor('darwin', recorder.launch, 'mas'))).resolves.toEqual({
      ok: false,
      error:
        'Connecting Claude needs the version of Pravane from pravane.app. ' +
        'The App Store build runs in a sandbox and cannot start other programs.',
    });
    expect(recorder.launched).toEqual([]);
  });
});

describe('detachedLauncher', () => {
  const env = { PATH: process.env.PATH };

  // The settle time decides. A program with a 1000 ms timer is still running after 150 ms and
  // counts as started, and so does one that ends with code 0. Exit code 3 within the settle time
  // counts as not started, and no error comes with it.
  it.each([
    {
      name: 'a program still running after the settle time as started',
      spec: { program: process.execPath, args: ['-e', 'setTimeout(() => {}, 1000)'] },
      settleMs: 150,
      expected: { started: true },
    },
    {
      name: 'a program that ends well within the settle time as started',
      spec: { program: process.execPath, args: ['-e', ''] },
      settleMs: 150,
      expected: { started: true },
    },
    {
      name: 'a program that fails at once as not started',
      spec: { program: process.execPath, args: ['-e', 'process.exit(3)'] },
      // Long enough for Node to start and exit on a busy machine; the outcome comes with the exit.
      settleMs: 10_000,
      expected: { started: false },
    },
  ])('counts $name', async ({ spec, settleMs, expected }) => {
    await expect(detachedLauncher({ settleMs })(spec, env)).resolves.toEqual(expected);
  });

  it('reports a program that does not exist with the spawn error', async () => {
    // A missing program gives a spawn error and no exit code, so this outcome carries an `error`,
    // unlike the one that exits with 3.
    const outcome = await detachedLauncher()(
      { program: 'pravane-no-such-terminal', args: ['-e', 'claude auth login'] },
      env,
    );
    expect(outcome.started).toBe(false);
    // The comparison narrows the outcome to the failed kind, which is the one with an `error`
    // field.
    expect(outcome.started === false && outcome.error?.message).toContain('ENOENT');
  });
});
