// The media scheme's answers, beside the floor of a raw positioned read of the same bytes in the same run:
// a 206 for the last 1 MiB of a 1 GiB file (a seek near the end of a long video) and a 200 for a whole
// 4 MiB file. Both go through the real handler: URL parsing, name checks, stat, headers and the body.
import { randomBytes } from 'node:crypto';
import { mkdtemp, open, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createMediaStore } from '../app/src/main/media/mediaStore.js';
import { createMediaHandler } from '../app/src/main/media/mediaHandler.js';

const MIB = 1024 * 1024;
const LARGE_BYTES = 1024 * MIB;
const RANGE_BYTES = MIB;
const SMALL_BYTES = 4 * MIB;
const WARM_UP = 10;
const ROUNDS = 60;

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function rawRead(file: string, position: number, length: number): Promise<Buffer> {
  const handle = await open(file, 'r');
  try {
    const buffer = Buffer.allocUnsafe(length);
    const { bytesRead } = await handle.read(buffer, 0, length, position);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/** Median times of the floor and the answer, measured in alternation so both see the same machine. */
async function timePair(
  floor: () => Promise<unknown>,
  answer: () => Promise<unknown>,
): Promise<[number, number]> {
  const floorSamples: number[] = [];
  const answerSamples: number[] = [];
  for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
    const floorStart = process.hrtime.bigint();
    await floor();
    const answerStart = process.hrtime.bigint();
    await answer();
    const end = process.hrtime.bigint();
    if (round < WARM_UP) continue;
    floorSamples.push(Number(answerStart - floorStart) / 1e6);
    answerSamples.push(Number(end - answerStart) / 1e6);
  }
  return [median(floorSamples), median(answerSamples)];
}

async function answer(
  handler: (request: Request) => Promise<Response>,
  url: string,
  expectedStatus: number,
  range?: string,
): Promise<Response> {
  const response = await handler(new Request(url, range ? { headers: { range } } : {}));
  if (response.status !== expectedStatus) throw new Error(`${url} answered ${response.status}.`);
  return response;
}

/** Drains the body chunk by chunk, as the shell does when it hands the stream on to the page. */
async function drain(response: Response): Promise<number> {
  if (!response.body) return 0;
  const reader = response.body.getReader();
  let total = 0;
  for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read())
    total += chunk.value.byteLength;
  return total;
}

const root = await mkdtemp(path.join(tmpdir(), 'pravane-bench-media-'));
try {
  const store = createMediaStore(root);
  const handler = createMediaHandler(store);
  const tail = randomBytes(RANGE_BYTES);
  const large = await store.save(
    { workflowId: 'wf', nodeId: 'n', field: 'long', ext: 'mp4' },
    new Uint8Array(),
  );
  // Sparse: only the last mebibyte holds data, so the 1 GiB file costs no disk.
  await truncate(large, LARGE_BYTES - RANGE_BYTES);
  await writeFile(large, tail, { flag: 'a' });
  const small = randomBytes(SMALL_BYTES);
  const smallFile = await store.save({ workflowId: 'wf', nodeId: 'n', field: 'still', ext: 'png' }, small);

  const start = LARGE_BYTES - RANGE_BYTES;
  const range = `bytes=${start}-${LARGE_BYTES - 1}`;
  const longUrl = 'pravane-media://file/wf/n/long.mp4';
  const stillUrl = 'pravane-media://file/wf/n/still.png';
  const checkRange = Buffer.from(await (await answer(handler, longUrl, 206, range)).arrayBuffer());
  if (!checkRange.equals(tail)) throw new Error('The range came back wrong.');
  const checkWhole = Buffer.from(await (await answer(handler, stillUrl, 200)).arrayBuffer());
  if (!checkWhole.equals(small)) throw new Error('The file came back wrong.');

  const [rangeFloor, rangeAnswer] = await timePair(
    () => rawRead(large, start, RANGE_BYTES),
    async () => drain(await answer(handler, longUrl, 206, range)),
  );
  const [wholeFloor, wholeAnswer] = await timePair(
    () => rawRead(smallFile, 0, SMALL_BYTES),
    async () => drain(await answer(handler, stillUrl, 200)),
  );
  process.stdout.write(
    `media: 206 of the last 1 MiB of a 1 GiB file\n` +
      `  floor (open, one positioned read, close): ${rangeFloor.toFixed(2)} ms\n` +
      `  media scheme answer: ${rangeAnswer.toFixed(2)} ms\n` +
      `  ratio: ${(rangeAnswer / rangeFloor).toFixed(2)}\n` +
      `media: 200 of a whole 4 MiB file\n` +
      `  floor (open, one positioned read, close): ${wholeFloor.toFixed(2)} ms\n` +
      `  media scheme answer: ${wholeAnswer.toFixed(2)} ms\n` +
      `  ratio: ${(wholeAnswer / wholeFloor).toFixed(2)}\n`,
  );
} finally {
  await rm(root, { recursive: true, force: true });
}
