/*
 * Runs the Codex service and the plan text source built on it against a fake Codex, which scripts
 * the replies and records what it was sent. Each test reaches the fake through the environment
 * handed to the service. The fake and the service sit in shared variables, so that the clean-up
 * after a test can close them even when the test fails halfway.
 */
import { DEFAULT_BUILD_SETTINGS } from '@pravane/pravdoc';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeCodex, type FakeCodex } from '../__fixtures__/fakeCodex.js';
import { codexContext, createCodexService, type CodexService } from './codex.js';
import { listModels } from './models.js';
import { codexPlanText } from './planText.js';

let fake: FakeCodex | undefined;
let codex: CodexService | undefined;
// The service closes first, so its child has exited before the fake goes away. Clearing both
// variables keeps the next test's clean-up from closing them a second time.
afterEach(async () => {
  await codex?.close();
  await fake?.close();
  fake = undefined;
  codex = undefined;
});

/**
 * Remembers the service for the clean-up, so a test calls this once: a second call would leave the
 * first service unclosed.
 */
function serviceOn(env: Record<string, string | undefined>): CodexService {
  codex = createCodexService({ env });
  return codex;
}

describe('the application session', () => {
  it('is shared until the service closes, which ends the child and forgets the shared answers', async () => {
    fake = await fakeCodex();
    const service = serviceOn(fake.env);
    const session = service.session();
    expect(service.session()).toBe(session);
    await listModels(session);
    const { pid } = await fake.waitFor('model/list');
    await service.close();
    const next = service.session();
    expect(next).not.toBe(session);
    await listModels(next);
    // Two requests in total: the listing on the new session asked Codex again instead of reusing
    // the first answer.
    expect(fake.sent('model/list')).toHaveLength(2);
    // Signal 0 delivers nothing and only checks that the process exists, so the throw shows that
    // the child was gone once `close` resolved.
    expect(() => process.kill(pid, 0)).toThrow();
  });

  it('fails what was pending when stopped', async () => {
    fake = await fakeCodex({ replies: { 'account/read': { silent: true } } });
    const service = serviceOn(fake.env);
    const pending = service.session().request('account/read', {});
    // Waits until the fake holds the request; closing earlier could stop the session before
    // anything was pending there.
    await fake.waitFor('account/read');
    // Not awaited yet: `pending` rejects while the service closes, and the expectation has to be
    // attached by then, or the rejection would count as unhandled.
    const stopped = service.close();
    await expect(pending).rejects.toThrow('Codex stopped unexpectedly.');
    await stopped;
  });
});

describe('codexPlanText', () => {
  it('is available when signed in and completes with one text turn', async () => {
    fake = await fakeCodex({
      turns: [
        [
          { method: 'item/completed', params: { item: { type: 'agentMessage', text: '{"tone":"warm"}' } } },
          { method: 'turn/completed', params: {} },
        ],
      ],
    });
    const source = codexPlanText({
      codex: serviceOn(fake.env),
      settings: DEFAULT_BUILD_SETTINGS,
      tempDir: fake.tempDir,
    });
    expect(await source.available()).toBe(true);
    expect(await source.complete({ system: 'You read brands.', prompt: 'Describe the tone.' })).toBe(
      '{"tone":"warm"}',
    );
    const [thread] = fake.sent('thread/start');
    // The system text comes last, after a blank line, behind instructions that the source adds
    // itself.
    expect(thread?.baseInstructions).toMatch(/\n\nYou read brands\.$/);
    const [turn] = fake.sent('turn/start');
    expect((turn?.input as { text: string }[])[0]?.text).toContain('USER:\nDescribe the tone.\n');
  });

  it('is not available in the store build and starts nothing', async () => {
    fake = await fakeCodex();
    const source = codexPlanText({
      codex: serviceOn(fake.env),
      settings: { ...DEFAULT_BUILD_SETTINGS, channel: 'mas' },
    });
    expect(await source.available()).toBe(false);
    await expect(source.complete({ system: '', prompt: 'x' })).rejects.toThrow('App Store build');
    // Neither the availability check nor the refused completion sent the fake anything.
    expect(fake.received()).toEqual([]);
  });

  it('builds each operation on the session of the moment', async () => {
    fake = await fakeCodex();
    const options = { codex: serviceOn(fake.env), settings: DEFAULT_BUILD_SETTINGS };
    // Only the session is kept from this context; the second `codexContext` call asks the service
    // again and so gets the session made after `close`.
    const before = codexContext(options).session;
    await options.codex.close();
    expect(codexContext(options).session).not.toBe(before);
  });
});
