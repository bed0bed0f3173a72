/*
 * Calls the Codex channel rows as the application would, through `answerRow`, with real services
 * on a fake Codex. `channelsOn` builds the context and remembers what must be closed, and `call`
 * finds a row by its channel name and answers it. The tests then compare the answer with what the
 * fake received, which shows both what was passed on and what was held back before any request.
 */
import { DEFAULT_BUILD_SETTINGS } from '@pravane/pravdoc';
import { afterEach, describe, expect, it } from 'vitest';
import type { ChannelContext } from '../../ipc/channel.js';
import { ChannelArgumentError } from '../../ipc/channelArgs.js';
import { answerRow } from '../../ipc/registerChannels.js';
import type { Runtime } from '../../runtime.js';
import { createHeadlessShell } from '../../shell/headless.js';
import { createAppServices, type AppServices } from '../../services.js';
import type { IpcEvent } from '../../shell/types.js';
import { fakeCodex, type FakeCodex } from '../__fixtures__/fakeCodex.js';
import { PNG_BYTES, PNG_DATA_URL } from '../__fixtures__/images.js';
import { codexChannels } from './codexChannels.js';

let fake: FakeCodex | undefined;
let services: AppServices | undefined;
// The services are closed before the fake they run on, and both variables are cleared so that a
// test which fails early leaves nothing old for the next clean-up.
afterEach(async () => {
  await services?.close();
  services = undefined;
  await fake?.close();
  fake = undefined;
});

async function channelsOn(scenario: object, channel: 'direct' | 'mas' = 'direct'): Promise<ChannelContext> {
  fake = await fakeCodex(scenario);
  const shell = createHeadlessShell();
  const settings = { ...DEFAULT_BUILD_SETTINGS, channel };
  services = createAppServices({ shell, settings, env: fake.env });
  return { runtime: {} as Runtime, shell, settings, userDataDir: fake.tempDir, env: fake.env, services };
}

/**
 * Answering inside `then` turns an error thrown synchronously by `answerRow` into a rejection, so
 * that `rejects` can catch it. An unknown channel name throws at once instead, as a mistake in the
 * test.
 */
function call(context: ChannelContext, channel: string, ...args: unknown[]): Promise<unknown> {
  const row = codexChannels.find((each) => each.channel === channel);
  if (row === undefined) throw new Error(`no row for ${channel}`);
  return Promise.resolve().then(() => answerRow(row, context, args, {} as IpcEvent));
}

const INLINE_IMAGE = {
  method: 'item/completed',
  params: { item: { type: 'imageGeneration', result: PNG_BYTES.toString('base64'), revisedPrompt: 'A fox' } },
};

describe('the Codex channels', () => {
  // Of the five references only the PNG data URL survives the screening: the web address and the
  // plain-text data URL lack the `data:image/` start, and 7 and null are not strings.
  it('screens the page image request and returns the bytes as a buffer', async () => {
    const context = await channelsOn({ turns: [[INLINE_IMAGE]] });
    const result = (await call(context, 'pravane:codex.image', {
      aspectRatio: 16,
      model: 'gpt-x',
      references: [PNG_DATA_URL, 'https://example.com/a.png', 7, 'data:text/plain;base64,aGk=', null],
    })) as { bytes: unknown; revisedPrompt?: string };
    expect(Buffer.isBuffer(result.bytes)).toBe(true);
    expect((result.bytes as Buffer).equals(PNG_BYTES)).toBe(true);
    expect(result.revisedPrompt).toBe('A fox');
    const [turn] = fake?.sent('turn/start') ?? [];
    const input = turn?.input as { type: string; text?: string }[];
    // One text and one image item: the four dropped references left no trace in the turn.
    expect(input.map((item) => item.type)).toEqual(['text', 'localImage']);
    // The request has no `prompt`, which becomes an empty text, so nothing stands between the
    // heading and the sentence about the images.
    expect(input[0]?.text).toContain('Image to generate:\n\n\nUse these images');
    // The ratio was given as the number 16, and only a string is kept, so the turn does not
    // mention it.
    expect(input[0]?.text).not.toContain('Aspect ratio');
  });

  it('passes a text request on and answers with the reply', async () => {
    const context = await channelsOn({
      turns: [
        [
          { method: 'item/completed', params: { item: { type: 'agentMessage', text: 'Hi Ada.' } } },
          { method: 'turn/completed', params: {} },
        ],
      ],
    });
    const reply = await call(context, 'pravane:codex.text', {
      system: 'Be brief.',
      messages: [{ role: 'user', content: 'Hello' }],
    });
    expect(reply).toEqual({ text: 'Hi Ada.' });
  });

  // `messages` is a string where a list is required. Unlike the image fields, a wrong text field
  // rejects the whole call, and the empty record shows that this happens before Codex is asked.
  it('refuses a text request of the wrong shape before starting anything', async () => {
    const context = await channelsOn({});
    await expect(
      call(context, 'pravane:codex.text', { system: 'x', messages: 'hello' }),
    ).rejects.toBeInstanceOf(ChannelArgumentError);
    expect(fake?.received()).toEqual([]);
  });

  it('answers the status and the models from the running Codex', async () => {
    const context = await channelsOn({});
    expect(await call(context, 'pravane:codex.status')).toMatchObject({ installed: true, signedIn: true });
    expect(await call(context, 'pravane:codex.models')).toEqual({
      models: [{ id: 'gpt-5.6-luna', name: 'Luna' }],
      defaultModel: 'gpt-5.6-luna',
    });
  });

  // In the store build the two questions, status and models, still resolve with an answer the
  // panel can show, while the two generating calls reject with the reason.
  it('starts no process in the store build', async () => {
    const context = await channelsOn({}, 'mas');
    const reason = 'Connecting Codex needs the version of Pravane from pravane.app.';
    expect(await call(context, 'pravane:codex.status')).toMatchObject({
      installed: false,
      reason: expect.stringContaining(reason),
    });
    // An empty list with a null default, not a rejection, so a caller needs no error handling for
    // this build.
    expect(await call(context, 'pravane:codex.models')).toEqual({ models: [], defaultModel: null });
    await expect(
      call(context, 'pravane:codex.text', { system: '', messages: [{ role: 'user', content: 'hi' }] }),
    ).rejects.toThrow(reason);
    await expect(call(context, 'pravane:codex.image', { prompt: 'a fox' })).rejects.toThrow(reason);
    // Checked last, so that it covers the four calls above together.
    expect(fake?.received()).toEqual([]);
  });
});
