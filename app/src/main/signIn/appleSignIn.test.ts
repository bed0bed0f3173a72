import { createHash } from 'node:crypto';
import { DEFAULT_BUILD_SETTINGS } from '@pravane/pravdoc';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeProductSite, type FakeProductSite } from './__fixtures__/fakeProductSite.js';
import { loopbackFetch, type SentRequest } from './__fixtures__/loopbackTls.js';
import { captureOutput, type OutputCapture } from './__fixtures__/outputCapture.js';
import { testBrowser, type TestBrowser } from './__fixtures__/testBrowser.js';
import { APPLE_POLL_MS, APPLE_TIMEOUT_MS } from './appleSignIn.js';
import { productSite, siteEndpoint } from './productSite.js';
import { answerSignIn, type SignInAnswer } from './signInAnswer.js';
import { createSignInService, type SignInService } from './signInService.js';

let site: FakeProductSite;
let browser: TestBrowser;
let sent: SentRequest[];
let service: SignInService;
let output: OutputCapture;

// Started while timers are still real. Sessions stay in the site between tests but have random
// ids, so they do not collide.
beforeAll(async () => {
  site = await startFakeProductSite();
});
afterAll(() => site.close());

beforeEach(() => {
  // Only these three are faked. setImmediate has to stay real, because settle uses it to let
  // socket traffic through while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  site.offers = { status: 200, body: { apple: true } };
  site.startAnswer = undefined;
  site.claimAnswers = [];
  site.seen.length = 0;
  browser = testBrowser();
  // Must come before serviceOpening, which hands this very array to the fetch. Replaced
  // afterwards, it would stay empty while requests were logged elsewhere.
  sent = [];
  service = serviceOpening((url) => browser.open(url));
  output = captureOutput();
});

function serviceOpening(openBrowser: (url: string) => Promise<void>): SignInService {
  return createSignInService({
    // The built-in site is not reachable from a test: every request must go to PRAVANE_SITE instead.
    settings: { ...DEFAULT_BUILD_SETTINGS, siteUrl: 'https://pravane.invalid' },
    env: { PRAVANE_SITE: site.address },
    development: true,
    fetch: loopbackFetch(undefined, sent),
    openBrowser,
  });
}

// Output is restored before the checks run; the captured text can still be read. After every test,
// each verifier that reached the site in a claim must be absent from what was printed.
afterEach(() => {
  output.stop();
  service.close();
  vi.useRealTimers();
  const verifiers = site.claims().map((claim) => String(claim.body?.verifier));
  for (const verifier of verifiers) expect(output.text()).not.toContain(verifier);
});

/** Lets real I/O run until the sign-in sleeps again (its one pending timer) or has ended. */
async function settle(ended: () => boolean): Promise<void> {
  // The turn limit keeps a sign-in that neither sleeps nor ends from hanging the test here; the
  // test's own expectations then fail instead.
  for (let turn = 0; turn < 10_000 && !ended() && vi.getTimerCount() === 0; turn += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * answerSignIn turns a failure into an answer, so done resolves either way. The answer is also
 * kept in outcome, so that ended can be asked between clock steps without awaiting.
 */
function begin(installId = 'install-7') {
  let outcome: SignInAnswer | undefined;
  const done = answerSignIn(() => service.signInWithApple(installId)).then((answer) => (outcome = answer));
  const ended = () => outcome !== undefined;
  return {
    done,
    ended,
    /** Sleeps through one poll interval and waits for that claim's answer to be taken in. */
    async poll(): Promise<void> {
      const before = site.claims().length;
      await vi.advanceTimersByTimeAsync(APPLE_POLL_MS);
      await site.claimsAnswered(before + 1);
      await settle(ended);
    },
    // Returns once the sign-in sleeps after opening the browser, so the next clock step meets a
    // timer that is already set.
    async opened(): Promise<string> {
      const url = await browser.nextOpened();
      await settle(ended);
      return url;
    },
  };
}

describe('an Apple sign-in through the product site', () => {
  it('starts with the verifier hash, opens the site page, claims every 2 s and passes the identity on', async () => {
    // The extra member shows that the identity is passed on whole, not rebuilt from known fields.
    site.identity = {
      sub: 'apple-001',
      email: 'ada@privaterelay.appleid.com',
      emailVerified: true,
      extra: [1],
    };
    const attempt = begin();
    const url = await attempt.opened();
    const [start] = site.seen.filter((seen) => seen.method === 'POST' && seen.path === '/api/auth/start');
    expect(start?.body).toEqual({
      provider: 'apple',
      verifierHash: expect.stringMatching(/^[0-9a-f]{64}$/),
      installId: 'install-7',
    });
    expect(url.startsWith(`${site.address}/apple?session=`)).toBe(true);

    // Nobody has visited the page yet, so the relay answers both claims with pending. The visit
    // below attaches the identity and the third claim collects it.
    await attempt.poll();
    await attempt.poll();
    expect(attempt.ended()).toBe(false);
    await browser.visit(url);
    await attempt.poll();
    expect(await attempt.done).toEqual({ ok: true, identity: site.identity });

    const claims = site.claims();
    // The site stamps requests with the faked Date, which moves only when a test advances it, so
    // the gaps are exact: three claims, 2000 ms apart.
    expect(claims.map((claim) => claim.at - claims[0]!.at)).toEqual([0, 2000, 4000]);
    for (const claim of claims) {
      expect(Object.keys(claim.body ?? {})).toEqual(['sessionId', 'verifier']);
      expect(createHash('sha256').update(String(claim.body?.verifier)).digest('hex')).toBe(
        start?.body?.verifierHash,
      );
    }
    // The verifier itself goes only with the claims.
    expect(JSON.stringify(start?.body)).not.toContain(String(claims[0]?.body?.verifier));
    // The development run's PRAVANE_SITE took the place of the built-in site for every request.
    expect(sent.every((request) => request.url.startsWith(`${site.address}/api/auth/`))).toBe(true);
  });

  it('waits on through claims that fail, then takes the identity', async () => {
    // Each claim uses up one entry: two server errors, a body that is not JSON, an ok without an
    // identity, and a pending. None may end the attempt. After five polls the list is empty and
    // the sixth claim reaches the relay itself.
    site.claimAnswers = [
      { status: 500, body: { error: 'database down' } },
      { status: 503, body: '<html>Service Unavailable</html>' },
      { status: 200, body: 'not json' },
      { status: 200, body: { status: 'ok' } },
      { status: 200, body: { status: 'pending' } },
    ];
    const attempt = begin();
    const url = await attempt.opened();
    for (let poll = 0; poll < 5; poll += 1) await attempt.poll();
    expect(attempt.ended()).toBe(false);
    await browser.visit(url);
    await attempt.poll();
    expect(await attempt.done).toMatchObject({ ok: true, identity: { sub: 'apple-001' } });
  });

  // Unlike a failed request, a readable status of error ends the sign-in at the first claim. Its
  // text is shown only when it is a string; a missing one or the number 42 gives the general
  // message.
  it.each([
    [{ status: 'error', error: 'Apple did not accept this account.' }, 'Apple did not accept this account.'],
    [{ status: 'error' }, 'Sign-in failed.'],
    [{ status: 'error', error: 42 }, 'Sign-in failed.'],
  ])('fails when a claim answers %j', async (body, message) => {
    site.claimAnswers = [{ status: 200, body }];
    const attempt = begin();
    await attempt.opened();
    await attempt.poll();
    expect(await attempt.done).toEqual({ ok: false, error: message });
  });

  it('cancels at once: the page gets its answer and the waiting sign-in fails without another claim', async () => {
    const attempt = begin();
    await attempt.opened();
    await attempt.poll();
    service.cancelApple();
    // The clock is not advanced between the cancel and this await, so the answer cannot depend on
    // the next poll. The 20 s that follow show that no claim was left scheduled.
    expect(await attempt.done).toEqual({ ok: false, error: 'Sign-in was cancelled.' });
    await vi.advanceTimersByTimeAsync(10 * APPLE_POLL_MS);
    expect(site.claims()).toHaveLength(1);
  });

  it('keeps one waiting sign-in: a second cancels the first', async () => {
    const first = begin('first');
    await first.opened();
    const second = begin('second');
    const url = await second.opened();
    expect(await first.done).toEqual({ ok: false, error: 'Sign-in was cancelled.' });
    await browser.visit(url);
    await second.poll();
    expect(await second.done).toMatchObject({ ok: true });
    // Counts both attempts: the first was cancelled before its first poll, so the single claim
    // belongs to the second.
    expect(site.claims().map((claim) => claim.body?.sessionId)).toHaveLength(1);
  });

  it('times out five minutes after the browser opened', async () => {
    // The browser takes a minute to come up: the five minutes count from when it has.
    service.close();
    // This opener resolves only after a faked minute. Assigning to service also means afterEach
    // closes this instance.
    service = serviceOpening(async (url) => {
      await browser.open(url);
      await new Promise((resolve) => setTimeout(resolve, 60_000));
    });
    const attempt = begin();
    await attempt.opened();
    // Lets the opener finish. Until then its own timer is the pending one, so opened returned
    // before polling had begun.
    await vi.advanceTimersByTimeAsync(60_000);
    await settle(attempt.ended);
    for (let poll = 0; poll < APPLE_TIMEOUT_MS / APPLE_POLL_MS && !attempt.ended(); poll += 1) {
      await attempt.poll();
    }
    expect(await attempt.done).toEqual({
      ok: false,
      error: 'Sign-in timed out. Try again when the browser is ready.',
    });
    // 300 s at 2 s per claim gives 150, the last one exactly at the limit. Had the browser's
    // minute counted, only 240 s and 120 claims would have been left.
    expect(site.claims()).toHaveLength(150);
    await vi.advanceTimersByTimeAsync(10 * APPLE_POLL_MS);
    expect(site.claims()).toHaveLength(150);
  });

  it('ends a waiting sign-in as cancelled when the service closes', async () => {
    const attempt = begin();
    await attempt.opened();
    // afterEach closes the same service again, so close has to tolerate a second call.
    service.close();
    expect(await attempt.done).toEqual({ ok: false, error: 'Sign-in was cancelled.' });
  });

  // The site's own error text is used when there is one; otherwise the message names the host and
  // the HTTP status. A success answer needs both a session id and a web address: file: and
  // ms-settings: addresses are refused before the browser is asked to open them.
  it.each([
    [
      { status: 500, body: { error: 'Apple sign-in is paused for maintenance.' } },
      'Apple sign-in is paused for maintenance.',
    ],
    [
      { status: 502, body: 'Bad gateway' },
      /^The product site \(127\.0\.0\.1:\d+\) refused the sign-in request \(HTTP 502\)\.$/,
    ],
    [
      { status: 200, body: { sessionId: 's' } },
      /^The product site \(127\.0\.0\.1:\d+\) did not start the sign-in\./,
    ],
    [{ status: 200, body: { url: 'https://appleid.example/auth' } }, /did not start the sign-in/],
    [{ status: 200, body: { url: 'file:///etc/passwd', sessionId: 's' } }, /did not start the sign-in/],
    [{ status: 200, body: { url: 'ms-settings:privacy', sessionId: 's' } }, /did not start the sign-in/],
  ])('fails to start when the site answers %j, opening nothing', async (answer, message) => {
    site.startAnswer = answer;
    // Awaits done directly: no browser opens in these cases, so opened would wait forever.
    const outcome = await begin().done;
    expect(outcome.ok).toBe(false);
    expect(outcome.ok ? '' : outcome.error).toMatch(message);
    expect(browser.opened).toEqual([]);
    expect(site.claims()).toEqual([]);
  });
});

describe('Apple availability', () => {
  // Only a literal true in a successful answer counts. The string 'true' and a true sent with
  // status 500 both mean unavailable.
  it.each([
    [{ status: 200, body: { apple: true } }, true],
    [{ status: 200, body: { apple: 'true' } }, false],
    [{ status: 200, body: {} }, false],
    [{ status: 500, body: { apple: true } }, false],
    [{ status: 200, body: 'apple' }, false],
  ])('is %j -> %s', async (answer, expected) => {
    site.offers = answer;
    expect(await service.appleAvailable()).toBe(expected);
    expect(sent.map((request) => [request.method, request.url])).toEqual([
      ['GET', `${site.address}/api/auth/start`],
    ]);
  });

  // Availability is a yes or no question, so a failed request or an unusable address gives false,
  // not a rejection.
  it.each([
    ['a site that does not answer', 'http://127.0.0.1:9'],
    ['an address that is not one', 'not a url'],
    ['plain http to another machine', 'http://pravane.example'],
  ])('is false for %s', async (_case, address) => {
    const other = createSignInService({
      settings: DEFAULT_BUILD_SETTINGS,
      env: { PRAVANE_SITE: address },
      development: true,
      fetch: loopbackFetch(),
      openBrowser: (url) => browser.open(url),
    });
    expect(await other.appleAvailable()).toBe(false);
  });
});

describe('the product site address', () => {
  const settings = { siteUrl: 'https://pravane.app' };
  // The variable counts only in a development run and only when it is not empty. The expected
  // values end in a slash because URL adds one to a bare host; a path such as /base/ is kept.
  it.each([
    [{ PRAVANE_SITE: 'http://127.0.0.1:4000' }, true, 'http://127.0.0.1:4000/'],
    [{ PRAVANE_SITE: 'http://127.0.0.1:4000' }, false, 'https://pravane.app/'],
    [{ PRAVANE_SITE: '' }, true, 'https://pravane.app/'],
    [{}, true, 'https://pravane.app/'],
    [{ PRAVANE_SITE: 'https://staging.pravane.app/base/' }, true, 'https://staging.pravane.app/base/'],
  ])('with %j in a development run %s is %s', (env, development, expected) => {
    expect(productSite({ settings, env, development }).href).toBe(expected);
  });

  it('refuses plain http to another machine', () => {
    expect(() =>
      productSite({ settings, env: { PRAVANE_SITE: 'http://pravane.example' }, development: true }),
    ).toThrow(
      'The product site address in PRAVANE_SITE must start with https:// (plain http only for this machine).',
    );
  });

  // The relay path is appended to the base path, not resolved against the host, which would lose
  // /base. The base's query and fragment are dropped, and its trailing slash is not doubled.
  it.each([
    ['https://pravane.app', 'https://pravane.app/api/auth/start'],
    ['https://pravane.app/base/?q=1#x', 'https://pravane.app/base/api/auth/start'],
  ])('puts the relay paths below %s', (base, expected) => {
    expect(siteEndpoint(new URL(base), '/api/auth/start')).toBe(expected);
  });
});

describe('a sign-in answer', () => {
  // An Error's message is passed on unless it is empty. A rejection with something other than an
  // Error gives the general message, even when it is a string.
  it.each([
    [async () => ({ sub: '1' }), { ok: true, identity: { sub: '1' } }],
    [async () => Promise.reject(new Error('Google said: nope')), { ok: false, error: 'Google said: nope' }],
    [async () => Promise.reject(new Error()), { ok: false, error: 'Sign-in failed.' }],
    [async () => Promise.reject('a string'), { ok: false, error: 'Sign-in failed.' }],
  ])('resolves, never fails (%#)', async (work, expected) => {
    expect(await answerSignIn(work)).toEqual(expected);
  });
});
