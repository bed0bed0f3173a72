// One analysis of the bakery site over loopback, with the model answering at once, beside the floor of
// fetching the same resources through the same guarded fetch (the landing page first, then all the rest
// side by side) and parsing each page once, in the same run. The site is served from a worker thread, as a
// real site is served elsewhere: the main loop carries only the analysis. While each analysis runs, a timer
// that records its own lateness watches the loop, cross-checked by the runtime's delay histogram: the
// longest stretch the loop was held is what the API and the bridge would have waited.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { DEFAULT_BUILD_SETTINGS } from '@pravane/pravdoc';
import { BAKERY_HOST } from '../api/src/brandkit/__fixtures__/bakerySite.js';
import { PUBLIC_LOOKING_ADDRESS } from '../api/src/brandkit/__fixtures__/loopbackSite.js';
import { fetchGuarded, fetchGuardedBytes } from '../api/src/brandkit/fetch/guardedFetch.js';
import { requestPinned } from '../api/src/brandkit/fetch/requestPinned.js';
import type { AnalysisOptions, BrandKitNetwork } from '../api/src/brandkit/pipeline/analysisOptions.js';
import type { BakeryEndpoint } from './support/bakeryWorker.js';

const WARM_UP = 3;
const ROUNDS = 15;
const TICK_MS = 5;
const STALL_AIM_MS = 50;
const GEMINI_KEY = 'AIzaSyBenchKey00000000000000000000000';

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** The longest the loop was held while some work ran, seen two ways. */
interface Stall {
  /** The lateness of a timer due every TICK_MS, at its worst. */
  timerMs: number;
  /** The largest delay the runtime's own histogram saw. */
  histogramMs: number;
}

/** Runs the work under a timer that records its own lateness and the runtime's delay histogram. */
async function watched<T>(work: () => Promise<T>): Promise<{ value: T; ms: number; stall: Stall }> {
  const histogram = monitorEventLoopDelay({ resolution: 1 });
  let worst = 0;
  let due = performance.now() + TICK_MS;
  const timer = setInterval(() => {
    const now = performance.now();
    worst = Math.max(worst, now - due);
    due = now + TICK_MS;
  }, TICK_MS);
  histogram.enable();
  const start = performance.now();
  try {
    const value = await work();
    const ms = performance.now() - start;
    // The last stretch held may end with the work: the timer's next tick shows it.
    await new Promise((resolve) => setTimeout(resolve, TICK_MS * 2));
    return { value, ms, stall: { timerMs: worst, histogramMs: histogram.max / 1e6 } };
  } finally {
    clearInterval(timer);
    histogram.disable();
  }
}

function isHtml(contentType: string): boolean {
  return /^(text\/html|application\/xhtml\+xml)/i.test(contentType);
}

/** The worker's site, and a network that sends every host to it and notes each URL sent. */
async function startSite(): Promise<{ network: BrandKitNetwork; sent: URL[]; close: () => Promise<void> }> {
  // Module hooks belong to one thread: the worker loads its TypeScript through the loader's own API.
  const api = import.meta.resolve('tsx/esm/api');
  const entry = new URL('./support/bakeryWorker.ts', import.meta.url).href;
  const worker = new Worker(
    `import(${JSON.stringify(api)}).then((tsx) => tsx.tsImport(${JSON.stringify(entry)}, ${JSON.stringify(entry)}));`,
    { eval: true },
  );
  const endpoint = await new Promise<BakeryEndpoint>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  const sent: URL[] = [];
  return {
    network: {
      resolver: async () => [PUBLIC_LOOKING_ADDRESS],
      request: (url, settings) => {
        sent.push(url);
        const target = new URL(url);
        target.port = String(endpoint.port);
        return requestPinned(target, { ...settings, ca: endpoint.cert }, '127.0.0.1');
      },
    },
    sent,
    close: async () => {
      const exited = new Promise((resolve) => worker.once('exit', resolve));
      worker.postMessage('stop');
      await exited;
    },
  };
}

/** What the floor fetches: every URL the analysis sent to the site and the font service. */
function siteRequests(sent: readonly URL[], modelHost: string): string[] {
  return [...new Set(sent.filter((url) => url.hostname !== modelHost).map((url) => url.href))];
}

/** The floor: the landing page, then every other resource at once, each page parsed once. */
async function floor(urls: readonly string[], network: BrandKitNetwork): Promise<number> {
  const [landing, ...rest] = urls;
  if (landing === undefined) throw new Error('The analysis fetched nothing.');
  const { parseHtml } = await import('../api/src/brandkit/readers/html.js');
  const options = { ...network, expectHtml: false };
  parseHtml((await fetchGuarded(landing, network)).html);
  const fetched = await Promise.all(rest.map((url) => fetchGuardedBytes(url, options)));
  let pages = 1;
  for (const answer of fetched) {
    if (!isHtml(answer.contentType)) continue;
    parseHtml(new TextDecoder().decode(answer.bytes));
    pages += 1;
  }
  return pages;
}

const site = await startSite();
try {
  const options: AnalysisOptions = { source: { provider: 'gemini', apiKey: GEMINI_KEY }, ...site.network };
  // As the routes do, the pipeline is loaded when the first analysis is asked for.
  const load = await watched(() => import('../api/src/brandkit/pipeline/index.js'));
  const { analyzeSite } = load.value;
  const analyze = () => analyzeSite(BAKERY_HOST, options);

  const cold = await watched(analyze);
  if (cold.value.doc.name !== 'Harbour Loaf') throw new Error(`The analysis read "${cold.value.doc.name}".`);
  const urls = siteRequests(site.sent, DEFAULT_BUILD_SETTINGS.hosts.gemini);
  const photos = cold.value.lookPhotos.length;

  const floorSamples: number[] = [];
  const analysisSamples: number[] = [];
  const stalls: Stall[] = [];
  let pages = 0;
  for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
    const floorRun = await watched(() => floor(urls, site.network));
    pages = floorRun.value;
    const analysisRun = await watched(analyze);
    if (round < WARM_UP) continue;
    floorSamples.push(floorRun.ms);
    analysisSamples.push(analysisRun.ms);
    stalls.push(analysisRun.stall);
  }

  const floorMs = median(floorSamples);
  const analysisMs = median(analysisSamples);
  const worstTimer = Math.max(...stalls.map((stall) => stall.timerMs));
  const worstHistogram = Math.max(...stalls.map((stall) => stall.histogramMs));
  const medianTimer = median(stalls.map((stall) => stall.timerMs));
  const worst = Math.max(
    ...[load, cold].flatMap((run) => [run.stall.timerMs, run.stall.histogramMs]),
    worstTimer,
    worstHistogram,
  );
  console.log(
    `analyze: the bakery site, ${urls.length} resources (${pages} pages, ${photos} Look photos), model answering at once\n` +
      `  floor (fetch each once, parse each page once): ${floorMs.toFixed(1)} ms\n` +
      `  analysis: ${analysisMs.toFixed(1)} ms, ratio ${(analysisMs / floorMs).toFixed(2)}\n` +
      `  longest event-loop stall over ${ROUNDS} analyses: ${worstTimer.toFixed(1)} ms by the ${TICK_MS} ms timer ` +
      `(median ${medianTimer.toFixed(1)} ms), ${worstHistogram.toFixed(1)} ms by the delay histogram\n` +
      `  loading the pipeline: ${load.ms.toFixed(1)} ms, longest stall ${load.stall.timerMs.toFixed(1)} ms by the ` +
      `timer, ${load.stall.histogramMs.toFixed(1)} ms by the histogram\n` +
      `  first analysis: ${cold.ms.toFixed(1)} ms, longest stall ${cold.stall.timerMs.toFixed(1)} ms by the timer, ` +
      `${cold.stall.histogramMs.toFixed(1)} ms by the histogram\n` +
      `  longest of all ${worst.toFixed(1)} ms (aim: every stall under ${STALL_AIM_MS} ms)`,
  );
} finally {
  await site.close();
}
