import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The most images written for one turn. */
export const MAX_CODEX_IMAGES = 12;
/** The most reference images for one image turn. */
export const MAX_REFERENCES = 5;

/** Media types Codex can look at, with the file extension each is written under. */
export const EXTENSIONS: Readonly<Record<string, string>> = Object.freeze({
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
});

export interface DecodedImage {
  ext: string;
  bytes: Buffer;
}

const DATA_URL = /^data:([^;,]+);base64,([\s\S]*)$/;

/** A base64 data URL of a known image type with some data, decoded; anything else is not usable. */
export function decodeImageDataUrl(url: string): DecodedImage | undefined {
  const match = DATA_URL.exec(url);
  if (match === null) return undefined;
  const ext = EXTENSIONS[(match[1] ?? '').toLowerCase()];
  if (ext === undefined) return undefined;
  const bytes = Buffer.from((match[2] ?? '').replace(/\s+/g, ''), 'base64');
  return bytes.length === 0 ? undefined : { ext, bytes };
}

/** Images written for one turn; `remove` deletes them with their folder and never fails. */
export interface TurnImages {
  paths: string[];
  remove(): Promise<void>;
}

/**
 * Writes the usable images among `urls`, in order and at most `limit`, into a new folder of `tempDir`
 * named "pravane-codex-" and a unique suffix. With none usable no folder is made.
 */
export async function writeTurnImages(
  urls: readonly string[],
  tempDir: string,
  limit: number,
): Promise<TurnImages> {
  const images: DecodedImage[] = [];
  for (const url of urls) {
    if (images.length === limit) break;
    const image = decodeImageDataUrl(url);
    if (image !== undefined) images.push(image);
  }
  if (images.length === 0) return { paths: [], remove: () => Promise.resolve() };
  const dir = await mkdtemp(join(tempDir, 'pravane-codex-'));
  const remove = (): Promise<void> => rm(dir, { recursive: true, force: true }).catch(() => undefined);
  try {
    const paths = images.map((image, index) => join(dir, `image-${index + 1}.${image.ext}`));
    await Promise.all(images.map((image, index) => writeFile(paths[index] ?? '', image.bytes)));
    return { paths, remove };
  } catch (error) {
    await remove();
    throw error;
  }
}

const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];
const JPEG_START = [255, 216, 255];

function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  return prefix.every((byte, index) => bytes[at + index] === byte);
}

function ascii(text: string): number[] {
  return [...text].map((char) => char.charCodeAt(0));
}

/** Whether the bytes begin like a PNG, JPEG, GIF or WebP file. */
export function isKnownImage(bytes: Uint8Array): boolean {
  if (bytes.length < 12) return false;
  return (
    startsWith(bytes, PNG_SIGNATURE) ||
    startsWith(bytes, JPEG_START) ||
    startsWith(bytes, ascii('GIF89a')) ||
    startsWith(bytes, ascii('GIF87a')) ||
    (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8))
  );
}

/** Short texts are file names or words, not images. */
const MIN_INLINE_LENGTH = 64;
const BASE64_TEXT = /^[A-Za-z0-9+/=\s]+$/;

/** The image held inline in an image item's `result`, as a data URL or bare base64, if there is one. */
export function codexImageResultBytes(result: unknown): Uint8Array | undefined {
  if (typeof result !== 'string' || result === '') return undefined;
  const marker = result.indexOf(';base64,');
  const data =
    result.startsWith('data:') && marker !== -1 ? result.slice(marker + ';base64,'.length) : result;
  if (data.length < MIN_INLINE_LENGTH || !BASE64_TEXT.test(data)) return undefined;
  const bytes = Buffer.from(data.replace(/\s+/g, ''), 'base64');
  return isKnownImage(bytes) ? bytes : undefined;
}
