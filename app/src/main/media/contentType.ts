/** Content types of media files by lower-case extension; image elements need them to decode at all. */
export const MEDIA_CONTENT_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
};

const FALLBACK = 'application/octet-stream';

/** The content type of a media file's extension, whatever its letter case. */
export function contentTypeFor(ext: string): string {
  const key = ext.toLowerCase();
  return (Object.hasOwn(MEDIA_CONTENT_TYPES, key) ? MEDIA_CONTENT_TYPES[key] : undefined) ?? FALLBACK;
}
