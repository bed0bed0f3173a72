import type { MediaParts } from './mediaParts.js';

/** The scheme media files are shown on; its host is always `file` and is never looked at when parsing. */
export const MEDIA_SCHEME = 'pravane-media';

function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/**
 * The parts a media URL names, or null when it is not one: exactly three path segments, the last holding a
 * dot that is not its first character. The names are not checked here; the store refuses unsafe ones.
 */
export function parseMediaUrl(url: string): MediaParts | null {
  let pathname: string;
  try {
    pathname = new URL(url).pathname;
  } catch {
    return null;
  }
  const segments = pathname.replace(/^\/+/, '').split('/').map(decodeSegment);
  if (segments.length !== 3) return null;
  const [workflowId, nodeId, file] = segments;
  if (workflowId == null || nodeId == null || file == null) return null;
  const dot = file.lastIndexOf('.');
  if (dot <= 0) return null;
  return { workflowId, nodeId, field: file.slice(0, dot), ext: file.slice(dot + 1) };
}
