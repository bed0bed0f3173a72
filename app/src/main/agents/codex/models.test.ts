/*
 * Checks the model list and its default against a fake Codex with scripted replies, and against a
 * program that cannot be started. Each test makes its own fake, which is closed after the test so
 * no state carries over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeCodex, type FakeCodex } from '../__fixtures__/fakeCodex.js';
import { codexModels, listModels } from './models.js';
import { CodexSession } from './codexSession.js';

let fake: FakeCodex | undefined;
afterEach(async () => {
  await fake?.close();
  fake = undefined;
});

describe('codexModels', () => {
  it('lists the visible models with their names and the preferred default', async () => {
    // Of the five entries two survive: the hidden one, the one without an id and the bare string
    // are dropped. A display name that is not text falls back to the id, as for o-mini.
    fake = await fakeCodex({
      replies: {
        'model/list': {
          result: {
            data: [
              { id: 'gpt-5.6-luna', displayName: 'Luna', description: 'Fast and cheap', hidden: false },
              { id: 'gpt-old', displayName: 'Old', hidden: true },
              { id: 'o-mini', displayName: 7 },
              { displayName: 'No id' },
              'junk',
            ],
          },
        },
      },
    });
    expect(await codexModels(fake.context)).toEqual({
      models: [
        { id: 'gpt-5.6-luna', name: 'Luna', description: 'Fast and cheap' },
        { id: 'o-mini', name: 'o-mini' },
      ],
      defaultModel: 'gpt-5.6-luna',
    });
  });

  it('names no default when the preferred model is not offered', async () => {
    fake = await fakeCodex({ replies: { 'model/list': { result: { data: [{ id: 'other' }] } } } });
    expect((await codexModels(fake.context)).defaultModel).toBeNull();
  });

  it('asks once for callers at the same time, and again after a failure', async () => {
    // The replies are used in order: the first ask fails, the second succeeds after 50 ms, long
    // enough for two callers to overlap.
    fake = await fakeCodex({
      replies: { 'model/list': [{ error: { message: 'busy' } }, { delayMs: 50 }] },
    });
    expect(await listModels(fake.session)).toEqual([]);
    const lists = await Promise.all([listModels(fake.session), listModels(fake.session)]);
    expect(lists[0]).toEqual([{ id: 'gpt-5.6-luna', name: 'Luna' }]);
    // Identity, not equality: both callers received the same array from one shared request.
    expect(lists[1]).toBe(lists[0]);
    await listModels(fake.session);
    // Four calls make two requests: the failed one and the one shared by the three later calls. A
    // failure is not kept, a success is.
    expect(fake.sent('model/list')).toHaveLength(2);
  });

  it('answers an empty list when Codex cannot be started', async () => {
    const session = new CodexSession({ env: { PATH: '/nonexistent' }, program: 'codex-not-here' });
    const context = { session, settings: { channel: 'direct' as const, siteUrl: 'https://pravane.app' } };
    expect(await codexModels({ ...context, tempDir: '/tmp', now: Date.now })).toEqual({
      models: [],
      defaultModel: null,
    });
  });

  it('answers an empty list in the store build without starting anything', async () => {
    fake = await fakeCodex();
    const models = await codexModels({
      ...fake.context,
      settings: { channel: 'mas', siteUrl: 'https://pravane.app' },
    });
    expect(models).toEqual({ models: [], defaultModel: null });
    // Nothing received means the sandbox check came before any contact with Codex.
    expect(fake.received()).toEqual([]);
  });
});
