/*
 * Runs whole Google sign-ins against a fake Google and a test browser, over real loopback
 * connections, and checks what the person sees, what the sign-in returns and whether its port is
 * closed afterwards. The fake Google is started once and shared, so each test first sets how it
 * answers consent and token requests; the browser and the output capture are new for each test.
 * Most tests start through `begin`, visit addresses with the browser and then await the settled
 * outcome. After each test the captured output is searched for the secrets the attempts used.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closingPageHtml } from './closingPage.js';
import {
  FAKE_CLIENT_ID,
  FAKE_CLIENT_SECRET,
  startFakeGoogle,
  type FakeGoogle,
} from './__fixtures__/fakeGoogle.js';
import { loopbackCert, loopbackFetch, type LoopbackCert } from './__fixtures__/loopbackTls.js';
import { captureOutput, type OutputCapture } from './__fixtures__/outputCapture.js';
import { connectionRefused, rawExchange, stalledRequest } from './__fixtures__/rawHttp.js';
import { testBrowser, type TestBrowser } from './__fixtures__/testBrowser.js';
import { GOOGLE_TIMEOUT_MS, signInWithGoogle, type GoogleSettings } from './googleSignIn.js';
import type { GoogleIdentity } from './idToken.js';

let tls: LoopbackCert;
let google: FakeGoogle;
let browser: TestBrowser;
let output: OutputCapture;

beforeAll(async () => {
  // The certificate has to exist first: the fake Google is started with it, and the browser and
  // the sign-in's fetch are later given the same one.
  tls = await loopbackCert();
  google = await startFakeGoogle(tls);
});
afterAll(() => google.close());

beforeEach(() => {
  // A new browser per test keeps `opened` limited to the current test, which the "opens nothing"
  // cases rely on.
  browser = testBrowser(tls.cert);
  // Tests overwrite `consent` and `tokenAnswer` on the shared fake, so both return to a successful
  // sign-in here; otherwise a denial or a hanging answer would carry over into the next test.
  google.consent = { kind: 'grant' };
  google.tokenAnswer = {
    kind: 'token',
    claims: { sub: '1170', email: 'Ada@Example.COM', email_verified: true, name: 'Ada', aud: FAKE_CLIENT_ID },
  };
  output = captureOutput();
});

afterEach(() => {
  // Capturing stops before the assertions below, so a failing one cannot leave the output captured
  // for later tests.
  output.stop();
  // Two tests install fake timers and do not restore them themselves, so it happens here even when
  // they fail midway.
  vi.useRealTimers();
  // Nothing secret of any attempt may reach the console or the standard streams, whichever way it went.
  const secrets = [
    FAKE_CLIENT_SECRET,
    ...[...google.issued.keys()],
    ...google.exchanges.flatMap((seen) => [seen.form.get('code_verifier') ?? '']),
    ...google.authorizations.flatMap((seen) => [
      seen.query.get('state') ?? '',
      seen.query.get('code_challenge') ?? '',
    ]),
  ].filter(Boolean);
  const written = output.text();
  // Empty values were filtered out above because every string contains the empty string, which
  // would make this check fail each time. The values come from the shared fake's records, which
  // nothing in this file clears between tests.
  for (const secret of secrets) expect(written).not.toContain(secret);
});

/**
 * The endpoints are read from the running fake, so this can be called only after `beforeAll` has
 * finished. Overrides are spread last and replace single defaults, as with an empty client id.
 */
function settings(overrides: Partial<GoogleSettings> = {}): GoogleSettings {
  return {
    channel: 'direct',
    googleClientId: FAKE_CLIENT_ID,
    googleClientSecret: FAKE_CLIENT_SECRET,
    googleAuthEndpoint: google.authEndpoint,
    googleTokenEndpoint: google.tokenEndpoint,
    ...overrides,
  };
}

/** Starts a sign-in and waits until it has asked the browser to open Google's page. */
async function begin(overrides: Partial<GoogleSettings> = {}) {
  // Deliberately not awaited: the sign-in ends only after the browser has come back, which the
  // test has yet to bring about.
  const result = signInWithGoogle({
    settings: settings(overrides),
    fetch: loopbackFetch(tls.cert),
    openBrowser: (url) => browser.open(url),
  });
  // Turns both endings into a plain value. The rejection handler is attached at once, so an
  // attempt that fails while the test is still busy with the browser does not become an unhandled
  // rejection.
  const settled = result.then(
    (identity) => ({ ok: true as const, identity }),
    (error: Error) => ({ ok: false as const, error: error.message }),
  );
  // Whichever comes first: an opened address, or the end of an attempt that never reached the
  // browser. Without the second half, the unconfigured builds would leave this waiting. In that
  // case the address is empty, and so are the state and redirect, with port 0.
  const address = await Promise.race([browser.nextOpened(), settled.then(() => '')]);
  const query = address ? new URL(address).searchParams : new URLSearchParams();
  const redirect = query.get('redirect_uri') ?? '';
  return {
    address,
    state: query.get('state') ?? '',
    redirect,
    port: redirect ? Number(new URL(redirect).port) : 0,
    settled,
  };
}

const page = (name: Parameters<typeof closingPageHtml>[0]) => closingPageHtml(name);

describe('a Google sign-in', () => {
  it('opens Google with the query members in order, comes back on loopback and yields the identity', async () => {
    const attempt = await begin();
    const members = [...new URL(attempt.address).searchParams.keys()];
    // An array comparison, so the order of the members counts and an extra one fails too.
    expect(members).toEqual([
      'client_id',
      'redirect_uri',
      'response_type',
      'scope',
      'state',
      'code_challenge',
      'code_challenge_method',
      'prompt',
    ]);
    const query = new URL(attempt.address).searchParams;
    expect(attempt.address.startsWith(`${google.authEndpoint}?`)).toBe(true);
    expect(Object.fromEntries(query)).toMatchObject({
      client_id: FAKE_CLIENT_ID,
      response_type: 'code',
      scope: 'openid email profile',
      code_challenge_method: 'S256',
      prompt: 'select_account',
    });
    expect(attempt.redirect).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // Unpadded base64url carries 6 bits per character: 22 characters fit 16 bytes (128 / 6,
    // rounded up), and the 43 of the challenge fit a 32-byte SHA-256 digest (256 / 6, rounded up).
    expect(query.get('state')).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(query.get('code_challenge')).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const shown = await browser.visit(attempt.address);
    expect(shown).toMatchObject({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      html: page('signedIn'),
    });
    // The redirect address is sent without a path, but a URL with a host always has at least "/",
    // hence the slash before the query.
    expect(shown.url.startsWith(`${attempt.redirect}/?`)).toBe(true);

    const outcome = await attempt.settled;
    expect(outcome).toEqual({
      ok: true,
      identity: {
        sub: '1170',
        email: 'ada@example.com',
        emailVerified: true,
        name: 'Ada',
        picture: null,
      } satisfies GoogleIdentity,
    });
    // The fake redeemed the code only because the verifier's digest was the challenge it was shown, for the
    // same redirect address, client id and secret.
    const [exchange] = google.exchanges.slice(-1);
    // Exchanges of earlier tests may still be in the fake's list, so only the last one is
    // examined.
    expect(exchange?.verdict).toBe('ok');
    expect(exchange?.contentType).toBe('application/x-www-form-urlencoded');
    expect([...(exchange?.form.keys() ?? [])]).toEqual([
      'client_id',
      'client_secret',
      'code',
      'code_verifier',
      'grant_type',
      'redirect_uri',
    ]);
    const verifier = exchange?.form.get('code_verifier') ?? '';
    expect(verifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Recomputes the challenge with Node's own hash, independently of both the sign-in code and
    // the fake's verdict.
    expect(createHash('sha256').update(verifier).digest('base64url')).toBe(query.get('code_challenge'));
    expect(await connectionRefused(attempt.port)).toBe(true);
  });

  // `access_denied` gets a sentence of its own, while any other error code is quoted. The browser
  // page is the same for both.
  it.each([
    ['access_denied', 'Sign-in was cancelled.'],
    ['server_error', 'Google said: server_error'],
  ])('declined in the browser (%s) shows the cancelled page and fails', async (error, message) => {
    google.consent = { kind: 'deny', error };
    const attempt = await begin();
    const shown = await browser.visit(attempt.address);
    expect([shown.status, shown.html]).toEqual([200, page('cancelled')]);
    expect(await attempt.settled).toEqual({ ok: false, error: message });
    expect(await connectionRefused(attempt.port)).toBe(true);
  });

  it('quotes only the first 200 characters of an error Google names', async () => {
    const attempt = await begin();
    const long = 'x'.repeat(5000);
    // Goes straight to the loopback address, bypassing the fake Google. The state is right, so the
    // error is accepted as the answer to this attempt. The limit of 200 applies to the quoted
    // part, not to the "Google said: " prefix.
    await browser.visit(`${attempt.redirect}/?state=${attempt.state}&error=${long}`);
    expect(await attempt.settled).toEqual({ ok: false, error: `Google said: ${'x'.repeat(200)}` });
  });

  it('answers requests without its state with the 400 page and keeps waiting for the right one', async () => {
    const attempt = await begin();
    // Covers a wrong state, a missing one, an error without a state, the right state with one
    // character too many, and an empty state on another path. The error cases matter because a
    // request without the state must not be able to cancel the sign-in either.
    const foreign = [
      `${attempt.redirect}/?code=stolen&state=wrong`,
      `${attempt.redirect}/?code=stolen`,
      `${attempt.redirect}/?error=access_denied`,
      `${attempt.redirect}/?error=access_denied&state=${attempt.state}x`,
      `${attempt.redirect}/elsewhere?code=stolen&state=`,
    ];
    for (const url of foreign) {
      const shown = await browser.visit(url);
      // The address is part of the compared value so that a failure shows which entry of the list
      // caused it.
      expect([url, shown.status, shown.html]).toEqual([url, 400, page('foreign')]);
    }
    const favicon = await browser.visit(`${attempt.redirect}/favicon.ico`);
    expect([favicon.status, favicon.html]).toEqual([404, '']);
    expect(google.exchanges.map((seen) => seen.form.get('code'))).not.toContain('stolen');

    // The same attempt still completes, which shows that none of the requests above used it up.
    const shown = await browser.visit(attempt.address);
    expect(shown.status).toBe(200);
    expect((await attempt.settled).ok).toBe(true);
  });

  it('fails when the browser comes back with our state but no code', async () => {
    const attempt = await begin();
    // Unlike a foreign request, this one carries the right state, so it ends the attempt instead
    // of being turned away while the wait goes on.
    const shown = await browser.visit(`${attempt.redirect}/?state=${attempt.state}`);
    expect([shown.status, shown.html]).toEqual([400, page('failed')]);
    expect(await attempt.settled).toEqual({
      ok: false,
      error: 'Google did not return an authorization code.',
    });
  });

  it('survives a 1 MB query and a request that never finishes sending', async () => {
    const attempt = await begin();
    const huge = await rawExchange(
      attempt.port,
      `GET /?state=${attempt.state}&code=${'a'.repeat(1024 * 1024)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
    );
    // Only a success is ruled out; how the oversized request is turned down is left open. The
    // sign-in has to survive it, as the normal visit below shows.
    expect(huge).not.toMatch(/^HTTP\/1\.1 200/);
    // Carries the right state but stops before the request is complete, so it must neither count
    // as the redirect nor delay the one that follows.
    const stalled = await stalledRequest(attempt.port, `GET /?state=${attempt.state}&code=`);
    const shown = await browser.visit(attempt.address);
    expect(shown.status).toBe(200);
    expect((await attempt.settled).ok).toBe(true);
    // The half-sent request is closed with the server instead of holding the sign-in open.
    await stalled.closed;
    expect(await connectionRefused(attempt.port)).toBe(true);
  });

  it('redeems one code however many redirects arrive, and is gone once it has ended', async () => {
    // The token request stays unanswered, which holds the attempt in its finishing phase long
    // enough for further redirects to arrive.
    google.tokenAnswer = { kind: 'hang' };
    // Installed before the sign-in starts, so that its timeout is set on the fake clock. Only
    // these two functions are replaced, leaving the rest of the runtime's timing real for the
    // network traffic.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const attempt = await begin();
    const first = await browser.visit(attempt.address);
    expect(first.status).toBe(200);
    const again = await browser.visit(`${attempt.redirect}/?state=${attempt.state}&code=another`);
    // The state is right, but a code is already being redeemed, so the second one gets 409 and is
    // not exchanged.
    expect([again.status, again.html]).toEqual([409, page('finishing')]);
    // The browser's icon request and a request that is not ours still get their own answers meanwhile.
    const favicon = await browser.visit(`${attempt.redirect}/favicon.ico`);
    expect([favicon.status, favicon.html]).toEqual([404, '']);
    const foreign = await browser.visit(`${attempt.redirect}/?state=wrong&code=stolen`);
    expect([foreign.status, foreign.html]).toEqual([400, page('foreign')]);
    const exchangesBefore = google.exchanges.length;
    expect(google.exchanges.at(-1)?.form.get('code')).not.toBe('another');

    // The time limit also covers the token exchange, not just the wait for the browser.
    await vi.advanceTimersByTimeAsync(GOOGLE_TIMEOUT_MS);
    expect(await attempt.settled).toEqual({
      ok: false,
      error: 'Sign-in timed out. Try again when the browser is ready.',
    });
    expect(google.exchanges.length).toBe(exchangesBefore);
    expect(await connectionRefused(attempt.port)).toBe(true);
  });

  it('times out after two minutes without the browser and closes its port', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const attempt = await begin();
    const stalled = await stalledRequest(attempt.port, 'GET /?state=');
    // Stops one millisecond short of the limit, then takes the last one below, which pins the
    // timeout to the exact value.
    await vi.advanceTimersByTimeAsync(GOOGLE_TIMEOUT_MS - 1);
    // `settled` is listed first, so it would win if it had already ended; "waiting" wins only
    // while it is still pending.
    const early = await Promise.race([attempt.settled, Promise.resolve('waiting')]);
    expect(early).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(await attempt.settled).toEqual({
      ok: false,
      error: 'Sign-in timed out. Try again when the browser is ready.',
    });
    await stalled.closed;
    expect(await connectionRefused(attempt.port)).toBe(true);
  });

  it('keeps a server, state and verifier of its own for each of two sign-ins at once', async () => {
    const one = await begin();
    // Changed while the first attempt is open. The second is finished first, and the answer is
    // swapped again before the first one redeems its code. The audience is a list here, accepted
    // because it includes the client id.
    google.tokenAnswer = {
      kind: 'token',
      claims: { sub: 'two', email: 'two@example.com', aud: [FAKE_CLIENT_ID, 'other'] },
    };
    const two = await begin();
    expect(one.port).not.toBe(two.port);
    expect(one.state).not.toBe(two.state);
    expect(new URL(one.address).searchParams.get('code_challenge')).not.toBe(
      new URL(two.address).searchParams.get('code_challenge'),
    );
    // One attempt's redirect is foreign to the other.
    const crossed = await browser.visit(`${two.redirect}/?state=${one.state}&code=x`);
    expect(crossed.status).toBe(400);

    expect((await browser.visit(two.address)).status).toBe(200);
    // These claims have no `email_verified`, which counts as not verified.
    expect(await two.settled).toMatchObject({ ok: true, identity: { sub: 'two', emailVerified: false } });
    expect(await connectionRefused(two.port)).toBe(true);
    // Ending one attempt closes its own server and leaves the other's listening.
    expect(await connectionRefused(one.port)).toBe(false);

    google.tokenAnswer = {
      kind: 'token',
      claims: { sub: 'one', email: 'one@example.com', aud: FAKE_CLIENT_ID },
    };
    expect((await browser.visit(one.address)).status).toBe(200);
    expect(await one.settled).toMatchObject({ ok: true, identity: { sub: 'one' } });
    const verifiers = google.exchanges.slice(-2).map((seen) => seen.form.get('code_verifier'));
    expect(new Set(verifiers).size).toBe(2);
    expect(google.exchanges.slice(-2).map((seen) => seen.verdict)).toEqual(['ok', 'ok']);
  });

  // Both cases end before the browser is involved, so `begin` returns through the settled side of
  // its race.
  it.each([
    ['the sandboxed build', { channel: 'mas' as const }],
    ['no client id', { googleClientId: '' }],
  ])('is not configured in %s, and opens nothing', async (_case, overrides) => {
    const attempt = await begin(overrides);
    expect(await attempt.settled).toEqual({
      ok: false,
      error: 'Google sign-in is not configured in this build.',
    });
    expect(browser.opened).toEqual([]);
  });

  it('cannot finish without a client secret, and says where the setting lives', async () => {
    const attempt = await begin({ googleClientSecret: '' });
    // `exchangeCode` is what refuses an empty secret, before it sends anything, so the browser has
    // to come back with a code first.
    await browser.visit(attempt.address);
    const outcome = await attempt.settled;
    expect(outcome).toMatchObject({ ok: false });
    expect(outcome.ok ? '' : outcome.error).toMatch(
      /^This build has no Google client secret, so sign-in cannot finish\. .*googleClientSecret.*build-settings\.json/,
    );
  });

  // In the first case the 200th code unit is the first half of the emoji, so the quote is cut to
  // the 199 letters before it rather than splitting the character. The other three answer 200 but
  // yield no identity: text that is not JSON, JSON without an ID token, and a token meant for
  // another client.
  it.each([
    [
      { kind: 'raw', status: 500, body: `${'é'.repeat(199)}😀tail` },
      `Google refused the sign-in (500). ${'é'.repeat(199)}`,
    ],
    [{ kind: 'raw', status: 200, body: 'not json' }, 'Google did not return an identity.'],
    [{ kind: 'raw', status: 200, body: '{"access_token":"a"}' }, 'Google did not return an identity.'],
    [
      { kind: 'token', claims: { sub: '1', email: 'a@b.c', aud: 'someone-else' } },
      'Google did not return an identity.',
    ],
  ] as const)('fails when the token endpoint answers %j', async (answer, message) => {
    google.tokenAnswer = answer;
    const attempt = await begin();
    await browser.visit(attempt.address);
    expect(await attempt.settled).toEqual({ ok: false, error: message });
    expect(await connectionRefused(attempt.port)).toBe(true);
  });

  it('fails, closing its port, when the browser cannot be opened', async () => {
    let port = 0;
    const outcome = await signInWithGoogle({
      settings: settings(),
      fetch: loopbackFetch(tls.cert),
      openBrowser: async (url) => {
        // The sign-in fails here, so the port is taken from the address handed over; the server is
        // already listening by then, as its port is part of that address.
        port = Number(new URL(new URL(url).searchParams.get('redirect_uri') ?? '').port);
        throw new Error('xdg-open: no method available');
      },
    }).catch((error: Error) => error.message);
    expect(outcome).toMatch(/^Pravane could not open the browser for Google sign-in\./);
    expect(await connectionRefused(port)).toBe(true);
  });

  it('ends as cancelled when its owner aborts it', async () => {
    const abort = new AbortController();
    const result = signInWithGoogle({
      settings: settings(),
      fetch: loopbackFetch(tls.cert),
      openBrowser: (url) => browser.open(url),
      signal: abort.signal,
    });
    const address = await browser.nextOpened();
    abort.abort();
    // The rejection handler is attached in the same turn as the abort, with no await between them,
    // so the rejection cannot go unhandled.
    await expect(result).rejects.toThrow('Sign-in was cancelled.');
    const port = Number(new URL(new URL(address).searchParams.get('redirect_uri') ?? '').port);
    expect(await connectionRefused(port)).toBe(true);
  });
});
