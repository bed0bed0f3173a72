import { createHash } from 'node:crypto';
import type { Handler } from './loopbackServer.js';

export const sha512 = (bytes: Uint8Array): string => createHash('sha512').update(bytes).digest('hex');

export interface ServeOptions {
  /** How many pieces the body is sent in (default 4). */
  chunks?: number;
  /** Send Content-Length (default true). */
  declare?: boolean;
  /** Waited for before each piece is sent, so a test can watch the progress between pieces. */
  beforeChunk?(index: number): Promise<void>;
  /** Drop the connection after this many pieces. */
  cutAfter?: number;
  /** Send the headers and this many pieces, then nothing more (the connection stays open). */
  stallAfter?: number;
}

/** Serves a body in pieces, as a download host streams a large file. */
export function serveInChunks(body: Buffer, options: ServeOptions = {}): Handler {
  const count = options.chunks ?? 4;
  const size = Math.ceil(body.length / count);
  return (_request, response) => {
    response.on('error', () => undefined);
    response.writeHead(200, {
      'content-type': 'application/zip',
      ...(options.declare === false ? {} : { 'content-length': String(body.length) }),
    });
    void (async () => {
      for (let index = 0; index < count; index += 1) {
        if (options.stallAfter === index) return;
        if (options.cutAfter === index) {
          response.destroy();
          return;
        }
        await options.beforeChunk?.(index);
        response.write(body.subarray(index * size, (index + 1) * size));
        // Let the piece leave as a chunk of its own rather than coalesce with the next.
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      response.end();
    })();
  };
}
