import { posix, win32 } from 'node:path';
import type { ServerLaunch } from './serverLaunch.js';

/** The name of the application's MCP server in every agent's configuration. */
export const SERVER_NAME = 'pravane';

/** Where an agent's files are looked for: the user's home, the platform, and its environment variables. */
export interface AgentPlace {
  home: string;
  platform: NodeJS.Platform;
  env: Readonly<Record<string, string | undefined>>;
}

interface AgentRow {
  id: string;
  label: string;
  blurb: string;
  installHint: string;
  /** The member of the configuration file that holds the MCP servers. */
  serversKey: string;
  configPath(place: AgentPlace): string;
}

/** An agent with a command-line tool: registered and removed through the tool, never by editing its file. */
export interface CliAgent extends AgentRow {
  kind: 'cli';
  /** Tried in order by the version probe; the first is the one that registers. */
  commands: readonly string[];
  addArgs(launch: ServerLaunch): string[];
  removeArgs(): string[];
}

/** An agent without a tool: detected by folders it leaves behind, registered by editing its JSON file. */
export interface FileAgent extends AgentRow {
  kind: 'file';
  markers(place: AgentPlace): string[];
}

export type Agent = CliAgent | FileAgent;

function joinFor(platform: NodeJS.Platform): (...parts: string[]) => string {
  return platform === 'win32' ? win32.join : posix.join;
}

/** The roaming and local application-data folders on Windows, as the variables or their defaults give them. */
function windowsAppData({ home, env }: AgentPlace): { roaming: string; local: string } {
  return {
    roaming: env.APPDATA || win32.join(home, 'AppData', 'Roaming'),
    local: env.LOCALAPPDATA || win32.join(home, 'AppData', 'Local'),
  };
}

function underHome(...parts: string[]): (place: AgentPlace) => string {
  return (place) => joinFor(place.platform)(place.home, ...parts);
}

/** Settings passed to the server as variables: the tools take each as one `KEY=value` argument. */
function envArgs(flag: string, launch: ServerLaunch): string[] {
  return Object.entries(launch.env ?? {}).flatMap(([name, value]) => [flag, `${name}=${value}`]);
}

const claudeDesktopConfig = (place: AgentPlace): string => {
  if (place.platform === 'darwin')
    return posix.join(place.home, 'Library', 'Application Support', 'Claude', 'claude_desktop_config.json');
  if (place.platform === 'win32')
    return win32.join(windowsAppData(place).roaming, 'Claude', 'claude_desktop_config.json');
  return posix.join(place.home, '.config', 'Claude', 'claude_desktop_config.json');
};

const claudeDesktopMarkers = (place: AgentPlace): string[] => {
  if (place.platform === 'darwin')
    return ['/Applications/Claude.app', posix.join(place.home, 'Library', 'Application Support', 'Claude')];
  if (place.platform === 'win32') {
    const { roaming, local } = windowsAppData(place);
    return [win32.join(roaming, 'Claude'), win32.join(local, 'AnthropicClaude')];
  }
  return [posix.join(place.home, '.config', 'Claude')];
};

/** The agents the panel knows, in the order it lists them. */
export const AGENTS: readonly Agent[] = Object.freeze([
  {
    kind: 'cli',
    id: 'claude-code',
    label: 'Claude Code',
    blurb:
      'Runs Copilot in the app, and builds campaigns from the terminal, on the plan you already pay for.',
    installHint: 'Install Claude Code, then reopen this panel.',
    serversKey: 'mcpServers',
    configPath: underHome('.claude.json'),
    commands: ['claude'],
    addArgs: (launch) => [
      'mcp',
      'add',
      SERVER_NAME,
      '--scope',
      'user',
      ...envArgs('-e', launch),
      '--',
      launch.command,
      ...launch.args,
    ],
    removeArgs: () => ['mcp', 'remove', SERVER_NAME, '--scope', 'user'],
  },
  {
    kind: 'file',
    id: 'claude-desktop',
    label: 'Claude Desktop',
    blurb: 'Describe a campaign in the app and watch the canvas fill.',
    installHint: 'Install Claude Desktop, then reopen this panel.',
    serversKey: 'mcpServers',
    configPath: claudeDesktopConfig,
    markers: claudeDesktopMarkers,
  },
  {
    kind: 'cli',
    id: 'codex',
    label: 'Codex',
    blurb: 'Build campaigns on your ChatGPT plan.',
    installHint: 'npm install -g @openai/codex',
    serversKey: 'mcp_servers',
    configPath: underHome('.codex', 'config.toml'),
    commands: ['codex'],
    addArgs: (launch) => [
      'mcp',
      'add',
      SERVER_NAME,
      ...envArgs('--env', launch),
      '--',
      launch.command,
      ...launch.args,
    ],
    removeArgs: () => ['mcp', 'remove', SERVER_NAME],
  },
  {
    kind: 'file',
    id: 'antigravity',
    label: 'Antigravity',
    blurb: "Google's editor, pointed at your canvas.",
    installHint: 'Install Antigravity, then reopen this panel.',
    serversKey: 'mcpServers',
    configPath: underHome('.gemini', 'config', 'mcp_config.json'),
    markers: (place) => [underHome('.gemini')(place)],
  },
  {
    kind: 'file',
    id: 'cursor',
    label: 'Cursor',
    blurb: 'Generate campaign assets without leaving the editor.',
    installHint: 'Install Cursor, then reopen this panel.',
    serversKey: 'mcpServers',
    configPath: underHome('.cursor', 'mcp.json'),
    markers: (place) => [underHome('.cursor')(place)],
  },
] satisfies Agent[]);

/** The catalogue row with this id; anything else the page sends (a path, a number) finds none. */
export function findAgent(agentId: unknown): Agent | undefined {
  return typeof agentId === 'string' ? AGENTS.find((agent) => agent.id === agentId) : undefined;
}

/** The agent's configuration file on this machine, or undefined for an id the catalogue does not hold. */
export function configPathOf(agentId: unknown, place: AgentPlace): string | undefined {
  return findAgent(agentId)?.configPath(place);
}
