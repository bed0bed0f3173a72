/*
 * Runs `generateCodexImage` from request to result against a scripted Codex, where each entry of
 * `turns` lists the notifications sent during one turn. The tests look at both ends: the image or
 * error the caller gets, and the requests that reached Codex, whose number tells a retry from a
 * final failure. After each test that opened a fake, the hook also expects no leftovers, so the
 * removal of the reference files is checked on success and failure alike.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeCodex, type FakeCodex } from '../__fixtures__/fakeCodex.js';
import { BMP_DATA_URL, JPEG_DATA_URL, PNG_BYTES, PNG_DATA_URL } from '../__fixtures__/images.js';
import { generateCodexImage, IMAGE_INSTRUCTIONS, NUDGE, turnText } from './imageTurn.js';

let fake: FakeCodex | undefined;
// Real timers come back first, because one test replaces them and anything here that waits on a
// timeout would otherwise hang. Leftovers are read before the fake is closed.
afterEach(async () => {
  vi.useRealTimers();
  if (fake !== undefined) expect(await fake.leftovers()).toEqual([]);
  await fake?.close();
  fake = undefined;
});

const NOW = Date.UTC(2030, 0, 1, 12, 0, 0);
const imageItem = (item: object): object => ({
  method: 'item/completed',
  params: { item: { type: 'imageGeneration', ...item } },
});
const said = (text: string): object => ({
  method: 'item/completed',
  params: { item: { type: 'agentMessage', text } },
});
const completed = { method: 'turn/completed', params: {} };
// The saved path does not exist: an inline image must be taken without reading any file.
const INLINE = imageItem({
  result: PNG_BYTES.toString('base64'),
  savedPath: '/nonexistent/pravane/never-read.png',
  revisedPrompt: 'A red fox, watercolour',
});

type InputItem = { type: string; text?: string; path?: string };
/**
 * `turn` counts from zero, so 1 is the retry.
 */
function inputOf(fake: FakeCodex, turn: number): InputItem[] {
  return fake.sent('turn/start')[turn]?.input as InputItem[];
}

describe('turnText', () => {
  it('asks for one image with the aspect ratio and the references', () => {
    // The spaces and line break around the prompt are trimmed, and the ratio and the references
    // each start after an empty line.
    expect(turnText('  A fox \n', '16:9', ['/t/image-1.png', '/t/image-2.jpg'])).toBe(
      [
        'Generate exactly one image using your image generation tool, then stop.',
        'Do not write code, run commands, read the working directory or reply with prose.',
        '',
        'Image to generate:',
        'A fox',
        '',
        'Aspect ratio: 16:9.',
        '',
        'Use these images as visual references. Pass their paths to your image generation tool as referenced images:',
        '- /t/image-1.png',
        '- /t/image-2.jpg',
      ].join('\n'),
    );
  });
});

describe('generateCodexImage', () => {
  it('uses the first five references, returns the inline image and interrupts the turn', async () => {
    fake = await fakeCodex({ turns: [[INLINE]] });
    // Six references, one over the limit. The mix of PNG and JPEG lets the file names below show
    // that the first five were kept, in their order.
    const references = [PNG_DATA_URL, JPEG_DATA_URL, PNG_DATA_URL, PNG_DATA_URL, JPEG_DATA_URL, PNG_DATA_URL];
    const image = await generateCodexImage({ prompt: 'A fox', aspectRatio: '1:1', references }, fake.context);
    expect(Buffer.from(image.bytes).equals(PNG_BYTES)).toBe(true);
    expect(image.revisedPrompt).toBe('A red fox, watercolour');
    const [thread] = fake.sent('thread/start');
    expect(thread?.baseInstructions).toBe(IMAGE_INSTRUCTIONS);
    expect((thread?.config as Record<string, unknown>)['features.image_generation']).toBe(true);
    const input = inputOf(fake, 0);
    const paths = input.slice(1).map((item) => item.path ?? '');
    expect(input.map((item) => item.type)).toEqual(['text', ...Array<string>(5).fill('localImage')]);
    // The last 11 characters are exactly a name such as "image-1.png", which leaves out the folder
    // with its random suffix.
    expect(paths.map((path) => path.slice(-11))).toEqual([
      'image-1.png',
      'image-2.jpg',
      'image-3.png',
      'image-4.png',
      'image-5.jpg',
    ]);
    expect(input[0]).toEqual({ type: 'text', text: turnText('A fox', '1:1', paths) });
    // The image is returned without waiting for the interrupt to be answered, so the request may
    // reach Codex a little later than the result reaches the test.
    await fake.waitFor('turn/interrupt');
    expect(fake.sent('turn/interrupt')).toEqual([{ threadId: 'thread-1', turnId: 'turn-1' }]);
  });

  it('counts the references it could not read and starts no thread', async () => {
    fake = await fakeCodex();
    // BMP is not among the accepted types, so two of the three are written and 3 - 2 = 1 is
    // reported. The two files already on disk still have to go, which the hook checks.
    await expect(
      generateCodexImage(
        { prompt: 'A fox', references: [PNG_DATA_URL, BMP_DATA_URL, JPEG_DATA_URL] },
        fake.context,
      ),
    ).rejects.toThrow(
      'Pravane could not read 1 of the 3 reference images connected to this node. They have to be PNG, JPEG, ' +
        'WebP or GIF. Check the connected nodes have finished generating.',
    );
    expect(fake.sent('thread/start')).toEqual([]);
  });

  it('reads the saved file when the result is too short to be an image, even as the turn completes', async () => {
    const savedDir = await mkdtemp(join(tmpdir(), 'codex-saved-test-'));
    try {
      const savedPath = join(savedDir, 'saved.png');
      await writeFile(savedPath, PNG_BYTES);
      // Forty characters are below the 64 an inline image needs, so the saved file is read
      // instead. The end of the turn and an error follow at once, while that read may still be
      // under way, and neither may replace the image.
      fake = await fakeCodex({
        turns: [
          [imageItem({ result: 'a'.repeat(40), savedPath }), completed, { method: 'error', params: {} }],
        ],
      });
      const image = await generateCodexImage({ prompt: 'A fox' }, fake.context);
      // Without a revised prompt the key is left out altogether, not set to undefined.
      expect(Object.keys(image)).toEqual(['bytes']);
      expect(Buffer.from(image.bytes).equals(PNG_BYTES)).toBe(true);
      expect(fake.sent('turn/start')).toHaveLength(1);
    } finally {
      await rm(savedDir, { recursive: true, force: true });
    }
  });

  it('retries once with the nudge after a turn without an image, sending the references again', async () => {
    // The first turn ends with words only, which is the one outcome that earns a second turn.
    fake = await fakeCodex({ turns: [[said('I would rather describe it.'), completed], [INLINE]] });
    const image = await generateCodexImage({ prompt: 'A fox', references: [PNG_DATA_URL] }, fake.context);
    expect(image.revisedPrompt).toBe('A red fox, watercolour');
    expect(fake.sent('thread/start')).toHaveLength(1);
    const retry = inputOf(fake, 1);
    expect(retry[0]).toEqual({ type: 'text', text: NUDGE });
    // The same paths are sent both times, so the files have to outlive the first turn.
    expect(retry.slice(1).map((item) => item.path)).toEqual(
      inputOf(fake, 0)
        .slice(1)
        .map((item) => item.path),
    );
    expect(fake.sent('turn/start').map((params) => params.threadId)).toEqual(['thread-1', 'thread-1']);
  });

  // Quotes are trimmed, and the second answer wins over the first. A blank message is never
  // recorded, so it leaves the first excuse to be quoted.
  it.each([
    [
      'what it said the second time',
      [
        [said('First excuse.'), completed],
        [said('  Second excuse.  '), completed],
      ],
      'Codex answered without generating an image, twice. It said: "Second excuse."',
    ],
    [
      'what it said the first time when the second said nothing',
      [
        [said('First excuse.'), completed],
        [said('   '), completed],
      ],
      'Codex answered without generating an image, twice. It said: "First excuse."',
    ],
    [
      'the first 300 characters of a long answer',
      [[completed], [said('x'.repeat(400)), completed]],
      `Codex answered without generating an image, twice. It said: "${'x'.repeat(300)}"`,
    ],
    [
      'that it said nothing at all',
      [[completed], [completed]],
      'Codex finished two turns without generating an image. Try running the node again.',
    ],
  ])('gives up after two turns without an image, quoting %s', async (_case, turns, message) => {
    fake = await fakeCodex({ turns });
    await expect(generateCodexImage({ prompt: 'A fox' }, fake.context)).rejects.toThrow(message);
    expect(fake.sent('turn/start')).toHaveLength(2);
  });

  // Each of these ends the request on the first turn, because only a turn that completes without
  // an image item is retried. In the second case the 15 characters before the run of "y" leave
  // room for 285 of them within the 300 quoted.
  it.each([
    [
      'a used-up limit',
      [imageItem({ failure: { type: 'usageLimitExceeded', resetsAt: (NOW + 90 * 60_000) / 1000 } })],
      "Your ChatGPT plan's image limit is used up. It resets in about 2 hours.",
    ],
    [
      'an item with nothing usable',
      [imageItem({ result: `  not an image ${'y'.repeat(400)}` })],
      `Codex returned no image.   not an image ${'y'.repeat(285)}`,
    ],
    ['an item with nothing at all', [imageItem({})], 'Codex returned no image.'],
    [
      'a saved file that is gone',
      [imageItem({ savedPath: '/nonexistent/pravane/image.png' })],
      'Codex saved an image Pravane could not read: ENOENT',
    ],
    [
      'a fatal error',
      [{ method: 'error', params: { willRetry: false, error: { message: 'Image tool crashed.' } } }],
      'Image tool crashed.',
    ],
  ])('fails on %s without a retry', async (_case, steps, message) => {
    // The fixed clock makes the limit lift exactly 90 minutes ahead, which rounds to 2 hours.
    fake = await fakeCodex({ turns: [steps] }, () => NOW);
    await expect(
      generateCodexImage({ prompt: 'A fox', references: [PNG_DATA_URL] }, fake.context),
    ).rejects.toThrow(message);
    expect(fake.sent('turn/start')).toHaveLength(1);
  });

  it('gives up after five minutes without an image', async () => {
    // An error that Codex says it will retry is not fatal, so the turn stays open and only the
    // time-out can end it.
    fake = await fakeCodex({
      turns: [[{ method: 'error', params: { willRetry: true, error: { message: 'slow' } } }]],
    });
    // The child is started and greeted while timers are still real. After that just the two
    // timeout functions are faked, so the traffic with the child goes on while the test moves the
    // clock.
    await fake.session.start();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const image = generateCodexImage({ prompt: 'A fox', references: [PNG_DATA_URL] }, fake.context);
    // The rejection comes while the clock is being advanced, before the assertion below is
    // attached; without this handler it would be reported as unhandled.
    image.catch(() => undefined);
    await fake.waitFor('turn/start');
    // At 299,999 ms the turn is still open and its reference folder still exists; one more
    // millisecond ends it.
    await vi.advanceTimersByTimeAsync(5 * 60 * 1000 - 1);
    expect(await fake.leftovers()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(image).rejects.toThrow('Codex did not return an image in five minutes.');
  });

  it('tells an account without image generation why, starting no thread', async () => {
    // The refusal comes from the account check, which runs before any file is written or thread
    // started.
    fake = await fakeCodex({
      replies: { 'modelProvider/capabilities/read': { result: { imageGeneration: false } } },
    });
    await expect(generateCodexImage({ prompt: 'A fox' }, fake.context)).rejects.toThrow(
      'Your ChatGPT plan does not include image generation. It is not available on Free.',
    );
    expect(fake.sent('thread/start')).toEqual([]);
  });
});
