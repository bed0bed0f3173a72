/*
 * Chooses the Content-Type that the app scheme sends with a renderer file, by looking up the
 * file's extension in a fixed table and falling back to a generic binary type.
 */
import path from 'node:path';

/** Content types of the files a web build emits, by lower-case extension. */
export const RENDERER_CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.cjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.bmp': 'image/bmp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.eot': 'application/vnd.ms-fontobject',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.pdf': 'application/pdf',
};

/**
 * Used for an extension the table lacks and for a file with none.
 */
const FALLBACK = 'application/octet-stream';

/** The content type of one of the renderer's files, from its extension in any letter case. */
export function rendererContentType(file: string): string {
  // extname keeps the dot and takes the last extension only: "font.WOFF2" gives ".woff2" and
  // "app.js.map" gives ".map". New table keys therefore need the dot and lower case, or they are
  // never matched.
  const ext = path.extname(file).toLowerCase();
  return (Object.hasOwn(RENDERER_CONTENT_TYPES, ext) ? RENDERER_CONTENT_TYPES[ext] : undefined) ?? FALLBACK;
}
