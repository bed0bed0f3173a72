/*
 * Checks that each state of Codex, from missing to signed in with image generation, gives the
 * exact status object the panel shows. Most cases script the replies of a fake Codex; one uses a
 * program that does not exist. Whole objects are compared, so an unexpected plan, email or reason
 * fails the test too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeCodex, type FakeCodex } from '../__fixtures__/fakeCodex.js';
import { CodexSession } from './codexSession.js';
import { codexStatus } from './status.js';

let fake: FakeCodex | undefined;
afterEach(async () => {
  await fake?.close();
  fake = undefined;
});

const SIGNED_IN_ACCOUNT = { account: { type: 'chatgpt', email: 'ada@example.com', planType: 'plus' } };

describe('codexStatus', () => {
  // Each row scripts just the replies it is about and leaves the others to the fake's defaults.
  // The apiKey row relies on a default that grants image generation, and the last row on a default
  // account that is signed in.
  it.each([
    [
      'no account',
      { 'account/read': { result: { account: null } } },
      {
        installed: true,
        signedIn: false,
        canGenerateImages: false,
        reason: 'Not signed in to Codex. Run `codex login` and reopen this panel.',
      },
    ],
    [
      'an account without image generation',
      { 'account/read': { result: SIGNED_IN_ACCOUNT }, 'modelProvider/capabilities/read': { result: {} } },
      {
        installed: true,
        signedIn: true,
        plan: 'plus',
        email: 'ada@example.com',
        canGenerateImages: false,
        reason: 'Your ChatGPT plan does not include image generation. It is not available on Free.',
      },
    ],
    [
      'an account with image generation',
      { 'account/read': { result: { account: { type: 'apiKey' } } } },
      { installed: true, signedIn: true, canGenerateImages: true },
    ],
    [
      'a failed account read',
      { 'account/read': { error: { message: 'auth store locked' } } },
      { installed: true, signedIn: false, canGenerateImages: false, reason: 'auth store locked' },
    ],
    [
      'a failure without words',
      { 'modelProvider/capabilities/read': { error: { message: '' } } },
      { installed: true, signedIn: false, canGenerateImages: false, reason: 'Codex did not answer.' },
    ],
  ])('reports %s', async (_case, replies, expected) => {
    fake = await fakeCodex({ replies });
    expect(await codexStatus(fake.context)).toEqual(expected);
  });

  it('says how to install Codex when it cannot be started', async () => {
    // The program cannot be found, so the start itself fails and the status says installed: false.
    // The failed reads above keep installed: true, because there the child did start.
    const session = new CodexSession({ env: { PATH: '/nonexistent' }, program: 'codex-not-here' });
    const status = await codexStatus({
      session,
      settings: { channel: 'direct', siteUrl: 'https://pravane.app' },
      tempDir: '/tmp',
      now: Date.now,
    });
    expect(status).toEqual({
      installed: false,
      signedIn: false,
      canGenerateImages: false,
      reason: 'Codex is not installed. Install it with `npm install -g @openai/codex`.',
    });
  });

  it('answers the store build without starting anything', async () => {
    fake = await fakeCodex();
    // The address has a path, while the expected reason names just its host.
    const status = await codexStatus({
      ...fake.context,
      settings: { channel: 'mas', siteUrl: 'https://www.pravane.app/download' },
    });
    expect(status).toEqual({
      installed: false,
      signedIn: false,
      canGenerateImages: false,
      reason:
        'Connecting Codex needs the version of Pravane from www.pravane.app. ' +
        'The App Store build runs in a sandbox and cannot start other programs.',
    });
    expect(fake.received()).toEqual([]);
  });

  it('starts one child for two checks at once', async () => {
    fake = await fakeCodex();
    // Both checks begin before either has started the child, so they race for the start.
    await Promise.all([codexStatus(fake.context), codexStatus(fake.context)]);
    const received = fake.received();
    // One distinct pid over all received messages proves that a single process served both checks.
    expect(new Set(received.map((entry) => entry.pid)).size).toBe(1);
    // The handshake has to come before any other request, and the next line shows it is not
    // repeated for the second check.
    expect(received.map((entry) => entry.message.method)[0]).toBe('initialize');
    expect(fake.sent('initialize')).toHaveLength(1);
  });
});
