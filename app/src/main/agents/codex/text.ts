/*
 * Gets one text reply from Codex for a chat transcript, in a fresh thread for each call. The
 * sandbox and sign-in checks come first, before any image is written or thread started. Then the
 * images become files, the thread starts, a watch is set on its notifications, and only after that
 * is the turn sent. The reply is gathered from those notifications, not from the answer to
 * `turn/start`, and the image files are removed whether the turn succeeds or fails.
 */
import type { CodexContext } from './codex.js';
import { CodexError } from './errors.js';
import { MAX_CODEX_IMAGES, writeTurnImages } from './codexImages.js';
import { TURN_TIMEOUT_MS } from './codexSession.js';
import { isSandboxed, sandboxedReason } from '../../sandboxPolicy.js';
import { codexStatus } from './status.js';
import { resolveModel, startThread } from './thread.js';
import { agentMessageText, completedItem, fatalNotificationError, watchThread } from './turn.js';

export interface ChatMessage {
  /** "user" for the user; any other role is the assistant. */
  role: string;
  content: string;
}

export interface CodexTextRequest {
  system: string;
  messages: readonly ChatMessage[];
  /** Data URLs attached to the last user message. */
  images?: readonly string[] | undefined;
  model?: string | undefined;
}

export interface CodexTextResult {
  text: string;
}

/** Base instructions of a text thread: the request's system text behind a fence that rules out tools. */
export function textInstructions(system: string): string {
  return [
    'You are answering inside the Pravane app, not working in a repository.',
    'You have no tools. Do not try to run commands or read files. Reply with text only.',
    '',
    system.trim(),
  ].join('\n');
}

/** The conversation as one turn text, with a line naming the attached images when there are any. */
export function textTurnText(messages: readonly ChatMessage[], imageCount: number): string {
  const transcript = messages
    .map((message) => `${message.role === 'user' ? 'USER' : 'ASSISTANT'}:\n${message.content.trim()}`)
    .join('\n\n');
  const imageLine =
    imageCount > 0
      ? `The user attached ${imageCount} image${imageCount === 1 ? '' : 's'} to their last message. ` +
        'They are included with this turn; look at them.'
      : '';
  const lines = ['CONVERSATION SO FAR:', transcript, '', imageLine, 'Reply to the last USER message now.'];
  // Drops a blank line that follows another. Without images `imageLine` is empty and sits right
  // after the blank separator, so one of the two goes; with images both lines stay.
  return lines.filter((line, index) => !(line === '' && lines[index - 1] === '')).join('\n');
}

/** One Copilot reply on the user's ChatGPT plan, in a thread of its own. */
export async function generateCodexText(
  request: CodexTextRequest,
  context: CodexContext,
): Promise<CodexTextResult> {
  if (isSandboxed(context.settings)) {
    throw new CodexError('sandboxed', sandboxedReason('Codex', context.settings.siteUrl));
  }
  const status = await codexStatus(context);
  if (!status.signedIn) {
    throw new CodexError('not_signed_in', status.reason ?? 'Codex is not signed in. Run `codex login`.');
  }
  const { session } = context;
  const images = await writeTurnImages(request.images ?? [], context.tempDir, MAX_CODEX_IMAGES);
  try {
    const threadId = await startThread(session, {
      instructions: textInstructions(request.system),
      model: await resolveModel(session, request.model),
      imageGeneration: false,
      cwd: context.tempDir,
    });
    // A later non-empty agent message replaces an earlier one, so of "Looking" and then "Done"
    // only "Done" is returned.
    let reply = '';
    // The watch must listen before `turn/start` is sent, or notifications that arrive early would
    // be missed.
    const watch = watchThread<CodexTextResult>({
      session,
      threadId,
      timeoutMs: TURN_TIMEOUT_MS,
      timeoutError: () => new CodexError('turn_timed_out', 'Codex did not answer in five minutes.'),
      handle: (method, params, turn) => {
        const item = method === 'item/completed' ? completedItem(params) : undefined;
        if (item?.type === 'agentMessage') {
          const text = agentMessageText(item);
          if (text !== '') reply = text;
        } else if (method === 'error') {
          // An error Codex says it will retry gives undefined here, and the watch goes on waiting.
          const error = fatalNotificationError(params);
          if (error !== undefined) turn.reject(error);
        } else if (method === 'turn/completed') {
          if (reply.trim() !== '') turn.resolve({ text: reply });
          else
            turn.reject(new CodexError('no_reply', 'Codex finished the turn without replying. Try again.'));
        }
      },
    });
    const input = [
      { type: 'text', text: textTurnText(request.messages, images.paths.length), text_elements: [] },
      ...images.paths.map((path) => ({ type: 'localImage', path })),
    ];
    // Not awaited, since the outcome comes through the watch. Only a failed request matters here,
    // and rejecting does nothing once the outcome is decided.
    session
      .request('turn/start', { threadId, input, effort: 'low' }, TURN_TIMEOUT_MS)
      .catch((error: unknown) => watch.reject(error as Error));
    // The `await` holds back `finally` until the outcome is known; a bare return would remove the
    // images while the turn may still need them.
    return await watch.outcome;
  } finally {
    await images.remove();
  }
}
