export interface Size {
  width: number;
  height: number;
}

/** Canvas size for an image: only ever reduced, at least one pixel each way; a size of 0 means "take the long edge". */
export function canvasSize(width: number, height: number, longEdge: number): Size {
  const w = width || longEdge;
  const h = height || longEdge;
  const scale = Math.min(1, longEdge / Math.max(w, h));
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

/** Pixels per unit of the absolute lengths an SVG may give its size in, as a browser counts them. */
const PIXELS_PER_UNIT: Readonly<Record<string, number>> = {
  '': 1,
  px: 1,
  pt: 4 / 3,
  pc: 16,
  mm: 96 / 25.4,
  cm: 96 / 2.54,
  in: 96,
};

function rootTag(svg: string): string {
  return /<svg\b[^>]*>/i.exec(svg)?.[0] ?? '';
}

function attributeOf(tag: string, name: string): string | undefined {
  return new RegExp(`\\s${name}\\s*=\\s*(["'])([^"']*)\\1`, 'i').exec(tag)?.[2];
}

/** An absolute length in pixels; 0 for a missing, relative (percentage, font-relative) or unusable one. */
function lengthOf(value: string | undefined): number {
  const match = /^\s*([0-9]*\.?[0-9]+(?:e[+-]?[0-9]+)?)\s*([a-z]*)\s*$/i.exec(value ?? '');
  const perUnit = match ? PIXELS_PER_UNIT[match[2]!.toLowerCase()] : undefined;
  if (match === null || perUnit === undefined) return 0;
  const pixels = Number.parseFloat(match[1]!) * perUnit;
  return Number.isFinite(pixels) && pixels > 0 ? pixels : 0;
}

/** The width-to-height ratio of the SVG's viewBox, when it gives a usable one. */
function viewBoxRatio(tag: string): number | undefined {
  const parts = (attributeOf(tag, 'viewBox') ?? '')
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  if (parts.length !== 4) return undefined;
  const [, , width, height] = parts as [number, number, number, number];
  return width > 0 && height > 0 && Number.isFinite(width / height) ? width / height : undefined;
}

/**
 * The size an SVG shows at on its own, as a browser reports it: its declared width and height; one
 * of them from the other and the viewBox's ratio when only one is declared; 0 for a side it has no
 * size for (an SVG without width and height has no intrinsic size).
 */
export function svgNaturalSize(svg: string): Size {
  const tag = rootTag(svg);
  const width = lengthOf(attributeOf(tag, 'width'));
  const height = lengthOf(attributeOf(tag, 'height'));
  const ratio = viewBoxRatio(tag);
  if (ratio !== undefined && width > 0 && height === 0) return { width, height: width / ratio };
  if (ratio !== undefined && height > 0 && width === 0) return { width: height * ratio, height };
  return { width, height };
}

/** The width-to-height ratio the SVG's own drawing has, which a drawing engine keeps. */
export function svgDrawingRatio(svg: string): number {
  const size = svgNaturalSize(svg);
  if (size.width > 0 && size.height > 0) return size.width / size.height;
  return viewBoxRatio(rootTag(svg)) ?? 1;
}
