import { accessSync, constants, statSync } from 'node:fs';
import { join } from 'node:path';

/** The name the tool is started by when none of the usual install places holds it. */
export const CLAUDE_COMMAND = 'claude';

/** Where the tool's installers put it, most specific first. */
export function claudeCandidates(home: string): string[] {
  return [
    join(home, '.local', 'bin', 'claude'),
    join(home, '.claude', 'local', 'claude'),
    '/opt/homebrew/bin/claude',
    '/usr/local/bin/claude',
  ];
}

/** A regular file that this user may execute. */
export function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export interface ClaudePathOptions {
  home: string;
  isExecutable?: (path: string) => boolean;
}

/**
 * The first usable install place, else the bare command, which the child's `PATH` resolves. A desktop
 * launcher's short `PATH` often misses these places, hence looking at them first.
 */
export function findClaudePath(options: ClaudePathOptions): string {
  const isExecutable = options.isExecutable ?? isExecutableFile;
  return claudeCandidates(options.home).find((candidate) => isExecutable(candidate)) ?? CLAUDE_COMMAND;
}
