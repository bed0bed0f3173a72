/** One program to start detached, with its argument list. */
export interface LaunchSpec {
  program: string;
  args: string[];
  /** Windows only: hand the arguments to the program as written, for `cmd.exe`'s own quoting rules. */
  windowsVerbatimArguments?: boolean;
}

/**
 * How to open a terminal on a command. `searching` means the specs are alternatives tried in order until
 * one starts (the usual terminals of Linux desktops); otherwise there is exactly one way.
 */
export interface TerminalLaunchPlan {
  specs: LaunchSpec[];
  searching: boolean;
}

/** Terminals tried on Linux and other Unix desktops, the distribution's own choice first. */
export const LINUX_TERMINALS = ['x-terminal-emulator', 'gnome-terminal', 'konsole', 'xterm'] as const;

const PLAIN_WORD = /^[A-Za-z0-9_/.:+@%=-]+$/;

/** A word for a POSIX shell: as it is when it needs no quoting, else single-quoted. */
export function shellWord(word: string): string {
  return PLAIN_WORD.test(word) ? word : `'${word.replaceAll("'", `'\\''`)}'`;
}

function appleScriptString(text: string): string {
  return `"${text.replaceAll('\\', '\\\\').replaceAll('"', '\\"')}"`;
}

/**
 * The launches that open a terminal running `toolPath` with `args`. The terminal hands the command to the
 * user's shell, so the path is quoted for it: a home directory with a space or a quote in its name must not
 * split or change the command.
 */
export function terminalLaunchPlan(
  platform: NodeJS.Platform,
  toolPath: string,
  args: readonly string[],
): TerminalLaunchPlan {
  if (platform === 'win32') {
    // `start` opens a new console; `/k` keeps it open so the user can read the sign-in's answer.
    return {
      specs: [
        {
          program: 'cmd.exe',
          args: ['/c', 'start', 'cmd', '/k', [`"${toolPath}"`, ...args].join(' ')],
          windowsVerbatimArguments: true,
        },
      ],
      searching: false,
    };
  }
  const command = [shellWord(toolPath), ...args.map(shellWord)].join(' ');
  if (platform === 'darwin') {
    return {
      specs: [
        {
          program: 'osascript',
          args: [
            '-e',
            `tell application "Terminal" to do script ${appleScriptString(command)}`,
            '-e',
            'tell application "Terminal" to activate',
          ],
        },
      ],
      searching: false,
    };
  }
  return { specs: LINUX_TERMINALS.map((program) => ({ program, args: ['-e', command] })), searching: true };
}
