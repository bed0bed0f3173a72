/*
 * Checks one text turn from end to end: the prompt that is built, the requests Codex receives,
 * which of its notifications become the reply, and how failures and the time limit surface. A fake
 * Codex plays a scripted list of notifications for each turn. After every test that made a fake,
 * the shared cleanup also asserts that no temporary files are left, so the failure cases test the
 * removal of images as well.
 */
import { existsSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeCodex, type FakeCodex } from '../__fixtures__/fakeCodex.js';
import { BMP_DATA_URL, JPEG_DATA_URL, PNG_DATA_URL } from '../__fixtures__/images.js';
import { generateCodexText, textInstructions, textTurnText } from './text.js';

let fake: FakeCodex | undefined;
afterEach(async () => {
  // Real timers come back first, since the cleanup below waits on real work and one test replaces
  // setTimeout.
  vi.useRealTimers();
  // Checked before the fake is closed, while the folder it reports on is still the one the test
  // used.
  if (fake !== undefined) expect(await fake.leftovers()).toEqual([]);
  await fake?.close();
  fake = undefined;
});

const agent = (text: string): object => ({
  method: 'item/completed',
  params: { item: { type: 'agentMessage', text } },
});
const completed = { method: 'turn/completed', params: {} };
/**
 * The padding is deliberate: the tests below expect both texts to reach Codex trimmed.
 */
const ASK = { system: '  Be kind.  ', messages: [{ role: 'user', content: ' Hello ' }] };

describe('textTurnText', () => {
  it('writes one user message between the heading and the closing line', () => {
    expect(textTurnText([{ role: 'user', content: '  Hi there \n' }], 0)).toBe(
      'CONVERSATION SO FAR:\nUSER:\nHi there\n\nReply to the last USER message now.',
    );
  });

  it.each([
    [1, 'The user attached 1 image to their last message.'],
    [3, 'The user attached 3 images to their last message.'],
  ])('names %i attached image(s) right before the closing line', (count, start) => {
    // The tool message comes out under the ASSISTANT heading: the conversation text has just two
    // speakers.
    const text = textTurnText(
      [
        { role: 'user', content: 'Make it pop' },
        { role: 'assistant', content: 'Sure.' },
        { role: 'tool', content: 'Done' },
      ],
      count,
    );
    expect(text).toBe(
      'CONVERSATION SO FAR:\nUSER:\nMake it pop\n\nASSISTANT:\nSure.\n\nASSISTANT:\nDone\n\n' +
        `${start} They are included with this turn; look at them.\nReply to the last USER message now.`,
    );
  });

  it('fences the system text in', () => {
    expect(textInstructions('  Be kind.\n')).toBe(
      'You are answering inside the Pravane app, not working in a repository.\n' +
        'You have no tools. Do not try to run commands or read files. Reply with text only.\n\nBe kind.',
    );
  });
});

describe('generateCodexText', () => {
  it('sends the usable attached images with the turn and removes them afterwards', async () => {
    fake = await fakeCodex({ turns: [[agent('Nice picture.'), completed]] });
    // The BMP is not usable and is dropped without failing the turn, so the text below counts one
    // image and the input has two parts: the text and the PNG.
    const reply = await generateCodexText({ ...ASK, images: [BMP_DATA_URL, PNG_DATA_URL] }, fake.context);
    expect(reply).toEqual({ text: 'Nice picture.' });
    const [thread] = fake.sent('thread/start');
    expect(thread?.baseInstructions).toBe(textInstructions('Be kind.'));
    // A text turn switches image generation off for its thread, whatever the account allows.
    expect((thread?.config as Record<string, unknown>)['features.image_generation']).toBe(false);
    expect(thread?.model).toBe('gpt-5.6-luna');
    const [turn] = fake.sent('turn/start');
    const input = turn?.input as { type: string; text?: string; path?: string; text_elements?: unknown }[];
    expect(turn?.effort).toBe('low');
    expect(input).toHaveLength(2);
    expect(input[0]).toEqual({
      type: 'text',
      text: textTurnText([{ role: 'user', content: 'Hello' }], 1),
      text_elements: [],
    });
    expect(input[1]?.type).toBe('localImage');
    expect(input[1]?.path).toMatch(/pravane-codex-[^/\\]+[/\\]image-1\.png$/);
    expect(input[1]?.path?.startsWith(fake.tempDir)).toBe(true);
    // The file is gone once the reply is back. The path checks above matter here, because the
    // empty fallback would also count as not existing.
    expect(existsSync(input[1]?.path ?? '')).toBe(false);
  });

  // Each row pairs scripted notifications with the reply. The last non-empty agent message wins;
  // it is returned as it came, so ' Mine \n' keeps its spaces. An error marked willRetry does not
  // end the turn, and neither does a completion that belongs to another thread.
  it.each([
    ['the later agent message', [agent('First.'), agent('Second.'), completed], 'Second.'],
    ['the earlier message when the later is empty', [agent('First.'), agent(''), completed], 'First.'],
    [
      'a message given as content parts',
      [
        {
          method: 'item/completed',
          params: { item: { type: 'agentMessage', content: [{ type: 'text', text: 'A' }, { text: 'B' }] } },
        },
        completed,
      ],
      'AB',
    ],
    [
      'the reply untrimmed, past a retried error and other threads',
      [
        { method: 'error', params: { willRetry: true, error: { message: 'reconnecting' } } },
        {
          method: 'item/completed',
          params: { threadId: 'other', item: { type: 'agentMessage', text: 'Not me' } },
        },
        { method: 'turn/completed', params: { threadId: 'other' } },
        { method: 'item/completed', params: { item: { type: 'reasoning', text: 'thinking' } } },
        agent(' Mine \n'),
        completed,
      ],
      ' Mine \n',
    ],
  ])('answers with %s', async (_case, steps, text) => {
    fake = await fakeCodex({ turns: [steps] });
    expect(await generateCodexText(ASK, fake.context)).toEqual({ text });
  });

  // An error without willRetry is fatal just like one with willRetry false. White space alone is
  // no reply, although a reply with text in it is not trimmed.
  it.each([
    [
      'a fatal error',
      [{ method: 'error', params: { willRetry: false, error: { message: 'Quota gone.' } } }],
      'Quota gone.',
    ],
    ['an error without words', [{ method: 'error', params: { error: {} } }], 'Codex reported an error.'],
    [
      'a turn with only white space',
      [agent('  \n'), completed],
      'Codex finished the turn without replying. Try again.',
    ],
  ])('fails on %s', async (_case, steps, message) => {
    // An image is attached so that the failing turn has a temporary file to clean up, which the
    // check after each test then covers.
    fake = await fakeCodex({ turns: [steps] });
    await expect(generateCodexText({ ...ASK, images: [JPEG_DATA_URL] }, fake.context)).rejects.toThrow(
      message,
    );
  });

  // These fail at three different stages: opening the thread, opening the turn, and the status
  // check, whose reason becomes the error message.
  it.each([
    [
      'the thread cannot start',
      { 'thread/start': { error: { message: 'thread refused' } } },
      'thread refused',
    ],
    ['the turn cannot start', { 'turn/start': { error: { message: 'turn refused' } } }, 'turn refused'],
    [
      'Codex is signed out',
      { 'account/read': { result: { account: null } } },
      'Not signed in to Codex. Run `codex login` and reopen this panel.',
    ],
  ])('fails when %s', async (_case, replies, message) => {
    fake = await fakeCodex({ replies });
    await expect(generateCodexText({ ...ASK, images: [PNG_DATA_URL] }, fake.context)).rejects.toThrow(
      message,
    );
  });

  it('gives up after five minutes without an answer', async () => {
    fake = await fakeCodex({ replies: { 'turn/start': { silent: true } } });
    // Started while timers are still real, so the handshake does not depend on a clock that moves
    // only when the test moves it.
    await fake.session.start();
    // Just these two are replaced; the rest of the event loop keeps running, which the talk with
    // the child process needs.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const reply = generateCodexText({ ...ASK, images: [PNG_DATA_URL] }, fake.context);
    // The rejection arrives while the clock is being advanced, before the expectation below is
    // attached. Without this handler it would be reported as unhandled.
    reply.catch(() => undefined);
    // The clock may move only after the turn was sent; earlier, the limit might not be running
    // yet.
    await fake.waitFor('turn/start');
    // Five minutes are 300,000 ms. At 299,999 ms the image folder is still there, so the turn is
    // still open; the last millisecond ends it.
    await vi.advanceTimersByTimeAsync(5 * 60 * 1000 - 1);
    expect(await fake.leftovers()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(reply).rejects.toThrow('Codex did not answer in five minutes.');
  });

  it('refuses in the store build without starting anything', async () => {
    fake = await fakeCodex();
    const context = {
      ...fake.context,
      settings: { channel: 'mas' as const, siteUrl: 'https://pravane.app' },
    };
    await expect(generateCodexText(ASK, context)).rejects.toThrow(
      'Connecting Codex needs the version of Pravane from pravane.app.',
    );
    // The refusal comes from the settings alone, before the session is used.
    expect(fake.received()).toEqual([]);
  });
});
