/*
 * Declares the four invoke channels through which the page reaches Codex: status, models, text and
 * image. Each row checks its arguments with a zod tuple or takes none, builds a context on the
 * application's current session and hands the work to the matching operation. Text arguments of
 * the wrong shape are refused, while image fields are screened and the call goes on. The image row
 * alone reshapes its result before returning it.
 */
import { z } from 'zod';
import { defineChannel, NO_ARGS, type ChannelContext, type ChannelRow } from '../../ipc/channel.js';
import { codexContext, type CodexContext } from './codex.js';
import { generateCodexImage, type CodexImageRequest } from './imageTurn.js';
import { codexModels } from './models.js';
import { codexStatus, sandboxedStatus } from './status.js';
import { generateCodexText } from './text.js';

/**
 * `images` and `model` may be missing or null; both become undefined, the one form of "not given"
 * that the text operation then has to handle. `content` is required in each message, so a message
 * without it fails the call.
 */
const textArgs = z.tuple([
  z.object({
    system: z.string(),
    messages: z.array(z.object({ role: z.string(), content: z.string() })),
    images: z
      .array(z.string())
      .nullish()
      .transform((images) => images ?? undefined),
    model: z
      .string()
      .nullish()
      .transform((model) => model ?? undefined),
  }),
]);

/** The page's image fields are screened rather than refused: what is not of the right kind is dropped. */
const imageArgs = z.tuple([
  z
    .object({
      prompt: z.unknown().optional(),
      aspectRatio: z.unknown().optional(),
      model: z.unknown().optional(),
      references: z.unknown().optional(),
    })
    .transform((page): CodexImageRequest => ({
      prompt: page.prompt === undefined || page.prompt === null ? '' : String(page.prompt),
      ...(typeof page.aspectRatio === 'string' ? { aspectRatio: page.aspectRatio } : {}),
      ...(typeof page.model === 'string' ? { model: page.model } : {}),
      references: Array.isArray(page.references)
        ? page.references.filter(
            (entry): entry is string => typeof entry === 'string' && entry.startsWith('data:image/'),
          )
        : [],
    })),
]);

/**
 * Called inside each handler, never once for all rows, so a call made after the service closed
 * gets a new session. The temporary directory and the clock are left to the defaults of
 * `codexContext`.
 */
function contextOf({ services, settings }: ChannelContext): CodexContext {
  return codexContext({ codex: services.codex, settings });
}

/** The Codex panel's and the canvas's operations on the user's Codex plan. */
export const codexChannels: readonly ChannelRow[] = [
  defineChannel({
    channel: 'pravane:codex.status',
    kind: 'invoke',
    owner: 'agents/codex',
    args: NO_ARGS,
    // Needs only the site's address from the settings; no context is built, so no session is
    // created for this answer.
    sandboxed: ({ settings }) => Promise.resolve(sandboxedStatus(settings.siteUrl)),
    handle: (context) => codexStatus(contextOf(context)),
  }),
  defineChannel({
    channel: 'pravane:codex.models',
    kind: 'invoke',
    owner: 'agents/codex',
    args: NO_ARGS,
    handle: (context) => codexModels(contextOf(context)),
  }),
  defineChannel({
    channel: 'pravane:codex.text',
    kind: 'invoke',
    owner: 'agents/codex',
    args: textArgs,
    handle: (context, [request]) => generateCodexText(request, contextOf(context)),
  }),
  defineChannel({
    channel: 'pravane:codex.image',
    kind: 'invoke',
    owner: 'agents/codex',
    args: imageArgs,
    async handle(context, [request]) {
      const image = await generateCodexImage(request, contextOf(context));
      // Wraps the same memory in a `Buffer` without copying. Offset and length are needed because
      // the bytes may be a view into a larger buffer: for a view of 10 bytes at offset 4 in 64,
      // the buffer alone would give all 64. `revisedPrompt` is left out, not set to undefined,
      // when there is none.
      return {
        bytes: Buffer.from(image.bytes.buffer, image.bytes.byteOffset, image.bytes.byteLength),
        ...(image.revisedPrompt === undefined ? {} : { revisedPrompt: image.revisedPrompt }),
      };
    },
  }),
];
