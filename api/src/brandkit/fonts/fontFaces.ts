import type { BrandFontFile } from '@pravane/pravdoc';
import { resolveLink } from '../readers/html.js';
import { cleanFamily } from './cleanFamily.js';

/** One style sheet as the font reader sees it: the URL its links resolve against, and its text. */
export interface StyleSheet {
  url: string;
  css: string;
}

const FONT_FACE_BLOCK = /@font-face\s*\{([^}]*)\}/gi;
const URL_REFERENCE = /url\(\s*(?:"([^"]*)"|'([^']*)'|([^)]*?))\s*\)/gi;
const FORMAT_HINT = /format\(\s*["']?([^"')]*?)["']?\s*\)/i;
const EXTENSION = /\.([a-z0-9]+)$/i;
const EXTENSION_FORMATS: Readonly<Record<string, string>> = { ttf: 'truetype', otf: 'opentype' };

// A value runs to the next ";" or "}", except inside quotes or parentheses: a `src` that starts with
// `url(data:font/woff2;base64,...)` must not end at the data URL's own ";".
const VALUE = String.raw`((?:"[^"]*"|'[^']*'|\([^)]*\)|[^;}])*)`;

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function stripQuotes(text: string): string {
  let value = text.trim();
  if (value.startsWith('"') || value.startsWith("'")) value = value.slice(1);
  if (value.endsWith('"') || value.endsWith("'")) value = value.slice(0, -1);
  return value;
}

/** The value of the block's first declaration of `property`, trimmed and unquoted; undefined when absent. */
export function declaration(block: string, property: string): string | undefined {
  const pattern = new RegExp(String.raw`(?:^|;)\s*${escapeForPattern(property)}\s*:\s*${VALUE}`, 'i');
  const match = pattern.exec(block);
  return match ? stripQuotes(match[1] ?? '') : undefined;
}

/** The format a `src` declares for its files, else the one the file's extension names. */
export function formatOf(src: string, url: string): string | undefined {
  const hint = FORMAT_HINT.exec(src);
  if (hint) return (hint[1] ?? '').trim().toLowerCase();
  const extension = EXTENSION.exec(url.split(/[?#]/, 1)[0] ?? '')?.[1];
  if (extension === undefined) return undefined;
  return EXTENSION_FORMATS[extension.toLowerCase()] ?? extension;
}

/** The first web URL that `src` references, skipping data URLs, resolved against the sheet. */
function firstFileUrl(src: string, base: string): string | undefined {
  for (const match of src.matchAll(URL_REFERENCE)) {
    const reference = (match[1] ?? match[2] ?? match[3] ?? '').trim();
    if (reference.toLowerCase().startsWith('data:')) continue;
    const resolved = resolveLink(reference, base);
    if (resolved) return resolved.href;
  }
  return undefined;
}

/**
 * One font file per `@font-face` rule that names a brand family and a downloadable source. A file
 * referenced by several rules (or several sheets) is listed once, under the first rule.
 */
export function extractFontFaces(sheets: readonly StyleSheet[]): BrandFontFile[] {
  const taken = new Set<string>();
  const files: BrandFontFile[] = [];
  for (const sheet of sheets) {
    for (const face of sheet.css.matchAll(FONT_FACE_BLOCK)) {
      const block = face[1] ?? '';
      const familyText = declaration(block, 'font-family');
      const family = familyText === undefined ? undefined : cleanFamily(familyText);
      const src = declaration(block, 'src');
      if (family === undefined || src === undefined) continue;
      const url = firstFileUrl(src, sheet.url);
      if (url === undefined || taken.has(url)) continue;
      taken.add(url);
      const file: BrandFontFile = { family, url, source: 'site' };
      const weight = declaration(block, 'font-weight');
      const style = declaration(block, 'font-style');
      const format = formatOf(src, url);
      if (weight !== undefined) file.weight = weight;
      if (style !== undefined) file.style = style;
      if (format !== undefined) file.format = format;
      files.push(file);
    }
  }
  return files;
}
