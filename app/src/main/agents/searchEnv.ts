import { homedir } from 'node:os';
import { posix, win32 } from 'node:path';

/**
 * Where users commonly install command-line tools, in the order they are added to `PATH`: first the
 * folders under the home directory, then the system ones. An application started from a desktop launcher
 * often inherits a short `PATH` that misses all of them.
 */
export const EXTRA_PATH_DIRS = Object.freeze({
  underHome: Object.freeze(['.local/bin', '.bun/bin', '.npm-global/bin', '.volta/bin']),
  absolute: Object.freeze(['/opt/homebrew/bin', '/usr/local/bin', '/usr/bin']),
});

/** The directories of `EXTRA_PATH_DIRS` for this home directory, in order. */
export function extraPathDirs(home: string, platform: NodeJS.Platform): string[] {
  const join = platform === 'win32' ? win32.join : posix.join;
  return [...EXTRA_PATH_DIRS.underHome.map((dir) => join(home, dir)), ...EXTRA_PATH_DIRS.absolute];
}

export interface SearchEnvOptions {
  env: Readonly<Record<string, string | undefined>>;
  platform?: NodeJS.Platform;
  home?: string;
}

/** Windows spells the variable as it pleases ("Path"); elsewhere it is always `PATH`. */
function pathKey(env: Readonly<Record<string, string | undefined>>, platform: NodeJS.Platform): string {
  if (platform !== 'win32') return 'PATH';
  return Object.keys(env).find((key) => key.toUpperCase() === 'PATH') ?? 'PATH';
}

/**
 * The environment for running a user's tool: a copy of `env` whose `PATH` is followed by every directory
 * of the extra list it does not already name.
 */
export function searchEnvironment(options: SearchEnvOptions): Record<string, string | undefined> {
  const platform = options.platform ?? process.platform;
  const home = options.home ?? homedir();
  const key = pathKey(options.env, platform);
  const separator = platform === 'win32' ? ';' : ':';
  const current = options.env[key] ?? '';
  const listed = current === '' ? [] : current.split(separator);
  const added = extraPathDirs(home, platform).filter((dir) => !listed.includes(dir));
  return { ...options.env, [key]: [...listed, ...added].join(separator) };
}
