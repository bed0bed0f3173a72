import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { rendererContentType } from './rendererContentType.js';

/** An app URL whose path is not valid percent-encoding; the request fails without an answer. */
export class UndecodableAppPathError extends Error {
  readonly code = 'undecodable_app_path';

  constructor(url: string) {
    super(`The page asked for ${url}, whose path is not valid percent-encoding.`);
    this.name = 'UndecodableAppPathError';
  }
}

/**
 * The file of the renderer directory that an app URL names, or its index.html. Any path that is not an
 * existing file inside the directory (a route of the page, a climb out, a sibling directory sharing the
 * name's beginning) gets the page itself, which is what makes the page's own routes load.
 */
export async function rendererFileFor(rendererDir: string, url: string): Promise<string> {
  const root = path.resolve(rendererDir);
  const index = path.join(root, 'index.html');
  let decoded: string;
  try {
    decoded = decodeURIComponent(new URL(url).pathname);
  } catch {
    throw new UndecodableAppPathError(url);
  }
  if (decoded.endsWith('/')) return index;
  const candidate = path.join(root, decoded);
  const relative = path.relative(root, candidate);
  const inside =
    relative !== '' &&
    relative !== '..' &&
    !relative.startsWith(`..${path.sep}`) &&
    !path.isAbsolute(relative);
  if (!inside) return index;
  const isFile = await stat(candidate).then(
    (info) => info.isFile(),
    () => false,
  );
  return isFile ? candidate : index;
}

/** The handler of the app scheme over one renderer directory; the host and any query are ignored. */
export function createAppHandler(rendererDir: string): (request: Request) => Promise<Response> {
  return async (request) => {
    const file = await rendererFileFor(rendererDir, request.url);
    const info = await stat(file);
    const body = Readable.toWeb(createReadStream(file)) as ReadableStream<Uint8Array>;
    return new Response(body, {
      status: 200,
      headers: { 'Content-Type': rendererContentType(file), 'Content-Length': String(info.size) },
    });
  };
}
