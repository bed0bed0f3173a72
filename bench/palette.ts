// The palette reader on 2 MiB of real style sheets (the `style` elements of the page corpus), beside
// the floor of one regular-expression scan of the same text in the same run.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildPalette } from '../api/src/brandkit/palette/buildPalette.js';
import { COLOR_PATTERN, countColorLiterals } from '../api/src/brandkit/palette/colorLiterals.js';

const TARGET_BYTES = 2 * 1024 * 1024;
const WARM_UP = 5;
const ROUNDS = 25;
const pagesDir = fileURLToPath(new URL('../api/src/brandkit/__fixtures__/corpus/pages/', import.meta.url));

function corpusCss(): string {
  const blocks: string[] = [];
  for (const name of readdirSync(pagesDir).sort()) {
    const html = readFileSync(join(pagesDir, name), 'utf8');
    for (const match of html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)) blocks.push(match[1] ?? '');
  }
  let css = blocks.join('\n');
  if (css.length === 0) throw new Error(`No style elements found under ${pagesDir}.`);
  while (css.length < TARGET_BYTES) css += `\n${css}`;
  return css.slice(0, TARGET_BYTES);
}

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Median times of the two pieces of work, measured in alternation so that both see the same machine. */
function timePair(floor: () => unknown, reader: () => unknown): [number, number] {
  const floorSamples: number[] = [];
  const readerSamples: number[] = [];
  for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
    const floorStart = process.hrtime.bigint();
    floor();
    const readerStart = process.hrtime.bigint();
    reader();
    const end = process.hrtime.bigint();
    if (round < WARM_UP) continue;
    floorSamples.push(Number(readerStart - floorStart) / 1e6);
    readerSamples.push(Number(end - readerStart) / 1e6);
  }
  return [median(floorSamples), median(readerSamples)];
}

const css = corpusCss();
const [floorMs, readerMs] = timePair(
  () => css.match(COLOR_PATTERN)?.length,
  () => buildPalette(countColorLiterals(css)),
);
const distinct = countColorLiterals(css).length;

process.stdout.write(
  `palette: ${(css.length / 1024 / 1024).toFixed(1)} MiB of CSS, ${distinct} distinct colours\n` +
    `  floor (one regular-expression scan): ${floorMs.toFixed(2)} ms\n` +
    `  buildPalette(countColorLiterals(css)): ${readerMs.toFixed(2)} ms\n` +
    `  ratio: ${(readerMs / floorMs).toFixed(2)}\n`,
);
