/*
 * Drives the sign-in channels as a page would, from a page double through the registered IPC to
 * fake Google and product-site servers. The servers and the recording lists are shared by all
 * tests, while each call of pageWith builds its own shell and services. A full sign-in starts the
 * call without awaiting it, picks up the address the shell was asked to open, visits it with a
 * test browser and only then awaits the answer.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DEFAULT_BUILD_SETTINGS, type BuildSettings } from '@pravane/pravdoc';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { registerIpc } from '../ipc/registerIpc.js';
import type { Runtime } from '../runtime.js';
import { createAppServices, type AppServices } from '../services.js';
import { createHeadlessShell, type HeadlessShell } from '../shell/headless.js';
import { openPageDouble, type PageDouble } from '../shell/headlessPage.js';
import {
  FAKE_CLIENT_ID,
  FAKE_CLIENT_SECRET,
  startFakeGoogle,
  type FakeGoogle,
} from './__fixtures__/fakeGoogle.js';
import { startFakeProductSite, type FakeProductSite } from './__fixtures__/fakeProductSite.js';
import { loopbackCert, loopbackFetch, type LoopbackCert } from './__fixtures__/loopbackTls.js';
import { captureOutput, type OutputCapture } from './__fixtures__/outputCapture.js';
import { connectionRefused } from './__fixtures__/rawHttp.js';
import { testBrowser } from './__fixtures__/testBrowser.js';
import { signInChannels } from './signInChannels.js';

let tls: LoopbackCert;
let google: FakeGoogle;
let site: FakeProductSite;
let folder: string;
const opened: AppServices[] = [];
/**
 * Raw bodies from the token endpoint, kept so a test can search for their tokens in places they
 * must not reach.
 */
const tokenAnswers: string[] = [];
/** Every address the shell's network fetch was asked for. */
const fetched: string[] = [];
let output: OutputCapture | undefined;

beforeAll(async () => {
  tls = await loopbackCert();
  google = await startFakeGoogle(tls);
  site = await startFakeProductSite();
  folder = await mkdtemp(path.join(tmpdir(), 'pravane-signin-channels-'));
});
afterAll(async () => {
  await google.close();
  await site.close();
  await rm(folder, { recursive: true, force: true });
});
afterEach(async () => {
  output?.stop();
  // splice(0) empties the list as it hands it over, so no later test closes these services again.
  // The quit test has already closed its own by now, so close() has to bear a second call.
  for (const services of opened.splice(0)) await services.close();
});

/**
 * With nothing set, a run is unpackaged, on the direct channel, with the fake client id and
 * PRAVANE_SITE pointing at the fake site.
 */
interface Setup {
  channel?: BuildSettings['channel'];
  clientId?: string;
  isPackaged?: boolean;
  env?: Record<string, string>;
}

/** The sign-in rows registered on a headless shell, and a page double running the real bridge script. */
function pageWith(setup: Setup = {}): { page: PageDouble; shell: HeadlessShell; services: AppServices } {
  const baseFetch = loopbackFetch(tls.cert);
  const shell = createHeadlessShell({
    platform: 'linux',
    env: {},
    home: folder,
    isPackaged: setup.isPackaged ?? false,
    // The shell's network fetch, keeping the token endpoint's answers so the test can look for them.
    fetch: (async (input: string | URL | Request, init?: RequestInit) => {
      // Noted before the request goes out, so an address that cannot be reached is still on the
      // list. The packaged-build test depends on that.
      fetched.push(String(input));
      const answer = await baseFetch(String(input), init ?? {});
      // A body can be read only once, so the copy is read here and the original is left for the
      // code exchange.
      if (String(input) === google.tokenEndpoint) tokenAnswers.push(await answer.clone().text());
      return answer;
    }) as typeof fetch,
  });
  // Names under .invalid never resolve, so the fake product site can be reached only through
  // PRAVANE_SITE.
  const settings: BuildSettings = {
    ...DEFAULT_BUILD_SETTINGS,
    channel: setup.channel ?? 'direct',
    siteUrl: 'https://pravane.invalid',
    googleClientId: setup.clientId ?? FAKE_CLIENT_ID,
    googleClientSecret: FAKE_CLIENT_SECRET,
    googleAuthEndpoint: google.authEndpoint,
    googleTokenEndpoint: google.tokenEndpoint,
  };
  // A given env replaces the default as a whole and is not merged with it, so it has to bring its
  // own PRAVANE_SITE if the test needs one.
  const env = setup.env ?? { PRAVANE_SITE: site.address };
  const services = createAppServices({ shell, settings, env });
  opened.push(services);
  registerIpc(
    { runtime: {} as Runtime, shell, settings, userDataDir: folder, env, services },
    signInChannels,
  );
  return { page: openPageDouble(shell, 'app://local/index.html'), shell, services };
}

/** The next address the main process asked the system to open. */
async function nextOpened(shell: HeadlessShell, count = 1): Promise<string> {
  // Gives the event loop up to 10,000 turns instead of sleeping, so it returns soon after the
  // address appears. `count` starts at 1: 2 would wait for the second external address.
  for (let turn = 0; turn < 10_000; turn += 1) {
    const external = shell.opened.filter((entry) => entry.kind === 'external');
    const wanted = external[count - 1];
    if (wanted) return wanted.target;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('Nothing was opened.');
}

describe('the sign-in channels through the bridge script', () => {
  it.each([
    [{}, true],
    [{ clientId: '' }, false],
    [{ channel: 'mas' as const }, false],
  ])('google.available with %j is %s', async (setup, expected) => {
    expect(await pageWith(setup).page.pravane.google.available()).toBe(expected);
  });

  it('signs in with Google and hands the page the identity and nothing else', async () => {
    // Starts before the page and services exist, so anything written while they are set up is
    // searched too.
    output = captureOutput();
    google.tokenAnswer = {
      kind: 'token',
      claims: {
        sub: '9',
        email: 'Grace@Example.com',
        email_verified: true,
        picture: 'https://lh3.example/g',
        aud: FAKE_CLIENT_ID,
      },
    };
    const { page, shell } = pageWith();
    // Not awaited yet: the call settles only after the browser has come back, which happens
    // further down.
    const answer = page.pravane.google.signIn();
    const address = await nextOpened(shell);
    const shown = await testBrowser(tls.cert).visit(address);
    expect(shown.status).toBe(200);
    const result = await answer;
    // The mixed-case email comes back in lower case, and the name missing from the claims comes
    // back as null.
    expect(result).toEqual({
      ok: true,
      identity: {
        sub: '9',
        email: 'grace@example.com',
        emailVerified: true,
        name: null,
        picture: 'https://lh3.example/g',
      },
    });
    // Other tests use the same fake Google and the same list of answers, so the last entry of each
    // belongs to this sign-in.
    const exchange = google.exchanges.at(-1);
    const token = JSON.parse(tokenAnswers.at(-1) ?? '{}') as Record<string, string>;
    const secrets = [
      FAKE_CLIENT_SECRET,
      exchange?.form.get('code'),
      exchange?.form.get('code_verifier'),
      new URL(address).searchParams.get('state'),
      token.id_token,
      token.access_token,
    ];
    // Guards the loop below, where a missing value would prove nothing and a very short one could
    // match by chance. The state, for one, is 16 bytes in base64url, 22 characters.
    expect(secrets.every((secret) => typeof secret === 'string' && secret.length > 8)).toBe(true);
    // Covers both ways to the page: the call's own result and whatever the main process sent to
    // its window.
    const crossed = JSON.stringify(result) + JSON.stringify(page.window.webContents.sent);
    const written = output.text();
    for (const secret of secrets) {
      expect(crossed).not.toContain(secret);
      expect(written).not.toContain(secret);
    }
  });

  it("answers the store build's Google sign-in at once, opening nothing", async () => {
    const { page, shell } = pageWith({ channel: 'mas' });
    expect(await page.pravane.google.signIn()).toEqual({
      ok: false,
      error: 'Google sign-in is not configured in this build.',
    });
    // Looked at only after the answer has arrived, when a browser launch would already be on the
    // list.
    expect(shell.opened).toEqual([]);
  });

  it('resolves a failed Google sign-in with its message instead of failing the call', async () => {
    // access_denied is the one provider error that reads as a cancellation; any other would come
    // back as "Google said: …".
    google.consent = { kind: 'deny', error: 'access_denied' };
    const { page, shell } = pageWith();
    const answer = page.pravane.google.signIn();
    await testBrowser(tls.cert).visit(await nextOpened(shell));
    expect(await answer).toEqual({ ok: false, error: 'Sign-in was cancelled.' });
    // The fake Google outlives this test, so consent is put back for those that follow.
    google.consent = { kind: 'grant' };
  });

  it("closes a waiting Google sign-in's port when the services close at quit", async () => {
    const { page, shell, services } = pageWith();
    const answer = page.pravane.google.signIn();
    // The system picks the port, so the redirect address inside the authorization URL is where the
    // test can learn it.
    const port = Number(
      new URL(new URL(await nextOpened(shell)).searchParams.get('redirect_uri') ?? '').port,
    );
    await services.close();
    expect(await answer).toEqual({ ok: false, error: 'Sign-in was cancelled.' });
    // signInWithGoogle awaits its server's close before it settles, so the port has to be shut by
    // the time the answer is here.
    expect(await connectionRefused(port)).toBe(true);
  });

  it('offers Apple and signs in through PRAVANE_SITE in a development run, in the store build too', async () => {
    const { page, shell } = pageWith({ channel: 'mas' });
    expect(await page.pravane.apple.available()).toBe(true);
    const answer = page.pravane.apple.signIn('install-1');
    await testBrowser().visit(await nextOpened(shell));
    expect(await answer).toEqual({ ok: true, identity: site.identity });
  });

  it('cancels a waiting Apple sign-in: the cancel answers at once and the sign-in resolves as cancelled', async () => {
    const { page, shell } = pageWith();
    const answer = page.pravane.apple.signIn('install-2');
    // Waits until the browser has been asked for, so that the cancel meets an attempt already
    // under way.
    await nextOpened(shell);
    expect(await page.pravane.apple.cancel()).toEqual({ ok: true });
    expect(await answer).toEqual({ ok: false, error: 'Sign-in was cancelled.' });
  });

  // Bad arguments reject the call itself, unlike a failed sign-in, which resolves with ok false.
  // The rows cover a missing, an empty, a non-text and an overlong id.
  it.each([[undefined], [''], [42], ['x'.repeat(201)]])(
    'refuses an Apple sign-in with the install id %j',
    async (installId) => {
      const { page, shell } = pageWith();
      await expect(page.pravane.apple.signIn(installId)).rejects.toThrow(
        /pravane:apple\.signIn was called with invalid arguments/,
      );
      expect(shell.opened).toEqual([]);
    },
  );

  it('ignores PRAVANE_SITE in a packaged build', async () => {
    // The site keeps its record across tests, so only growth from here on would show that it was
    // asked.
    const before = site.seen.length;
    fetched.length = 0;
    // PRAVANE_SITE is still set here through the default env; isPackaged alone makes the
    // difference.
    const { page } = pageWith({ isPackaged: true });
    expect(await page.pravane.apple.available()).toBe(false);
    expect(site.seen.length).toBe(before);
    // The built-in site was asked instead (the test's fetch reaches this machine only).
    expect(fetched).toEqual(['https://pravane.invalid/api/auth/start']);
  });
});
