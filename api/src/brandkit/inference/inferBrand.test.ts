/*
 * Exercises inferBrand from the request it sends to the fields or the error it gives back, on keys
 * and on plans. Key calls go to two fake providers that are shared by the tests and reset after
 * each one; plan calls go to a fakePlan made inside the test. A test queues its answers first,
 * then starts the call, then checks both the outcome and how many requests arrived, since the
 * retry rule shows only in that count. Time-outs run on faked timers, so a test must let the call
 * get under way before it moves the clock.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fakePlan, type FakePlan } from './__fixtures__/fakePlan.js';
import { startFakeProvider, type FakeProvider } from './__fixtures__/fakeProviders.js';
import { callPlan } from './callPlan.js';
import { inferBrand } from './inferBrand.js';
import { InferenceError, type PlanName } from './inferenceError.js';
import type { InferenceInput } from './inferenceInput.js';
import type { InferenceSource, PlanInferenceSource } from './inferenceSource.js';
import { PLAN_REPLY_FORMAT, SYSTEM_PROMPT } from './instructions.js';

/**
 * The reply leaves out three of the lists on purpose: PARSED expects them as empty arrays, so a
 * missing list must be filled in rather than refused.
 */
const REPLY = JSON.stringify({ tagline: 'Bread worth getting up for', values: ['Slow fermentation'] });
const PARSED = {
  tagline: 'Bread worth getting up for',
  values: ['Slow fermentation'],
  keywords: [],
  lookDo: [],
  lookDont: [],
};
const INPUT: InferenceInput = {
  name: 'Kiln & Crumb',
  pageText: 'Sourdough baked before dawn.',
  images: [
    { mimeType: 'image/jpeg', data: '/9j/4AAQ' },
    { mimeType: 'image/webp', data: 'UklGRg==' },
  ],
};
const GEMINI: InferenceSource = { provider: 'gemini', apiKey: 'AIzaSyInferBrandTestKey000000000' };
const OPENROUTER: InferenceSource = { provider: 'openrouter', apiKey: 'sk-or-v1-inferbrandtestkey0000000' };

let gemini: FakeProvider;
let openRouter: FakeProvider;
beforeAll(async () => {
  [gemini, openRouter] = await Promise.all([startFakeProvider('gemini'), startFakeProvider('openrouter')]);
});
// Real timers come back even when a test fails halfway, so a faked clock cannot stall the next
// test. The reset drops queued answers and recorded requests, which keeps the counts per test.
afterEach(() => {
  vi.useRealTimers();
  gemini.reset();
  openRouter.reset();
});
afterAll(() => Promise.all([gemini.close(), openRouter.close()]));

/**
 * The call options come from the fake that matches the source's provider, which is what steers the
 * call there instead of to the real host.
 */
const options = (source: InferenceSource) => (source.provider === 'gemini' ? gemini : openRouter).options();

/**
 * Turns an expected rejection into a plain object that toEqual can compare whole. Any error that
 * is not an InferenceError is thrown on, so a bug in the code or the fixture is not mistaken for a
 * handled failure.
 */
async function failure(work: Promise<unknown>): Promise<{ code: string; message: string }> {
  try {
    await work;
  } catch (error) {
    if (error instanceof InferenceError) return { code: error.code, message: error.message };
    throw error;
  }
  // Reached only when `work` resolved; it stands after the try block, so the catch above cannot
  // swallow it.
  throw new Error('the call succeeded');
}

async function until(condition: () => boolean): Promise<void> {
  // Polls with setImmediate because the timer tests fake only setTimeout and clearTimeout, so this
  // loop still turns while their clock stands still. It has no limit of its own: a condition that
  // stays false ends with the test's time-out.
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Reads the first part of the first content, where the prompt text is expected. A missing request
 * or part gives a value that fails the assertion or throws.
 */
function geminiPrompt(index: number): string {
  const body = gemini.received[index]?.body as { contents: { parts: { text?: string }[] }[] };
  return body.contents[0]?.parts[0]?.text ?? '';
}

function geminiImageCount(index: number): number {
  const body = gemini.received[index]?.body as { contents: { parts: { inlineData?: unknown }[] }[] };
  return body.contents[0]?.parts.filter((part) => part.inlineData !== undefined).length ?? 0;
}

describe('inferBrand on a key', () => {
  it('sends the photos with a note counting them, and answers the parsed fields', async () => {
    // The JSON is wrapped in a code fence, so this case also needs the parser to find the object
    // inside surrounding text.
    gemini.answer({ reply: `\`\`\`json\n${REPLY}\n\`\`\`` });
    await expect(inferBrand(GEMINI, INPUT, undefined, options(GEMINI))).resolves.toEqual(PARSED);
    expect(gemini.received).toHaveLength(1);
    expect(geminiImageCount(0)).toBe(2);
    expect(geminiPrompt(0)).toBe(
      'Business name: Kiln & Crumb\n\nWebsite text:\nSourdough baked before dawn.\n\n' +
        '2 photos from the site are attached. Describe the Look from them.',
    );
  });

  it('tries once more without photos when the provider refuses the request with them', async () => {
    // Answers are used in order: the 400 meets the first request and the good reply meets the
    // second. The 400 becomes a 'provider_error', and with two photos in INPUT that is the one
    // combination inferBrand retries.
    gemini.answer({ status: 400, message: 'Unable to process input image.' }, { reply: REPLY });
    await expect(inferBrand(GEMINI, INPUT, undefined, options(GEMINI))).resolves.toEqual(PARSED);
    expect(gemini.received).toHaveLength(2);
    expect(geminiImageCount(1)).toBe(0);
    expect(geminiPrompt(1).endsWith('No photos are attached.')).toBe(true);
  });

  // INPUT still has its two photos here, so only the error code holds the retry back: 'no_key' and
  // 'unparseable' are not 'provider_error'. The reply without JSON fails even later, in the
  // parser, which runs after the retry block.
  it.each([
    [
      'a refused key',
      { status: 401, message: 'API key not valid.' },
      'no_key',
      'That provider rejected your key.',
    ],
    [
      'an unreadable reply',
      { reply: 'no JSON here' },
      'unparseable',
      'The model did not return a brand description.',
    ],
    ['an empty reply', { reply: '' }, 'unparseable', 'The model returned nothing.'],
  ])('does not retry after %s', async (_case, answer, code, message) => {
    openRouter.answer(answer);
    await expect(failure(inferBrand(OPENROUTER, INPUT, undefined, options(OPENROUTER)))).resolves.toEqual({
      code,
      message,
    });
    expect(openRouter.received).toHaveLength(1);
  });

  it("takes Gemini's 400 for a wrong key as a refused key, without a second try", async () => {
    // Google's documented answer to a key that is not valid: 400 INVALID_ARGUMENT with an ErrorInfo.
    const wrongKey = {
      error: {
        code: 400,
        message: 'API key not valid. Please pass a valid API key.',
        status: 'INVALID_ARGUMENT',
        details: [
          {
            '@type': 'type.googleapis.com/google.rpc.ErrorInfo',
            reason: 'API_KEY_INVALID',
            domain: 'googleapis.com',
            metadata: { service: 'generativelanguage.googleapis.com' },
          },
        ],
      },
    };
    // The status is the same 400 that leads to a retry in the photo test above, so the two cases
    // can be told apart only by the body.
    gemini.answer({ status: 400, text: JSON.stringify(wrongKey), contentType: 'application/json' });
    await expect(failure(inferBrand(GEMINI, INPUT, undefined, options(GEMINI)))).resolves.toEqual({
      code: 'no_key',
      message: 'That provider rejected your key.',
    });
    expect(gemini.received).toHaveLength(1);
  });

  it('does not retry a provider error when there were no photos, and the second failure is final', async () => {
    gemini.answer({ status: 503, message: 'The model is overloaded.' });
    // With no photos a second request would be identical to the first, so the same
    // 'provider_error' must now be passed straight on.
    const withoutPhotos = { ...INPUT, images: [] };
    await expect(failure(inferBrand(GEMINI, withoutPhotos, undefined, options(GEMINI)))).resolves.toEqual({
      code: 'provider_error',
      message: 'The model provider answered 503: The model is overloaded.',
    });
    expect(gemini.received).toHaveLength(1);

    // Clears the request already recorded, so that the count of two below belongs to the second
    // half alone.
    gemini.reset();
    // The 400 triggers the retry and the 500 answers it. The second attempt runs inside the catch
    // block, so its error leaves inferBrand directly and is the one the caller sees.
    gemini.answer({ status: 400, message: 'Image too large.' }, { status: 500, message: 'Internal error.' });
    await expect(failure(inferBrand(GEMINI, INPUT, undefined, options(GEMINI)))).resolves.toEqual({
      code: 'provider_error',
      message: 'The model provider answered 500: Internal error.',
    });
    expect(gemini.received).toHaveLength(2);
  });

  it('gives each attempt its own 45 seconds, and a time-out is final', async () => {
    // Only these two are faked. setImmediate stays real, so `until` can poll and requests can
    // travel while the clock is held.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The first attempt is refused 30 seconds in; the retry then gets a full 45 seconds of its own.
    gemini.answer({ after: 30_000, answer: { status: 400, message: 'Image too large.' } }, { stall: true });
    let settled = false;
    const work = failure(inferBrand(GEMINI, INPUT, undefined, options(GEMINI))).finally(() => {
      settled = true;
    });
    // The clock moves only once the request has arrived; moved earlier, it could pass before the
    // fake has begun its 30-second wait.
    await until(() => gemini.received.length === 1);
    vi.advanceTimersByTime(30_000);
    await until(() => gemini.received.length === 2);
    // The retry starts at 30,000 ms, so its own deadline falls at 75,000. This step reaches
    // 74,999, well past the 45,000 at which a deadline shared by both attempts would have fired.
    vi.advanceTimersByTime(44_999);
    // Gives pending callbacks a turn, so that a call which settled too early would have set the
    // flag by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    vi.advanceTimersByTime(1);
    await expect(work).resolves.toEqual({ code: 'timeout', message: 'The model took too long to answer.' });
    expect(gemini.received).toHaveLength(2);
    // A time-out must also abort the request itself. The provider notices the closed connection a
    // little later, hence the wait instead of a direct check.
    await until(() => gemini.openRequests() === 0);
  });

  it('times out a first attempt after 45 seconds without retrying it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    openRouter.answer({ stall: true });
    const work = failure(inferBrand(OPENROUTER, INPUT, undefined, options(OPENROUTER)));
    await until(() => openRouter.received.length === 1);
    vi.advanceTimersByTime(45_000);
    // The code is 'timeout', not 'provider_error', so the photos in INPUT do not earn a second
    // attempt.
    await expect(work).resolves.toEqual({ code: 'timeout', message: 'The model took too long to answer.' });
    expect(openRouter.received).toHaveLength(1);
    await until(() => openRouter.openRequests() === 0);
  });

  // The caller's signal and the deadline are joined into one, so a cancellation is reported with
  // the same code and sentence as a time-out. Real timers suffice here, because withDeadline
  // clears its 45-second timer as soon as the call settles.
  it("stops at once on the caller's cancellation, without the photo retry", async () => {
    openRouter.answer({ stall: true });
    const controller = new AbortController();
    const work = failure(inferBrand(OPENROUTER, INPUT, controller.signal, options(OPENROUTER)));
    await until(() => openRouter.received.length === 1);
    controller.abort();
    await expect(work).resolves.toEqual({ code: 'timeout', message: 'The model took too long to answer.' });
    expect(openRouter.received).toHaveLength(1);
    await until(() => openRouter.openRequests() === 0);
  });
});

function planSource(plan: PlanName, source: FakePlan): PlanInferenceSource {
  return { provider: 'plan', plan, source };
}

describe('inferBrand on a plan', () => {
  it('sends no photos: the prompt says none are attached, the system text carries the reply format', async () => {
    const codex = fakePlan(true, `Here you go:\n${REPLY}`);
    await expect(inferBrand(planSource('codex', codex), INPUT)).resolves.toEqual(PARSED);
    // Comparing the whole list also proves that the plan was asked exactly once. INPUT has two
    // photos, yet the prompt must deny them, since the plan path adds the note for zero photos and
    // passes no images on.
    expect(codex.calls).toEqual([
      {
        system: `${SYSTEM_PROMPT}\n\n${PLAN_REPLY_FORMAT}`,
        prompt:
          'Business name: Kiln & Crumb\n\nWebsite text:\nSourdough baked before dawn.\n\nNo photos are attached.',
      },
    ]);
  });

  // The third column is what the plan's completion does: an Error makes it fail, a string is its
  // reply. An empty error message leaves just the base sentence. The white-space reply is stopped
  // in callPlan, while the one without an object gets as far as the parser.
  it.each<[string, PlanName, Error | string, string, string]>([
    [
      'a Codex failure with a message',
      'codex',
      new Error('Codex did not answer in five minutes.'),
      'provider_error',
      'Your ChatGPT plan could not answer. Codex did not answer in five minutes.',
    ],
    [
      'a Codex failure without one',
      'codex',
      new Error(''),
      'provider_error',
      'Your ChatGPT plan could not answer.',
    ],
    [
      'a Claude failure with a message',
      'claude',
      new Error('Claude could not answer that.'),
      'provider_error',
      'Your Claude plan could not answer. Claude could not answer that.',
    ],
    ['a reply of white space', 'claude', ' \n\t ', 'unparseable', 'The model returned nothing.'],
    [
      'a reply without an object',
      'codex',
      'I cannot help with that.',
      'unparseable',
      'The model did not return a brand description.',
    ],
  ])('%s', async (_case, plan, completion, code, message) => {
    await expect(failure(inferBrand(planSource(plan, fakePlan(true, completion)), INPUT))).resolves.toEqual({
      code,
      message,
    });
  });

  it.each<[PlanName, string]>([
    ['codex', 'Your ChatGPT plan took too long to answer.'],
    ['claude', 'Your Claude plan took too long to answer.'],
  ])('gives up on the %s plan after 120 seconds and ignores its late reply', async (plan, message) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The reply is due at 121,000 ms, one second after the 120,000 ms deadline, so it arrives when
    // nobody is waiting for it.
    const late = fakePlan(true, { after: 121_000, reply: REPLY });
    const work = failure(inferBrand(planSource(plan, late), INPUT));
    // The async form also runs promise callbacks between timers. callPlan starts the completion
    // from such a callback, so the fake's timer is not yet set when inferBrand returns its
    // promise.
    await vi.advanceTimersByTimeAsync(119_999);
    await vi.advanceTimersByTimeAsync(1);
    await expect(work).resolves.toEqual({ code: 'timeout', message });
    // Moves on to 121,000, where the late reply comes in; the single recorded call shows that the
    // time-out did not start another turn.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(late.calls).toHaveLength(1);
  });

  it('lets a plan failure that comes after the time-out pass without an unhandled rejection', async () => {
    const unhandled: unknown[] = [];
    const record = (reason: unknown): void => void unhandled.push(reason);
    // A process-wide listener, so it is removed in the finally block; left in place, it would go
    // on collecting rejections from later tests.
    process.on('unhandledRejection', record);
    try {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const late = fakePlan(true, { after: 121_000, error: new Error('Codex reported an error.') });
      // `failure` attaches its handler before the clock moves, so the expected time-out rejection
      // is not itself counted as unhandled.
      const work = failure(callPlan(planSource('codex', late), 'prompt'));
      await vi.advanceTimersByTimeAsync(120_000);
      await expect(work).resolves.toMatchObject({ code: 'timeout' });
      // The completion fails here, at 121,000 ms. Its rejection is quiet only because callPlan's
      // race is still attached to it.
      await vi.advanceTimersByTimeAsync(1_000);
      // The 20 ms pause below has to pass in real time, which gives Node the chance to report an
      // unhandled rejection before the list is checked.
      vi.useRealTimers();
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', record);
    }
  });

  it('starts no plan turn for a caller that has already given up, and leaves nothing unhandled', async () => {
    const unhandled: unknown[] = [];
    const record = (reason: unknown): void => void unhandled.push(reason);
    process.on('unhandledRejection', record);
    try {
      const controller = new AbortController();
      // Aborted before the call, so the joined signal is already aborted when callPlan's work
      // starts, and it throws before it creates the completion.
      controller.abort();
      const failing = fakePlan(true, new Error('Codex reported an error.'));
      await expect(
        failure(callPlan(planSource('codex', failing), 'prompt', controller.signal)),
      ).resolves.toEqual({
        code: 'timeout',
        message: 'Your ChatGPT plan took too long to answer.',
      });
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(unhandled).toEqual([]);
      // The plan would have failed with its own error, so both the time-out message and this empty
      // list show that it was not reached.
      expect(failing.calls).toEqual([]);
    } finally {
      process.off('unhandledRejection', record);
    }
  });

  it("stops waiting on the caller's cancellation with the plan's time-out message", async () => {
    const controller = new AbortController();
    const slow = fakePlan(true, { after: 60_000, reply: REPLY });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const work = failure(inferBrand(planSource('claude', slow), INPUT, controller.signal));
    // Ten milliseconds let the turn begin, so the cancellation meets the wait for the reply and
    // not the early check. Both the plan's 60 seconds and the 120-second deadline are still far
    // off.
    await vi.advanceTimersByTimeAsync(10);
    controller.abort();
    // The aborted signal is checked before the failure is wrapped; otherwise this would read as a
    // plan that could not answer.
    await expect(work).resolves.toEqual({
      code: 'timeout',
      message: 'Your Claude plan took too long to answer.',
    });
  });
});
