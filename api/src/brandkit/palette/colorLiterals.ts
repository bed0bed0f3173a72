/** One colour of a style sheet: its lower-case "#rrggbb" and how many literals gave it. */
export interface CountedColor {
  hex: string;
  count: number;
}

/**
 * The colour literals of CSS text. Hex literals end at a word boundary, so an ID selector such as
 * `#fade-in` reads as a colour; that is accepted, since such names are rare and cost one count.
 * Colour names are not read. The pattern is global: scan with `matchAll` or a copy, never the shared
 * object itself, whose `lastIndex` would carry over between callers.
 */
export const COLOR_PATTERN = /#[0-9a-f]{3,8}\b|rgba?\([^)]*\)|hsla?\([^)]*\)/gi;

const HEX_LITERAL = /^#([0-9a-f]+)$/;
const FUNCTION_LITERAL = /^(rgba?|hsla?)\(([^)]*)\)$/;
const PIECE_SEPARATORS = /[\s,/]+/;
const NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?$/;

function numberOf(text: string): number | undefined {
  if (!NUMBER.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

function hexByte(value: number): string {
  return value.toString(16).padStart(2, '0');
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** A fourth piece of 0 (with or without "%") is a fully transparent colour, which paints nothing. */
function isTransparent(pieces: readonly string[]): boolean {
  const alpha = pieces[3];
  return alpha !== undefined && numberOf(alpha.replace('%', '')) === 0;
}

function fromHex(digits: string): string | undefined {
  if (digits.length === 3 || digits.length === 4) {
    return `#${[...digits.slice(0, 3)].map((digit) => digit + digit).join('')}`;
  }
  if (digits.length === 6 || digits.length === 8) return `#${digits.slice(0, 6)}`;
  return undefined;
}

function rgbChannel(piece: string): number | undefined {
  const percent = piece.endsWith('%');
  const value = numberOf(percent ? piece.slice(0, -1) : piece);
  if (value === undefined) return undefined;
  return clamp(Math.round(percent ? (value / 100) * 255 : value), 0, 255);
}

function fromRgb(pieces: readonly string[]): string | undefined {
  const channels = pieces.slice(0, 3).map(rgbChannel);
  if (channels.some((channel) => channel === undefined)) return undefined;
  return `#${(channels as number[]).map(hexByte).join('')}`;
}

function fromHsl(pieces: readonly string[]): string | undefined {
  const [huePiece = '', saturationPiece = '', lightnessPiece = ''] = pieces;
  const hue = numberOf(huePiece.endsWith('deg') ? huePiece.slice(0, -3) : huePiece);
  const saturation = numberOf(saturationPiece.replace('%', ''));
  const lightness = numberOf(lightnessPiece.replace('%', ''));
  if (hue === undefined || saturation === undefined || lightness === undefined) return undefined;
  return hslToHex(((hue % 360) + 360) % 360, clamp(saturation / 100, 0, 1), clamp(lightness / 100, 0, 1));
}

/** The literal as lower-case "#rrggbb", or undefined when it is not an opaque colour this reads. */
export function normalizeColor(literal: string): string | undefined {
  const text = literal.trim().toLowerCase();
  const hex = HEX_LITERAL.exec(text);
  if (hex) return fromHex(hex[1] ?? '');
  const call = FUNCTION_LITERAL.exec(text);
  if (!call) return undefined;
  const pieces = (call[2] ?? '').split(PIECE_SEPARATORS).filter((piece) => piece !== '');
  if (pieces.length < 3 || isTransparent(pieces)) return undefined;
  return call[1]?.startsWith('rgb') ? fromRgb(pieces) : fromHsl(pieces);
}

/** Hue in degrees [0, 360), saturation and lightness in [0, 1], to "#rrggbb". */
export function hslToHex(h: number, s: number, l: number): string {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const sectors: readonly (readonly [number, number, number])[] = [
    [c, x, 0],
    [x, c, 0],
    [0, c, x],
    [0, x, c],
    [x, 0, c],
    [c, 0, x],
  ];
  const sector = sectors[((Math.floor(h / 60) % 6) + 6) % 6] ?? sectors[0] ?? [0, 0, 0];
  return `#${sector.map((v) => hexByte(clamp(Math.round((v + m) * 255), 0, 255))).join('')}`;
}

/** Every readable colour literal of the text, counted; most frequent first, ties by hex. */
export function countColorLiterals(css: string): CountedColor[] {
  // Style sheets repeat the same few literals thousands of times: read each spelling once.
  const readings = new Map<string, string | undefined>();
  const counts = new Map<string, number>();
  const pattern = new RegExp(COLOR_PATTERN);
  for (let match = pattern.exec(css); match !== null; match = pattern.exec(css)) {
    const literal = match[0];
    let hex = readings.get(literal);
    if (hex === undefined && !readings.has(literal)) {
      hex = normalizeColor(literal);
      readings.set(literal, hex);
    }
    if (hex !== undefined) counts.set(hex, (counts.get(hex) ?? 0) + 1);
  }
  return [...counts]
    .map(([hex, count]) => ({ hex, count }))
    .sort((x, y) => y.count - x.count || (x.hex < y.hex ? -1 : x.hex > y.hex ? 1 : 0));
}
