import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';

export type PhotoFormat = 'png' | 'jpeg' | 'webp';

/** A plain picture of one colour, made by the image library itself. */
export async function solidImage(
  width: number,
  height: number,
  format: PhotoFormat,
  options: { orientation?: number; colour?: string } = {},
): Promise<Uint8Array> {
  let image = sharp({ create: { width, height, channels: 3, background: options.colour ?? '#0066cc' } }).toFormat(
    format,
  );
  if (options.orientation !== undefined) image = image.withMetadata({ orientation: options.orientation });
  return new Uint8Array(await image.toBuffer());
}

function chunk(type: string, data: Uint8Array): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * A well-formed PNG of a few dozen bytes that declares a picture of `width` by `height` grey pixels:
 * the shape of a decompression bomb, whose header costs nothing and whose decoding would cost gigabytes.
 */
export function declaredPng(width: number, height: number): Uint8Array {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 0, 0, 0, 0], 8);
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(Buffer.alloc(width + 1))),
      chunk('IEND', new Uint8Array(0)),
    ]),
  );
}

export const svgBytes = (text: string): Uint8Array => new TextEncoder().encode(text);

export const svg = (attributes: string, body = '<rect width="10" height="10" fill="red"/>'): Uint8Array =>
  svgBytes(`<svg xmlns="http://www.w3.org/2000/svg" ${attributes}>${body}</svg>`);
