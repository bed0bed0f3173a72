/**
 * Every page reader on one 5 MiB page, beside the floor of a single parse of the same page in the same
 * run. The readers share one parse of a page text, so the ratio shows what reading costs on top of it.
 * Run: npx tsx bench/readers.ts [path to a folder of .html pages]
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import {
  extractBusiness,
  extractIdentity,
  extractTestimonials,
  parseHtml,
  secondaryPageUrls,
  visibleText,
} from '@pravane/api/readers';

const PAGE_BYTES = 5 * 1024 * 1024;
const ROUNDS = 5;
const PAGE_URL = 'https://shop.example/';

function bigPage(folder: string): string {
  const bodies = readdirSync(folder)
    .filter((name) => name.endsWith('.html'))
    .sort()
    .map((name) => readFileSync(path.join(folder, name), 'utf8'));
  const parts: string[] = [];
  let size = 0;
  for (let index = 0; size < PAGE_BYTES; index += 1) {
    const body = bodies[index % bodies.length] ?? '<p>empty</p>';
    parts.push(body);
    size += Buffer.byteLength(body);
  }
  return Buffer.from(parts.join('\n')).subarray(0, PAGE_BYTES).toString('utf8');
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function time(work: () => void): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

const folder =
  process.argv[2] ?? path.resolve(import.meta.dirname, '../api/src/brandkit/__fixtures__/corpus/pages');
const page = bigPage(folder);
const floor: number[] = [];
const readers: number[] = [];
for (let round = 0; round < ROUNDS; round += 1) {
  // A fresh text each round, so no round finds a parse left by the one before.
  const text = `${page}<p>${round}</p>`;
  floor.push(time(() => parseHtml(`${text} `)));
  readers.push(
    time(() => {
      extractIdentity(text);
      extractBusiness(text, PAGE_URL);
      extractTestimonials(text);
      visibleText(text);
      secondaryPageUrls(text, PAGE_URL);
    }),
  );
}
const ratio = median(readers) / median(floor);
console.log(
  `readers: ${(Buffer.byteLength(page) / 1024 / 1024).toFixed(1)} MiB page, one parse ${median(floor).toFixed(0)} ms, ` +
    `every reader ${median(readers).toFixed(0)} ms, ratio ${ratio.toFixed(2)} (aim: at most 1.5)`,
);
