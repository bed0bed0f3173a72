// The update feed and the download, beside floors measured in the same run over the same loopback server:
// - refusing a 50 MB feed, beside fetching and parsing a small good feed (the refusal stops at the cap);
// - validating a feed of 10 000 changes, beside JSON.parse of the same text alone;
// - downloading a 64 MiB release zip to disk with its SHA-512 check, beside reading the same body raw.
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { downloadAsset } from '../app/src/main/updates/download.js';
import { asFeed } from '../app/src/main/updates/feed.js';
import { fetchFeed } from '../app/src/main/updates/fetchFeed.js';

const MIB = 1024 * 1024;
const ROUNDS = 7;
const FEED = JSON.stringify({ version: '1.4.0', url: 'https://pravane.example/download' });
/**
 * Spaces are valid JSON whitespace but hold no value, so nothing in these 50 MiB could ever parse
 * as a feed. The bodies are built once here, which keeps their allocation out of the timings.
 */
const HUGE = Buffer.alloc(50 * MIB, 0x20);
const ZIP = Buffer.alloc(64 * MIB, 7);
/**
 * Taken from the served bytes themselves, so the download's check compares equal and the digest
 * follows any change to ZIP.
 */
const DIGEST = createHash('sha512').update(ZIP).digest('hex');
const HISTORY = JSON.stringify({
  version: '1.4.0',
  url: 'https://pravane.example/download',
  changes: Array.from({ length: 10_000 }, (_v, index) => ({
    version: `1.${index}`,
    title: `Release ${index}`,
  })),
});

/**
 * Sorts a copy and takes the middle: with 7 samples, index 3, the fourth smallest. An empty list
 * gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * Runs the rounds one after another and awaits each, so synchronous and promised work can share
 * it. A rejection from `run` ends the measurement.
 */
async function timed(run: () => Promise<unknown> | unknown): Promise<number> {
  const values: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const started = performance.now();
    await run();
    values.push(performance.now() - started);
  }
  return median(values);
}

const server = http.createServer((request, response) => {
  // A client may drop the connection before the body is all sent; an 'error' event with no
  // listener would end the process.
  response.on('error', () => undefined);
  // Paths other than the two large ones, `/feed.json` among them, get the small feed.
  const body = request.url === '/huge.json' ? HUGE : request.url === '/release.zip' ? ZIP : Buffer.from(FEED);
  response.writeHead(200, { 'content-length': String(body.length) });
  response.end(body);
});
// Port 0 lets the system choose a free port, which can be read only once the server is listening.
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const { port } = server.address() as AddressInfo;
/**
 * Ignores the URL it is asked for and fetches `file` from the loopback server, so the code under
 * test keeps its https addresses. `init` is passed on, so the caller's request options still
 * apply.
 */
const local = (file: string) => (_url: string, init?: RequestInit) =>
  fetch(`http://127.0.0.1:${port}${file}`, init);
const dir = await mkdtemp(path.join(tmpdir(), 'pravane-bench-updates-'));

try {
  // The catch turns a rejection into a finished round; otherwise the first refusal would end the
  // run.
  const refusal = await timed(() =>
    fetchFeed({ siteUrl: 'https://pravane.example', fetch: local('/huge.json') }).catch(() => undefined),
  );
  const small = await timed(() =>
    fetchFeed({ siteUrl: 'https://pravane.example', fetch: local('/feed.json') }),
  );
  process.stdout.write(
    `refusing a 50 MB feed: ${refusal.toFixed(1)} ms; floor (a small feed) ${small.toFixed(1)} ms; ratio ${(refusal / small).toFixed(2)}\n`,
  );

  // Parsing is included here, so a ratio of 1.5 means validation adds half the parsing time.
  const validate = await timed(() => asFeed(JSON.parse(HISTORY)));
  const parse = await timed(() => JSON.parse(HISTORY));
  process.stdout.write(
    `a feed of 10 000 changes: ${validate.toFixed(2)} ms; floor (JSON.parse) ${parse.toFixed(2)} ms; ratio ${(validate / parse).toFixed(2)}\n`,
  );

  const file = path.join(dir, 'update.zip');
  const download = await timed(() =>
    downloadAsset({
      fetch: local('/release.zip'),
      asset: { url: 'https://downloads.pravane.example/release.zip', sha512: DIGEST, size: ZIP.length },
      file,
      onProgress: () => undefined,
    }),
  );
  // Holds the body in memory, with no file and no digest; the empty URL is ignored by `local`.
  const raw = await timed(async () => {
    const response = await local('/release.zip')('');
    await response.arrayBuffer();
  });
  process.stdout.write(
    `a 64 MiB download with its digest: ${download.toFixed(0)} ms; floor (the body read raw) ${raw.toFixed(0)} ms; ratio ${(download / raw).toFixed(2)}\n`,
  );
} finally {
  // Connections kept alive by fetch are closed by force, so they cannot hold the server open after
  // the work ends or fails.
  server.closeAllConnections();
  server.close();
  await rm(dir, { recursive: true, force: true });
}
