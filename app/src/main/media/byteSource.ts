import { open, type FileHandle } from 'node:fs/promises';

/** Bytes of known size that can be streamed a range at a time, so an answer costs only what it sends. */
export interface ByteSource {
  readonly size: number;
  /** The bytes from `start` to `end` inclusive. */
  stream(start: number, end: number): ReadableStream<Uint8Array>;
}

/** A media file that ended before the size it had when the answer was started (it was rewritten meanwhile). */
export class MediaFileChangedError extends Error {
  readonly code = 'media_file_changed';

  constructor(file: string) {
    super(`The media file ${file} changed while it was being sent; load it again.`);
    this.name = 'MediaFileChangedError';
  }
}

/** Each pull reads at most this much, which bounds the memory of one answer however long the video. */
export const CHUNK_BYTES = 1024 * 1024;

/**
 * A file of the given size, read with positioned reads of the requested range only. The file is opened at
 * the first pull rather than at once, so an answer whose body is never read holds no descriptor.
 */
export function fileSource(file: string, size: number): ByteSource {
  return {
    size,
    stream(start, end) {
      let handle: FileHandle | undefined;
      let position = start;
      const release = async (): Promise<void> => {
        const opened = handle;
        handle = undefined;
        await opened?.close();
      };
      return new ReadableStream<Uint8Array>(
        {
          async pull(controller) {
            try {
              if (position <= end) {
                handle ??= await open(file, 'r');
                const length = Math.min(CHUNK_BYTES, end + 1 - position);
                const buffer = Buffer.allocUnsafe(length);
                const { bytesRead } = await handle.read(buffer, 0, length, position);
                if (bytesRead === 0) throw new MediaFileChangedError(file);
                position += bytesRead;
                controller.enqueue(bytesRead === length ? buffer : buffer.subarray(0, bytesRead));
              }
              if (position > end) {
                await release();
                controller.close();
              }
            } catch (error) {
              await release().catch(() => undefined);
              controller.error(error);
            }
          },
          cancel: release,
        },
        { highWaterMark: 0 },
      );
    },
  };
}
