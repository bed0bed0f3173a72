import type { McpLauncher } from '@pravane/pravdoc';

/** How an agent starts the MCP program: a command, its arguments ending with the entry file, and variables. */
export interface ServerLaunch {
  command: string;
  args: string[];
  /** Set for the server by the agent; absent when the launch needs none. */
  env?: Record<string, string>;
}

export interface LaunchInput {
  launcher: McpLauncher;
  /** The MCP program's entry file. */
  serverPath: string;
  /** The application's own executable, for the "app" launcher. */
  execPath: string;
  platform: NodeJS.Platform;
}

/** Makes the desktop shell's executable behave as plain Node for the one program it is given. */
const RUN_AS_NODE = 'ELECTRON_RUN_AS_NODE';
/** Present on every Unix-like system; it sets a variable and then runs the program, with no shell between. */
const ENV_PROGRAM = '/usr/bin/env';

/** Which launcher a build uses: its setting, else the application itself once packaged and `node` before. */
export function launcherFor(setting: McpLauncher | undefined, isPackaged: boolean): McpLauncher {
  return setting ?? (isPackaged ? 'app' : 'node');
}

/**
 * The launch written into agents' configurations. With "node", the agent finds `node` on its own `PATH`
 * (the development run). With "app", the application's executable runs the program as Node, so a machine
 * without Node.js can still start it: through `env` on macOS and Linux, which keeps the entry to a command
 * and its arguments, and with the variable in the entry's `env` member on Windows, which has no such tool.
 */
export function serverLaunch({ launcher, serverPath, execPath, platform }: LaunchInput): ServerLaunch {
  if (launcher === 'node') return { command: 'node', args: [serverPath] };
  if (platform === 'win32') return { command: execPath, args: [serverPath], env: { [RUN_AS_NODE]: '1' } };
  return { command: ENV_PROGRAM, args: [`${RUN_AS_NODE}=1`, execPath, serverPath] };
}

/** The "pravane" entry of a file agent's servers object. */
export interface ServerEntry {
  command: string;
  args: string[];
  env?: Record<string, string>;
}

export function serverEntry(launch: ServerLaunch): ServerEntry {
  return {
    command: launch.command,
    args: [...launch.args],
    ...(launch.env ? { env: { ...launch.env } } : {}),
  };
}
