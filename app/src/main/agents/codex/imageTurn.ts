/*
 * Generates one image by starting a Codex thread and watching its notifications until an image
 * item, a fatal error, the end of the turn or the time-out settles it. `generateCodexImage` checks
 * the account, writes the references to disk and starts the thread; `firstOrRetry` then runs one
 * turn and, if need be, a second in the same thread. `NoImageError` is the signal between them: it
 * alone leads to the retry, and other failures go straight to the caller. The reference files are
 * shared by both turns and removed only when the last one is over.
 */
import { cutText } from '@pravane/pravdoc';
import { readFile } from 'node:fs/promises';
import type { CodexContext } from './codex.js';
import { CodexError, NoImageError } from './errors.js';
import { codexImageFailureMessage } from './imageFailure.js';
import { codexImageResultBytes, MAX_REFERENCES, writeTurnImages } from './codexImages.js';
import { TURN_TIMEOUT_MS, type CodexSession } from './codexSession.js';
import { isSandboxed, sandboxedReason } from '../../sandboxPolicy.js';
import { codexStatus } from './status.js';
import { resolveModel, startThread } from './thread.js';
import { completedItem, fatalNotificationError, watchThread } from './turn.js';
import { isRecord, type WireRecord } from './jsonRpcLines.js';

export interface CodexImageRequest {
  prompt: string;
  aspectRatio?: string | undefined;
  model?: string | undefined;
  /** Data URLs of reference images. */
  references?: readonly string[] | undefined;
}

export interface CodexImageResult {
  bytes: Uint8Array;
  revisedPrompt?: string;
}

/** Base instructions of an image thread: the image tool once, nothing else. */
export const IMAGE_INSTRUCTIONS = [
  'You make images for the Pravane app.',
  'Each turn asks for one image: generate it with your image generation tool, once, then stop.',
  'Do not write code, run commands or reply with prose.',
  'Read no files except reference images a turn gives you.',
].join(' ');

/** The second turn's text, after a first turn that ended without an image. */
export const NUDGE =
  'You did not generate an image. Call your image generation tool now for the image described above, ' +
  'exactly once, and reply with nothing else.';

/** How much of what Codex said or returned is quoted back to the user. */
const QUOTED_CHARS = 300;

/** The first turn's text: the prompt, the aspect ratio and the reference files' paths. */
export function turnText(
  prompt: string,
  aspectRatio: string | undefined,
  referencePaths: readonly string[],
): string {
  const lines = [
    'Generate exactly one image using your image generation tool, then stop.',
    'Do not write code, run commands, read the working directory or reply with prose.',
    '',
    'Image to generate:',
    prompt.trim(),
  ];
  if (aspectRatio !== undefined) lines.push('', `Aspect ratio: ${aspectRatio}.`);
  if (referencePaths.length > 0) {
    lines.push(
      '',
      'Use these images as visual references. Pass their paths to your image generation tool as referenced images:',
      ...referencePaths.map((path) => `- ${path}`),
    );
  }
  return lines.join('\n');
}

/**
 * What a turn needs. The retry reuses the same object with only `text` changed, so it keeps the
 * thread and the references.
 */
interface ImageTurn {
  session: CodexSession;
  threadId: string;
  text: string;
  referencePaths: readonly string[];
  now: () => number;
}

/**
 * Any failure to read becomes a `CodexError` that is not a `NoImageError`, so a missing file is
 * reported at once and not retried.
 */
async function readSavedImage(path: string, revisedPrompt: unknown): Promise<CodexImageResult> {
  try {
    return withRevisedPrompt(await readFile(path), revisedPrompt);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new CodexError('saved_image_unreadable', `Codex saved an image Pravane could not read: ${reason}`);
  }
}

function withRevisedPrompt(bytes: Uint8Array, revisedPrompt: unknown): CodexImageResult {
  return typeof revisedPrompt === 'string' ? { bytes, revisedPrompt } : { bytes };
}

/** The outcome of a finished image item, from the item alone. */
function imageItemOutcome(item: WireRecord, now: () => number): CodexImageResult | Promise<CodexImageResult> {
  // A failure outranks any result or path on the same item. It is thrown directly, while a saved
  // file gives a promise, so the caller has to handle both.
  if (item.failure !== undefined && item.failure !== null) {
    throw new CodexError('image_failed', codexImageFailureMessage(item.failure, now()));
  }
  // Inline data is tried first, which spares a read from disk even when a saved path is given too.
  const inline = codexImageResultBytes(item.result);
  if (inline !== undefined) return withRevisedPrompt(inline, item.revisedPrompt);
  if (typeof item.savedPath === 'string' && item.savedPath !== '') {
    return readSavedImage(item.savedPath, item.revisedPrompt);
  }
  const shown = item.result === undefined || item.result === null ? '' : String(item.result);
  // The code is `no_image`, but the class is the plain `CodexError`, so an item that came back
  // unusable does not start a second turn. With nothing to quote, trimming drops the space after
  // the full stop.
  throw new CodexError('no_image', `Codex returned no image. ${cutText(shown, QUOTED_CHARS)}`.trimEnd());
}

/** One turn in an image thread; fails with `NoImageError` when Codex finishes it without an image. */
function runImageTurn(turn: ImageTurn): Promise<CodexImageResult> {
  const { session, threadId } = turn;
  let turnId: string | undefined;
  let said: string | undefined;
  let interruptWanted = false;
  // The turn's id comes with the reply to "turn/start", which may be read in the same chunk as the image
  // item, just before it; the interrupt then goes out as soon as the id is known.
  const interrupt = (): void => {
    // Called both when the image item arrives and when the turn's id does; whichever comes second
    // sends the request. Clearing the flag keeps the same item from causing two.
    if (!interruptWanted || turnId === undefined) return;
    interruptWanted = false;
    // The outcome already rests on the image item, so a failed interrupt is ignored.
    session.request('turn/interrupt', { threadId, turnId }).catch(() => undefined);
  };
  // The watch is set up before "turn/start" is sent, so no notification of the turn can slip by
  // unheard.
  const watch = watchThread<CodexImageResult>({
    session,
    threadId,
    timeoutMs: TURN_TIMEOUT_MS,
    timeoutError: () => new CodexError('turn_timed_out', 'Codex did not return an image in five minutes.'),
    handle: (method, params, outcome) => {
      const item = method === 'item/completed' ? completedItem(params) : undefined;
      if (item?.type === 'imageGeneration') {
        // Stop Codex making more images; the outcome rests on this item whatever the thread says next.
        interruptWanted = true;
        interrupt();
        try {
          outcome.resolve(imageItemOutcome(item, turn.now));
        } catch (error) {
          outcome.reject(error as Error);
        }
      } else if (item !== undefined) {
        // Keeps the latest message that is not blank, for quoting if the turn ends without an
        // image.
        if (item.type === 'agentMessage' && typeof item.text === 'string' && item.text.trim() !== '') {
          said = item.text.trim();
        }
      } else if (method === 'error') {
        // No error comes back for one that Codex will retry by itself, and the turn then goes on.
        const error = fatalNotificationError(params);
        if (error !== undefined) outcome.reject(error);
      } else if (method === 'turn/completed') {
        outcome.reject(new NoImageError(said));
      }
    },
  });
  const input = [
    { type: 'text', text: turn.text },
    ...turn.referencePaths.map((path) => ({ type: 'localImage', path })),
  ];
  // The request gets the whole turn's time. With the default of 20 seconds a slow reply would
  // reject the watch and fail a turn that is still working.
  session.request('turn/start', { threadId, input, effort: 'low' }, TURN_TIMEOUT_MS).then(
    (result) => {
      // A reply without a text id leaves `turnId` unset: the image can still arrive, but no
      // interrupt is sent.
      const started = isRecord(result) && isRecord(result.turn) ? result.turn.id : undefined;
      if (typeof started === 'string') turnId = started;
      interrupt();
    },
    (error: unknown) => watch.reject(error as Error),
  );
  return watch.outcome;
}

async function firstOrRetry(first: ImageTurn): Promise<CodexImageResult> {
  let firstSaid: string | undefined;
  try {
    // Awaited here so that a rejection lands in the catch below; returning the bare promise would
    // skip the retry.
    return await runImageTurn(first);
  } catch (error) {
    if (!(error instanceof NoImageError)) throw error;
    firstSaid = error.said;
  }
  try {
    // The nudge speaks of "the image described above", so it makes sense only in the thread that
    // already holds the first prompt.
    return await runImageTurn({ ...first, text: NUDGE });
  } catch (error) {
    if (!(error instanceof NoImageError)) throw error;
    // The second answer is preferred, and the first is used only when the second turn said
    // nothing.
    const said = error.said ?? firstSaid;
    throw new CodexError(
      'no_image',
      said === undefined
        ? 'Codex finished two turns without generating an image. Try running the node again.'
        : `Codex answered without generating an image, twice. It said: "${cutText(said, QUOTED_CHARS)}"`,
    );
  }
}

/** One image on the user's ChatGPT plan, from up to five reference images, in a thread of its own. */
export async function generateCodexImage(
  request: CodexImageRequest,
  context: CodexContext,
): Promise<CodexImageResult> {
  // Both checks come before anything is created, so a refusal leaves no files or thread behind.
  if (isSandboxed(context.settings)) {
    throw new CodexError('sandboxed', sandboxedReason('Codex', context.settings.siteUrl));
  }
  const status = await codexStatus(context);
  if (!status.canGenerateImages) {
    throw new CodexError(
      'cannot_generate_images',
      status.reason ?? 'Codex cannot generate images on this account.',
    );
  }
  const { session } = context;
  // The cut comes before decoding, so an unreadable reference still takes one of the five places.
  // With six given and the second unreadable, five are taken and four written, and the request
  // fails with 1 of 5; the sixth does not step in.
  const taken = (request.references ?? []).slice(0, MAX_REFERENCES);
  const references = await writeTurnImages(taken, context.tempDir, MAX_REFERENCES);
  try {
    if (references.paths.length < taken.length) {
      throw new CodexError(
        'unreadable_references',
        `Pravane could not read ${taken.length - references.paths.length} of the ${taken.length} reference images ` +
          'connected to this node. They have to be PNG, JPEG, WebP or GIF. Check the connected nodes have finished generating.',
      );
    }
    const threadId = await startThread(session, {
      instructions: IMAGE_INSTRUCTIONS,
      model: await resolveModel(session, request.model),
      imageGeneration: true,
      cwd: context.tempDir,
    });
    // The await holds back the cleanup until both turns are over; without it the files would be
    // deleted while Codex may still need them.
    return await firstOrRetry({
      session,
      threadId,
      text: turnText(request.prompt, request.aspectRatio, references.paths),
      referencePaths: references.paths,
      now: context.now,
    });
  } finally {
    // Runs after success and failure alike, and since `remove` never rejects, it cannot hide the
    // error on its way out.
    await references.remove();
  }
}
