import path from 'node:path';

/** The four names that address one media file: root/workflowId/nodeId/field.ext. */
export interface MediaParts {
  workflowId: string;
  nodeId: string;
  field: string;
  ext: string;
}

/**
 * The name rule for every part: ASCII letters, digits, ".", "_" and "-", never "." or "..". It keeps each
 * name a single path segment on every platform, which is also why media URLs need no escaping.
 */
export const SAFE = /^(?!\.{1,2}$)[A-Za-z0-9._-]+$/;

/** A media name or path the store refuses; nothing on disk has been touched when it is thrown. */
export class MediaPathError extends Error {
  readonly code = 'unsafe_media_path';

  constructor(message: string) {
    super(message);
    this.name = 'MediaPathError';
  }
}

const PART_KEYS = ['workflowId', 'nodeId', 'field', 'ext'] as const;

/** True when the path relative to the root climbs out of it or lands on another drive. */
function leavesRoot(relative: string): boolean {
  return relative === '..' || relative.startsWith(`..${path.sep}`) || path.isAbsolute(relative);
}

/** The absolute path of the file that the parts name under the root, after the name and containment checks. */
export function resolveMedia(root: string, parts: MediaParts): string {
  for (const key of PART_KEYS) {
    if (!SAFE.test(parts[key])) throw new MediaPathError(`unsafe ${key}: ${parts[key]}`);
  }
  const absoluteRoot = path.resolve(root);
  const file = path.resolve(absoluteRoot, parts.workflowId, parts.nodeId, `${parts.field}.${parts.ext}`);
  if (leavesRoot(path.relative(absoluteRoot, file))) {
    throw new MediaPathError(`resolved outside the media directory: ${file}`);
  }
  return file;
}

/** The directory of one workflow's media, for removing or revealing it. */
export function workflowDirectory(root: string, workflowId: string): string {
  if (!SAFE.test(workflowId)) throw new MediaPathError(`unsafe workflowId: ${workflowId}`);
  return path.resolve(root, workflowId);
}

/** The directory of one node's media, for listing it; its messages leave the value out. */
export function nodeDirectory(root: string, workflowId: string, nodeId: string): string {
  if (!SAFE.test(workflowId)) throw new MediaPathError('unsafe workflowId');
  if (!SAFE.test(nodeId)) throw new MediaPathError('unsafe nodeId');
  return path.resolve(root, workflowId, nodeId);
}
