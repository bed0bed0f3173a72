import { CodexError } from './errors.js';
import { listModels, CODEX_DEFAULT_CHAT_MODEL } from './models.js';
import type { CodexSession } from './codexSession.js';
import { isRecord } from './jsonRpcLines.js';

/** Codex features no turn of ours uses, switched off in every thread, in this order. */
export const UNUSED_FEATURES = Object.freeze([
  'apps',
  'plugins',
  'multi_agent',
  'code_mode_host',
  'computer_use',
  'browser_use',
  'skill_search',
  'tool_suggest',
  'shell_tool',
  'unified_exec',
  'goals',
  'hooks',
  'personality',
]);

/** A name that fits in a dotted configuration key unquoted. */
const ADDRESSABLE_NAME = /^[A-Za-z0-9_-]+$/;

function mcpServerNames(result: unknown): string[] {
  if (!isRecord(result)) return [];
  const table = isRecord(result.config) ? result.config.mcp_servers : result.mcp_servers;
  return isRecord(table) ? Object.keys(table).filter((name) => ADDRESSABLE_NAME.test(name)) : [];
}

/**
 * The user's own MCP servers that a thread can switch off, asked once per session. A name that cannot be
 * addressed in a dotted key is left alone.
 */
export async function userMcpServers(session: CodexSession): Promise<string[]> {
  try {
    return await session.shared('config/read', async () =>
      mcpServerNames(await session.request('config/read', {})),
    );
  } catch {
    return [];
  }
}

/** The requested model when Codex offers it, else the preferred default when offered, else none. */
export async function resolveModel(
  session: CodexSession,
  requested: string | undefined,
): Promise<string | undefined> {
  const ids = new Set((await listModels(session)).map((model) => model.id));
  if (requested !== undefined && ids.has(requested)) return requested;
  return ids.has(CODEX_DEFAULT_CHAT_MODEL) ? CODEX_DEFAULT_CHAT_MODEL : undefined;
}

export interface ThreadOptions {
  /** The thread's base instructions. */
  instructions: string;
  model?: string | undefined;
  /** Whether Codex may generate images in this thread. */
  imageGeneration: boolean;
  /** The working directory: the operating system's temporary directory, never the application's. */
  cwd: string;
}

/** The configuration that fences a thread in: no project documents, no web, no tools we do not use. */
export function threadConfig(
  imageGeneration: boolean,
  mcpServers: readonly string[],
): Record<string, unknown> {
  const config: Record<string, unknown> = {
    include_apps_instructions: false,
    include_environment_context: false,
    include_collaboration_mode_instructions: false,
    include_permissions_instructions: false,
    project_doc_max_bytes: 0,
    web_search: 'disabled',
    'features.image_generation': imageGeneration,
    'features.skip_host_skill_discovery': true,
  };
  for (const feature of UNUSED_FEATURES) config[`features.${feature}`] = false;
  for (const name of mcpServers) config[`mcp_servers.${name}.enabled`] = false;
  return config;
}

/** Starts an ephemeral thread configured for the application and resolves with its id. */
export async function startThread(session: CodexSession, options: ThreadOptions): Promise<string> {
  const config = threadConfig(options.imageGeneration, await userMcpServers(session));
  const result = await session.request('thread/start', {
    ephemeral: true,
    approvalPolicy: 'never',
    sandbox: 'read-only',
    cwd: options.cwd,
    config,
    baseInstructions: options.instructions,
    ...(options.model === undefined ? {} : { model: options.model }),
    developerInstructions: '',
  });
  const thread = isRecord(result) ? result.thread : undefined;
  const id = isRecord(thread) ? thread.id : undefined;
  if (typeof id !== 'string' || id === '') {
    throw new CodexError(
      'thread_without_id',
      'Codex started a thread without an id. Update Codex and try again.',
    );
  }
  return id;
}
