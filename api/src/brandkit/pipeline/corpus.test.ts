import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { modelReply } from '../__fixtures__/bakerySite.js';
import type { PinnedAnswer, PinnedRequest } from '../fetch/requestPinned.js';
import { fakePlan } from '../inference/__fixtures__/fakePlan.js';
import { analyzeSite } from './analyzeSite.js';

/** Real pages saved by other metadata extractors' test suites; each is read as a site's landing page. */
const CORPUS = fileURLToPath(new URL('../__fixtures__/corpus', import.meta.url));

interface CorpusCase {
  case: string;
  url: string | null;
}

const cases = JSON.parse(readFileSync(path.join(CORPUS, 'expected.json'), 'utf8')) as CorpusCase[];

/** Answers the landing page with the saved text and refuses every other request, as an offline site would. */
function offline(landing: string, html: string): PinnedRequest {
  return async (url) => {
    // The match is exact, so the landing URL must already be in the form that `URL.href` gives.
    if (url.href !== landing) throw new Error('connect ECONNREFUSED');
    const answer: PinnedAnswer = {
      status: 200,
      statusText: 'OK',
      headers: [['content-type', 'text/html; charset=utf-8']],
      body: new ReadableStream({
        start(controller) {
          controller.enqueue(new TextEncoder().encode(html));
          controller.close();
        },
      }),
    };
    return answer;
  };
}

describe('analyzeSite over real pages', () => {
  it.each(cases.map((entry) => [entry.case, entry.url ?? 'https://corpus.invalid/']))(
    'makes a valid kit of %s',
    async (name, url) => {
      const html = readFileSync(path.join(CORPUS, 'pages', `${name}.html`), 'utf8');
      const landing = new URL(url).href;
      const result = await analyzeSite(landing, {
        source: { provider: 'plan', plan: 'claude', source: fakePlan(true, modelReply()) },
        resolver: async () => ['93.184.216.34'],
        request: offline(landing, html),
      });
      expect(result.doc.url).toBe(landing);
      expect(result.doc.name.length).toBeGreaterThan(0);
      // No request but the landing page's gets an answer, so no photo can be fetched.
      expect(result.lookPhotos).toEqual([]);
    },
  );
});
