import { mkdir, open, readdir, readFile, rm, stat, unlink, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { replaceFile } from '../files/replaceFile.js';
import { OWNER_ONLY_DIRECTORY, OWNER_ONLY_FILE } from '../files/ownerOnly.js';
import { fileSource, type ByteSource } from './byteSource.js';
import { nodeDirectory, resolveMedia, workflowDirectory, type MediaParts } from './mediaParts.js';
import type { ShellOpener } from '../shell/types.js';

export { resolveMedia, SAFE, MediaPathError, type MediaParts } from './mediaParts.js';
export { parseMediaUrl, MEDIA_SCHEME } from './mediaUrl.js';
export { contentTypeFor, MEDIA_CONTENT_TYPES } from './contentType.js';
export { parseRange, type ByteRange } from './range.js';
export { mediaResponse } from './mediaResponse.js';
export { fileSource, type ByteSource } from './byteSource.js';

/** The workflow and node whose saved fields `locate` lists. */
export type MediaNode = Pick<MediaParts, 'workflowId' | 'nodeId'>;

/** The files of one user's workflows, one directory per workflow, one per node, one file per field. */
export interface MediaStore {
  readonly root: string;
  /** Writes the file, replacing any earlier one, and resolves with its absolute path. */
  save(parts: MediaParts, bytes: Uint8Array): Promise<string>;
  /** The whole file, or null when it does not exist. */
  read(parts: MediaParts): Promise<Buffer | null>;
  /** The file as a source of ranges for the media scheme, or null when no such file exists. */
  source(parts: MediaParts): Promise<ByteSource | null>;
  /** Each field saved under the node, mapped to the extension it was saved with. */
  locate(node: MediaNode): Promise<Record<string, string>>;
  /** Removes one file; a missing one is no error. */
  delete(parts: MediaParts): Promise<void>;
  /** Removes everything of one workflow; a missing directory is no error. */
  deleteWorkflow(workflowId: string): Promise<void>;
  /** Shows the workflow's directory in the system's file manager, when it exists. */
  reveal(workflowId: string, opener: Pick<ShellOpener, 'openPath'>): Promise<void>;
}

function hasCode(error: unknown, ...codes: string[]): boolean {
  return error instanceof Error && 'code' in error && codes.includes(String(error.code));
}

/** A path component that is a file also means the file is absent. */
const MISSING = ['ENOENT', 'ENOTDIR'];

/**
 * Splits directory entries into field and extension at the last dot; entries without a dot after their
 * first character are not media. A field saved with two extensions keeps the one listed last.
 */
function fieldsOf(entries: readonly string[]): Record<string, string> {
  const fields = new Map<string, string>();
  for (const entry of entries) {
    const dot = entry.lastIndexOf('.');
    if (dot > 0) fields.set(entry.slice(0, dot), entry.slice(dot + 1));
  }
  // fromEntries defines own members, so a field named like an Object member (__proto__) is kept too.
  return Object.fromEntries(fields);
}

/** The store over one root directory; the root itself is created at boot. */
export function createMediaStore(root: string): MediaStore {
  return {
    root,
    async save(parts, bytes) {
      const file = resolveMedia(root, parts);
      await mkdir(path.dirname(file), { recursive: true, mode: OWNER_ONLY_DIRECTORY });
      // Replaced, not overwritten: a read during a save sees the old file or the new one, never a mix.
      await replaceFile(file, bytes, { mode: OWNER_ONLY_FILE });
      return file;
    },
    async read(parts) {
      const file = resolveMedia(root, parts);
      try {
        return await readFile(file);
      } catch (error) {
        if (hasCode(error, ...MISSING)) return null;
        throw error;
      }
    },
    async source(parts) {
      const file = resolveMedia(root, parts);
      // Opened here, not only when the body is pulled, so a file that cannot be read fails before any answer
      // is started instead of breaking a 200 half-way.
      let handle: FileHandle;
      try {
        handle = await open(file, 'r');
      } catch (error) {
        if (hasCode(error, ...MISSING, 'EISDIR')) return null;
        throw error;
      }
      try {
        const info = await handle.stat();
        return info.isFile() ? fileSource(file, info.size) : null;
      } finally {
        await handle.close();
      }
    },
    async locate({ workflowId, nodeId }) {
      const directory = nodeDirectory(root, workflowId, nodeId);
      try {
        return fieldsOf(await readdir(directory));
      } catch {
        return {};
      }
    },
    async delete(parts) {
      const file = resolveMedia(root, parts);
      try {
        await unlink(file);
      } catch (error) {
        if (!hasCode(error, ...MISSING)) throw error;
      }
    },
    async deleteWorkflow(workflowId) {
      await rm(workflowDirectory(root, workflowId), { recursive: true, force: true });
    },
    async reveal(workflowId, opener) {
      const directory = workflowDirectory(root, workflowId);
      const exists = await stat(directory).then(
        (info) => info.isDirectory(),
        () => false,
      );
      if (exists) await opener.openPath(directory);
    },
  };
}
