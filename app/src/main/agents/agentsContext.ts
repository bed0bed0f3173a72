import type { BuildChannel, McpLauncher } from '@pravane/pravdoc';
import { runProgram, type RunOptions, type RunResult } from '../process/runProgram.js';
import type { AgentPlace } from './catalogue.js';
import { searchEnvironment } from './searchEnv.js';
import { serverLaunch, type ServerLaunch } from './serverLaunch.js';

/** A command the version probe found, kept for the rest of the run. */
export interface FoundCommand {
  command: string;
  version: string;
}

/** What the agent operations work with; built once per run, since it remembers the commands it found. */
export interface AgentsContext extends AgentPlace {
  channel: BuildChannel;
  /** The environment every agent tool runs with: `PATH` extended by the usual install places. */
  toolEnv: Readonly<Record<string, string | undefined>>;
  launch(serverPath: string): ServerLaunch;
  run(options: RunOptions): Promise<RunResult>;
  now(): Date;
  /** Found commands by agent id. A command that was not found is not remembered, so the next listing looks again. */
  found: Map<string, FoundCommand>;
  /** The last step of replacing a configuration file, passed in so a test can make it fail. */
  rename?: (from: string, to: string) => Promise<void>;
}

export interface AgentsContextOptions extends AgentPlace {
  channel: BuildChannel;
  launcher: McpLauncher;
  /** The application's own executable. */
  execPath: string;
  run?: (options: RunOptions) => Promise<RunResult>;
  now?: () => Date;
  rename?: (from: string, to: string) => Promise<void>;
}

/** Variables the desktop shell sets for its own processes; a tool that inherits them can misbehave. */
const SHELL_ONLY_VARIABLE = /^ELECTRON_/i;

export function createAgentsContext(options: AgentsContextOptions): AgentsContext {
  const kept: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(options.env))
    if (!SHELL_ONLY_VARIABLE.test(name)) kept[name] = value;
  const { launcher, execPath, platform } = options;
  return {
    home: options.home,
    platform,
    env: options.env,
    channel: options.channel,
    toolEnv: searchEnvironment({ env: kept, platform, home: options.home }),
    launch: (serverPath) => serverLaunch({ launcher, serverPath, execPath, platform }),
    run: options.run ?? runProgram,
    now: options.now ?? (() => new Date()),
    found: new Map(),
    ...(options.rename ? { rename: options.rename } : {}),
  };
}
