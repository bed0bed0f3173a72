import type { ByteSource } from './byteSource.js';
import { contentTypeFor } from './contentType.js';
import { parseRange } from './range.js';

/**
 * The answer to one media request: the whole file, the one range the Range header asks for, or 416. The
 * open origin lets the page draw media into a canvas and read it back; "no-cache" makes the page revalidate,
 * so a regenerated file under the same name is never shown stale.
 */
export function mediaResponse(request: Request, source: ByteSource, ext: string): Response {
  const { size } = source;
  const headers = new Headers({
    'Content-Type': contentTypeFor(ext),
    'Access-Control-Allow-Origin': '*',
    'Cache-Control': 'no-cache',
    'Accept-Ranges': 'bytes',
  });
  const range = parseRange(request.headers.get('range'), size);
  if (range === 'unsatisfiable') {
    headers.set('Content-Range', `bytes */${size}`);
    return new Response(null, { status: 416, headers });
  }
  if (range) {
    headers.set('Content-Range', `bytes ${range.start}-${range.end}/${size}`);
    headers.set('Content-Length', String(range.end - range.start + 1));
    return new Response(source.stream(range.start, range.end), { status: 206, headers });
  }
  headers.set('Content-Length', String(size));
  return new Response(source.stream(0, size - 1), { status: 200, headers });
}
