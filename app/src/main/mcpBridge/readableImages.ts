import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { contentTypeFor } from '../media/contentType.js';
import { parseMediaUrl } from '../media/mediaUrl.js';
import { isRecord } from './dispatch.js';

/** The largest file an agent may hand the canvas as a reference. */
export const MAX_IMAGE_BYTES = 20 * 1024 * 1024;
export const IMAGE_EXTENSIONS: readonly string[] = ['png', 'jpg', 'jpeg', 'webp', 'gif', 'svg'];

const MEBIBYTE = 1024 * 1024;
// Texts the page resolves itself: inline data, web addresses, brand references and @handles.
const PASSED_AS_TEXT = /^(data:|https?:|brand:|@)/i;
const ARTIFACT = /^pravane-media:/i;
const FILE_URL = /^file:\/\//i;

/** An image the page can place without touching the disk: the file's bytes as a data URL. */
export interface ReadableImage {
  url: string;
  label: string;
}

/** An image source the bridge cannot make readable; the message says what to give instead. */
export class ImageSourceRefused extends Error {
  readonly code = 'image_source_refused';
}

async function readLocal(file: string): Promise<ReadableImage> {
  const name = path.basename(file);
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  if (!IMAGE_EXTENSIONS.includes(ext)) {
    throw new ImageSourceRefused(
      `${file} is not an image Pravane can place. Give a png, jpg, webp, gif or svg.`,
    );
  }
  const info = await stat(file).catch(() => undefined);
  if (!info?.isFile())
    throw new ImageSourceRefused(`There is no file at ${file}. Give an absolute path on this machine.`);
  if (info.size > MAX_IMAGE_BYTES) {
    const size = Math.round(info.size / MEBIBYTE);
    throw new ImageSourceRefused(`${file} is ${size} MB and the limit for a reference is 20 MB.`);
  }
  const bytes = await readFile(file);
  return { url: `data:${contentTypeFor(ext)};base64,${bytes.toString('base64')}`, label: name };
}

/** An artifact URL's file, found under the media root and never outside it. */
function artifactPath(source: string, mediaRoot: string): string {
  const parts = parseMediaUrl(source);
  if (!parts) throw new ImageSourceRefused(`${source} is not an artifact URL from list_artifacts.`);
  const root = path.resolve(mediaRoot);
  const file = path.resolve(root, parts.workflowId, parts.nodeId, `${parts.field}.${parts.ext}`);
  if (!file.startsWith(root + path.sep))
    throw new ImageSourceRefused(`${source} points outside Pravane's media folder.`);
  return file;
}

function fileUrlPath(source: string): string {
  try {
    return fileURLToPath(source);
  } catch {
    throw new ImageSourceRefused(
      `${source} is not a file URL on this machine. Give an absolute path on this machine.`,
    );
  }
}

/** One image source made readable, or left as text for the page to resolve. */
export async function readableImageSource(
  source: unknown,
  mediaRoot: string,
): Promise<string | ReadableImage> {
  if (typeof source !== 'string' || source.trim() === '') {
    throw new ImageSourceRefused(
      'each image source must be a path on this machine, an https URL, an artifact URL from list_artifacts, or a brand ref such as brand:logo',
    );
  }
  const trimmed = source.trim();
  if (PASSED_AS_TEXT.test(trimmed)) return trimmed;
  if (ARTIFACT.test(trimmed)) return readLocal(artifactPath(trimmed, mediaRoot));
  if (FILE_URL.test(trimmed)) return readLocal(fileUrlPath(trimmed));
  if (path.isAbsolute(trimmed)) return readLocal(path.normalize(trimmed));
  throw new ImageSourceRefused(
    `${trimmed} is neither a brand ref, an https URL, nor an absolute path. A relative path cannot be resolved here: the MCP server and Pravane do not share a working directory.`,
  );
}

/**
 * The parameters with every entry of `images` made readable, in order; the first refusal fails the whole
 * call before anything reaches the page. Parameters without an `images` list go on unchanged.
 */
export async function withReadableImages(params: unknown, mediaRoot: string): Promise<unknown> {
  if (!isRecord(params) || !Array.isArray(params.images)) return params;
  const images: (string | ReadableImage)[] = [];
  for (const source of params.images) images.push(await readableImageSource(source, mediaRoot));
  return { ...params, images };
}
