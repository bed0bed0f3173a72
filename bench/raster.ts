// The rasteriser and processLogo on the files users hand over, each beside the floor of the image
// libraries' own decode and resize of the same file in the same run: a 4000 × 1000 PNG and a 2 MB SVG
// drawn to 2048 pixels, and processLogo on a photo of nearly 5 MB.
import { renderAsync } from '@resvg/resvg-js';
import sharp, { type Sharp } from 'sharp';
import { MAX_LOGO_BYTES, processLogo } from '../api/src/brandkit/images/processLogo.js';
import { pageRasteriser } from '../app/src/main/rasterise/pageRasteriser.js';

const WARM_UP = 2;
const ROUNDS = 7;
const LONG_EDGE = 2048;

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Median times of the two pieces of work, measured in alternation so that both see the same machine. */
async function timePair(
  floor: () => Promise<unknown>,
  measured: () => Promise<unknown>,
): Promise<[number, number]> {
  const floorSamples: number[] = [];
  const measuredSamples: number[] = [];
  for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
    const floorStart = performance.now();
    await floor();
    const measuredStart = performance.now();
    await measured();
    const end = performance.now();
    if (round < WARM_UP) continue;
    floorSamples.push(measuredStart - floorStart);
    measuredSamples.push(end - measuredStart);
  }
  return [median(floorSamples), median(measuredSamples)];
}

function noisyImage(width: number, height: number, sigma = 40): Sharp {
  return sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma },
    },
  });
}

/** A JPEG of photo-like noise as close under the logo limit as a few qualities allow. */
async function photoNearLimit(): Promise<Uint8Array> {
  let best = new Uint8Array(0);
  for (const quality of [70, 75, 80, 85, 90]) {
    const bytes = new Uint8Array(await noisyImage(3400, 2300).jpeg({ quality }).toBuffer());
    if (bytes.length <= MAX_LOGO_BYTES && bytes.length > best.length) best = bytes;
  }
  return best;
}

/** An SVG of about two megabytes: a logo of many small coloured shapes in groups, as drawing tools write. */
function largeSvg(): Uint8Array {
  const shapes: string[] = [];
  for (let index = 0; shapes.join('').length < 2 * 1024 * 1024; index += 1) {
    const x = (index * 37) % 4000;
    const y = (index * 53) % 1000;
    const colour = `#${((index * 2654435761) >>> 8).toString(16).padStart(6, '0').slice(0, 6)}`;
    shapes.push(
      `<g transform="translate(${x} ${y})"><path d="M0 0L${12 + (index % 9)} 4L6 ${14 + (index % 7)}Z" fill="${colour}" stroke="#1a1a1a" stroke-width="0.5"/></g>\n`,
    );
  }
  return new TextEncoder().encode(
    `<svg xmlns="http://www.w3.org/2000/svg" width="4000" height="1000" viewBox="0 0 4000 1000">\n${shapes.join('')}</svg>`,
  );
}

function report(name: string, floorName: string, floorMs: number, measuredMs: number): string {
  return (
    `${name}\n` +
    `  floor (${floorName}): ${floorMs.toFixed(1)} ms\n` +
    `  measured: ${measuredMs.toFixed(1)} ms\n` +
    `  ratio: ${(measuredMs / floorMs).toFixed(2)}\n`
  );
}

const png = new Uint8Array(await noisyImage(4000, 1000, 6).png({ palette: true }).toBuffer());
const svg = largeSvg();
const photo = await photoNearLimit();
const svgText = Buffer.from(svg).toString('utf8');

const pngTimes = await timePair(
  () => sharp(png).resize(2048, 512).png().toBuffer(),
  () => pageRasteriser({ bytes: png, format: 'png', longEdge: LONG_EDGE }),
);
const svgTimes = await timePair(
  async () => (await renderAsync(svgText, { fitTo: { mode: 'width', value: LONG_EDGE } })).asPng(),
  () => pageRasteriser({ bytes: svg, format: 'svg', longEdge: LONG_EDGE }),
);
const svgLogoTimes = await timePair(
  async () => (await renderAsync(svgText, { fitTo: { mode: 'width', value: LONG_EDGE } })).asPng(),
  () => processLogo(svg, pageRasteriser),
);
const photoTimes = await timePair(
  () => sharp(photo).resize(2048, 1385).png().toBuffer(),
  () => processLogo(photo, pageRasteriser),
);

process.stdout.write(
  report(
    `rasterise: a 4000 × 1000 PNG (${(png.length / 1e6).toFixed(1)} MB) to 2048 pixels`,
    'sharp decode, resize and PNG encode',
    ...pngTimes,
  ) +
    report(
      `rasterise: a ${(svg.length / 1024 / 1024).toFixed(1)} MiB SVG to 2048 pixels`,
      'resvg parse, draw and PNG encode',
      ...svgTimes,
    ) +
    report(
      `processLogo: the same SVG, sanitised and drawn`,
      'resvg parse, draw and PNG encode',
      ...svgLogoTimes,
    ) +
    report(
      `processLogo: a ${(photo.length / 1024 / 1024).toFixed(1)} MiB JPEG photo`,
      'sharp decode, resize and PNG encode',
      ...photoTimes,
    ),
);
