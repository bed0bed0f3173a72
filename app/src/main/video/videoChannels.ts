import { z } from 'zod';
import { defineChannel, NO_ARGS, type ChannelRow } from '../ipc/channel.js';
import { saveAsMov } from './saveAsMov.js';
import { sandboxedVideoError, VideoError } from './videoErrors.js';

/** Bytes arrive as a typed array (a Buffer is one too) or, from some senders, as a bare ArrayBuffer. */
const bytes = z
  .union([z.instanceof(Uint8Array), z.instanceof(ArrayBuffer)])
  .transform((value) => (value instanceof Uint8Array ? value : new Uint8Array(value)));

/** The clips of a merge, each a byte buffer; anything else is refused with the merge's own message. */
export function clipsFromPage(value: unknown): Uint8Array[] {
  if (!Array.isArray(value)) throw new VideoError('clips_not_bytes');
  return value.map((clip: unknown) => {
    if (clip instanceof Uint8Array) return clip;
    if (clip instanceof ArrayBuffer) return new Uint8Array(clip);
    throw new VideoError('clips_not_bytes');
  });
}

/**
 * The page's video operations on the user's ffmpeg (`context.services.video`). The store build answers
 * without looking for ffmpeg or starting anything: it cannot run other programs.
 */
export const videoChannels: readonly ChannelRow[] = [
  defineChannel({
    channel: 'pravane:video.canRemux',
    kind: 'invoke',
    owner: 'video',
    args: NO_ARGS,
    sandboxed: () => Promise.resolve(false),
    handle: ({ services }) => services.video.canRemux(),
  }),
  defineChannel({
    channel: 'pravane:video.saveAsMov',
    kind: 'invoke',
    owner: 'video',
    args: z.tuple([z.string(), bytes]),
    sandboxed: ({ settings }): Promise<string | null> =>
      Promise.reject(sandboxedVideoError('Saving a QuickTime movie', settings.siteUrl)),
    handle: ({ shell, services }, [suggestedName, content]) =>
      saveAsMov(shell, services.video, suggestedName, content),
  }),
  defineChannel({
    channel: 'pravane:video.concat',
    kind: 'invoke',
    owner: 'video',
    args: z.tuple([z.unknown()]),
    sandboxed: ({ settings }): Promise<Uint8Array> =>
      Promise.reject(sandboxedVideoError('Merging clips', settings.siteUrl)),
    handle: ({ services }, [clips]) => services.video.concatClips(clipsFromPage(clips)),
  }),
];
