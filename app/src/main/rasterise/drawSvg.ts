import type { ResvgRenderOptions } from '@resvg/resvg-js';
import { loadResvg, loadSharp } from './imageLibraries.js';
import { canvasSize, svgDrawingRatio, svgNaturalSize, type Size } from './canvasSize.js';
import { RasteriseError } from './rasteriseError.js';
import { selfContainedSvg } from './selfContainedSvg.js';

const TRANSPARENT = { r: 0, g: 0, b: 0, alpha: 0 };

function decodeFailed(): RasteriseError {
  return new RasteriseError('decode failed');
}

/**
 * Fits the drawing inside the canvas on its own ratio. The system's fonts are loaded so that text
 * whose font the file names but cannot carry still shows, drawn in a local face, as a browser would.
 */
function renderOptions(ratio: number, canvas: Size): ResvgRenderOptions {
  const fitTo =
    ratio >= canvas.width / canvas.height
      ? ({ mode: 'width', value: canvas.width } as const)
      : ({ mode: 'height', value: canvas.height } as const);
  return { fitTo, font: { loadSystemFonts: true }, logLevel: 'off' };
}

/**
 * Draws an SVG at its own size reduced to the long edge, or at the long edge on both sides when it has
 * no size. A drawing whose ratio differs from the canvas (an SVG without a size whose viewBox is not
 * square) is centred on a transparent canvas, as a browser fits it, never stretched. The drawing runs
 * off the main loop and reads nothing but the file: links that leave it are removed before it is drawn.
 */
export async function svgToPng(bytes: Uint8Array, longEdge: number): Promise<Buffer> {
  let svg: string;
  try {
    svg = selfContainedSvg(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw decodeFailed();
  }
  const natural = svgNaturalSize(svg);
  const canvas = canvasSize(natural.width, natural.height, longEdge);
  let drawn: { png: Buffer; width: number; height: number };
  try {
    const { renderAsync } = await loadResvg();
    const rendered = await renderAsync(svg, renderOptions(svgDrawingRatio(svg), canvas));
    drawn = { png: rendered.asPng(), width: rendered.width, height: rendered.height };
  } catch {
    throw decodeFailed();
  }
  if (drawn.width === canvas.width && drawn.height === canvas.height) return drawn.png;
  const nearlyFits = Math.abs(drawn.width - canvas.width) <= 1 && Math.abs(drawn.height - canvas.height) <= 1;
  const sharp = await loadSharp();
  return sharp(drawn.png)
    .resize(canvas.width, canvas.height, {
      fit: nearlyFits ? 'fill' : 'contain',
      background: TRANSPARENT,
      kernel: 'lanczos3',
    })
    .png()
    .toBuffer();
}
