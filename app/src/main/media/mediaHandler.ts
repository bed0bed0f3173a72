import type { MediaStore } from './mediaStore.js';
import { mediaResponse } from './mediaResponse.js';
import { parseMediaUrl } from './mediaUrl.js';

function textResponse(status: number, text: string): Response {
  return new Response(text, { status, headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
}

/**
 * The handler of the media scheme. Whatever keeps a file from being served (a refused name, a missing file,
 * a read failure) answers 404, so the page sees one kind of absence.
 */
export function createMediaHandler(store: MediaStore): (request: Request) => Promise<Response> {
  return async (request) => {
    const parts = parseMediaUrl(request.url);
    if (!parts) return textResponse(400, 'bad media url');
    const source = await store.source(parts).catch(() => null);
    if (!source) return textResponse(404, 'not found');
    return mediaResponse(request, source, parts.ext);
  };
}
