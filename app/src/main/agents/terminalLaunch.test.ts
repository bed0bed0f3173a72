/*
 * Pins the programs and arguments planned for running a command in a terminal window, per
 * platform, and the quoting of one shell word. Plans are compared as plain data, so no terminal
 * opens. macOS and Windows get a single launch; on the other platforms tested, `searching` is true
 * and `specs` lists four candidates.
 */
import { describe, expect, it } from 'vitest';
import { shellWord, terminalLaunchPlan } from './terminalLaunch.js';

const LOGIN = ['auth', 'login'];

describe('terminalLaunchPlan', () => {
  it('asks Terminal on macOS to run the command, then to come forward', () => {
    expect(terminalLaunchPlan('darwin', '/Users/ada/.local/bin/claude', LOGIN)).toEqual({
      searching: false,
      specs: [
        {
          program: 'osascript',
          args: [
            '-e',
            'tell application "Terminal" to do script "/Users/ada/.local/bin/claude auth login"',
            '-e',
            'tell application "Terminal" to activate',
          ],
        },
      ],
    });
  });

  it('quotes a path with a space or a quote for the shell, then for AppleScript', () => {
    const [spec] = terminalLaunchPlan('darwin', `/Users/Ada "A" O'Hara/.local/bin/claude`, LOGIN).specs;
    // Two layers of quoting: the shell form of `O'Hara` is `O'\''Hara`, and AppleScript then
    // doubles that backslash and escapes the double quotes around `A`. The template literal
    // doubles each backslash once more.
    expect(spec?.args[1]).toBe(
      `tell application "Terminal" to do script "'/Users/Ada \\"A\\" O'\\\\''Hara/.local/bin/claude' auth login"`,
    );
  });

  it('opens a console that stays open on Windows, with the path in double quotes', () => {
    // `windowsVerbatimArguments` stops Node from quoting the arguments again, which would escape
    // the double quotes around the path.
    expect(terminalLaunchPlan('win32', 'C:\\Users\\Ada Lo\\.local\\bin\\claude', LOGIN)).toEqual({
      searching: false,
      specs: [
        {
          program: 'cmd.exe',
          args: ['/c', 'start', 'cmd', '/k', '"C:\\Users\\Ada Lo\\.local\\bin\\claude" auth login'],
          windowsVerbatimArguments: true,
        },
      ],
    });
  });

  it.each(['linux', 'freebsd'] as const)('tries the usual terminals in order on %s', (platform) => {
    expect(terminalLaunchPlan(platform, 'claude', LOGIN)).toEqual({
      searching: true,
      specs: ['x-terminal-emulator', 'gnome-terminal', 'konsole', 'xterm'].map((program) => ({
        program,
        args: ['-e', 'claude auth login'],
      })),
    });
  });
});

describe('shellWord', () => {
  // Inside single quotes a shell expands nothing, so `$(...)` stays text. A single quote cannot
  // appear there, so the word is closed, given `\'`, and reopened.
  it.each([
    ['/usr/local/bin/claude', '/usr/local/bin/claude'],
    ['/home/a b/claude', "'/home/a b/claude'"],
    ['/home/$(rm -rf ~)/claude', "'/home/$(rm -rf ~)/claude'"],
    ["it's", "'it'\\''s'"],
  ])('writes %s as %s', (word, expected) => {
    expect(shellWord(word)).toBe(expected);
  });
});
