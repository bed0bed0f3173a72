import { isSandboxed } from '../../sandboxPolicy.js';
import type { CodexContext } from './codex.js';
import type { CodexSession } from './codexSession.js';
import { isRecord } from './jsonRpcLines.js';

/** The model preferred when the caller names none that Codex offers. */
export const CODEX_DEFAULT_CHAT_MODEL = 'gpt-5.6-luna';

export interface CodexModel {
  id: string;
  name: string;
  description?: string;
}

export interface CodexModels {
  models: CodexModel[];
  defaultModel: string | null;
}

/** Entries without a text id and the ones Codex hides are not offered. */
export function parseModelList(result: unknown): CodexModel[] {
  const data = isRecord(result) && Array.isArray(result.data) ? result.data : [];
  const models: CodexModel[] = [];
  for (const entry of data) {
    if (!isRecord(entry) || typeof entry.id !== 'string' || entry.hidden === true) continue;
    models.push({
      id: entry.id,
      name: typeof entry.displayName === 'string' ? entry.displayName : entry.id,
      ...(typeof entry.description === 'string' ? { description: entry.description } : {}),
    });
  }
  return models;
}

/** The models Codex offers, asked once per session; a failed ask gives none and is asked again next time. */
export async function listModels(session: CodexSession): Promise<CodexModel[]> {
  try {
    return await session.shared('model/list', async () =>
      parseModelList(await session.request('model/list', {})),
    );
  } catch {
    return [];
  }
}

/** The model list and the default for the panel; empty in the store build or without Codex. */
export async function codexModels(context: CodexContext): Promise<CodexModels> {
  const none: CodexModels = { models: [], defaultModel: null };
  if (isSandboxed(context.settings)) return none;
  // A child that cannot start fails the list request, which gives the empty list.
  const models = await listModels(context.session);
  const offered = models.some((model) => model.id === CODEX_DEFAULT_CHAT_MODEL);
  return { models, defaultModel: offered ? CODEX_DEFAULT_CHAT_MODEL : null };
}
