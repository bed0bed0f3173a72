import { homedir } from 'node:os';
import type { BuildSettings } from '@pravane/pravdoc';
import type { RunOptions, RunResult } from '../../process/runProgram.js';
import type { ClaudeRunResult } from './parse.js';
import { findClaudePath, isExecutableFile } from './path.js';
import { runClaude } from './run.js';
import { detachedLauncher, type Launcher } from '../detachedLaunch.js';
import { searchEnvironment } from '../searchEnv.js';

/** Variables set for and by the desktop shell's own processes; a tool that inherits them can misbehave. */
const SHELL_ONLY_VARIABLE = /^ELECTRON_/i;

export interface ClaudeOptions {
  env: Readonly<Record<string, string | undefined>>;
  settings: Pick<BuildSettings, 'channel' | 'siteUrl'>;
  platform?: NodeJS.Platform;
  home?: string;
  isExecutable?: (path: string) => boolean;
  timeoutMs?: number;
  runProgram?: (options: RunOptions) => Promise<RunResult>;
  launch?: Launcher;
}

/** What the Claude operations work with: the build's settings, the located tool and ways to start it. */
export interface ClaudeTool {
  settings: Pick<BuildSettings, 'channel' | 'siteUrl'>;
  platform: NodeJS.Platform;
  /** The environment every child gets. */
  env: Readonly<Record<string, string | undefined>>;
  /** The tool's path, found on first use and kept for the life of this record, the bare-command fallback included. */
  claudePath(): string;
  /** One run of the tool; never rejects. */
  run(args: readonly string[], stdin: string): Promise<ClaudeRunResult>;
  launch: Launcher;
}

/**
 * The environment for the tool: the process's own, less what only the desktop shell's processes need, with
 * the usual install places of command-line tools added to `PATH`.
 */
export function claudeEnvironment(options: {
  env: Readonly<Record<string, string | undefined>>;
  platform: NodeJS.Platform;
  home: string;
}): Record<string, string | undefined> {
  const kept: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(options.env))
    if (!SHELL_ONLY_VARIABLE.test(name)) kept[name] = value;
  return searchEnvironment({ env: kept, platform: options.platform, home: options.home });
}

/** Creates the record once per application run (or per test), so the tool is looked for only once. */
export function createClaudeTool(options: ClaudeOptions): ClaudeTool {
  const platform = options.platform ?? process.platform;
  const home = options.home ?? homedir();
  const env = claudeEnvironment({ env: options.env, platform, home });
  let path: string | undefined;
  const claudePath = (): string => {
    path ??= findClaudePath({ home, isExecutable: options.isExecutable ?? isExecutableFile });
    return path;
  };
  return {
    settings: options.settings,
    platform,
    env,
    claudePath,
    run: (args, stdin) =>
      runClaude(
        { program: claudePath(), env, timeoutMs: options.timeoutMs, runProgram: options.runProgram },
        args,
        stdin,
      ),
    launch: options.launch ?? detachedLauncher(),
  };
}
