/*
 * Drives callGemini and callOpenRouter against local fake providers to fix what each one sends and
 * how each kind of answer is reported. A test queues an answer on a fake, makes the call, and then
 * inspects the result and the requests the fake recorded. The shared fakes start once and are
 * reset after each test, so request counts begin at zero. Behaviour common to both vendors is
 * written once and run for each.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_BUILD_SETTINGS } from '@pravane/pravdoc';
import { startFakeProvider, type FakeAnswer, type FakeProvider } from './__fixtures__/fakeProviders.js';
import { callGemini } from './callGemini.js';
import { callOpenRouter } from './callOpenRouter.js';
import { geminiSchema } from './geminiSchema.js';
import { InferenceError } from './inferenceError.js';
import type { InferenceImage } from './inferenceInput.js';
import { SYSTEM_PROMPT } from './instructions.js';
import type { ProviderCallOptions } from './providerRequest.js';
import { RESPONSE_SCHEMA } from './responseSchema.js';

const GEMINI_KEY = 'AIzaSyFakeGeminiKey0123456789abcdefghi';
const OPENROUTER_KEY = 'sk-or-v1-fakeopenrouterkey0123456789abcdef';
const PHOTOS: InferenceImage[] = [
  { mimeType: 'image/jpeg', data: '/9j/4AAQSkZJRgABAQ==' },
  { mimeType: 'image/png', data: 'iVBORw0KGgoAAAANSUhEUg==' },
];

let gemini: FakeProvider;
let openRouter: FakeProvider;
beforeAll(async () => {
  [gemini, openRouter] = await Promise.all([startFakeProvider('gemini'), startFakeProvider('openrouter')]);
});
afterEach(() => {
  gemini.reset();
  openRouter.reset();
});
afterAll(() => Promise.all([gemini.close(), openRouter.close()]));

type Vendor = 'gemini' | 'openrouter';
/**
 * The describe.each callbacks run while tests are being collected, before beforeAll has assigned
 * the fakes, so the lookup has to happen inside a test.
 */
const fakeOf = (vendor: Vendor): FakeProvider => (vendor === 'gemini' ? gemini : openRouter);

/**
 * The default signal is created anew for each call and never fires, so tests that do not care
 * about cancelling can leave it out.
 */
function call(vendor: Vendor, images: readonly InferenceImage[] = [], signal = new AbortController().signal) {
  return vendor === 'gemini'
    ? callGemini(GEMINI_KEY, 'the prompt', images, signal, gemini.options())
    : callOpenRouter(OPENROUTER_KEY, 'the prompt', images, signal, openRouter.options());
}

/**
 * Folds a reply and a failure into one comparable object. The kind separates an InferenceError,
 * the expected sort of failure, from a plain error, so a test notices when one turns into the
 * other.
 */
async function outcome(work: Promise<string>): Promise<{ kind: string; code?: string; message: string }> {
  try {
    return { kind: 'reply', message: await work };
  } catch (error) {
    if (error instanceof InferenceError)
      return { kind: 'InferenceError', code: error.code, message: error.message };
    return { kind: 'other', message: (error as Error).message };
  }
}

async function until(condition: () => boolean): Promise<void> {
  // Waiting on setImmediate gives the event loop a turn for network work, which a loop over
  // resolved promises would starve. There is no limit here: a condition that never holds runs into
  // the test runner's own time-out.
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

describe('callGemini', () => {
  it('posts the prompt, the photos and the schema in Gemini form, with the key in its header only', async () => {
    gemini.answer({ reply: '{"tagline":"Bread"}' });
    await expect(call('gemini', PHOTOS)).resolves.toBe('{"tagline":"Bread"}');
    const [request] = gemini.received;
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/v1beta/models/gemini-3-flash-preview:generateContent');
    expect(request?.headers.host).toBe(gemini.options().geminiHost);
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers['x-goog-api-key']).toBe(GEMINI_KEY);
    // A Gemini key belongs in x-goog-api-key; the authorization header is the one OpenRouter uses.
    expect(request?.headers.authorization).toBeUndefined();
    // The whole body is compared, so an extra member fails the test too. The prompt comes first
    // among the parts, followed by the photos in the order given.
    expect(request?.body).toEqual({
      systemInstruction: { parts: [{ text: SYSTEM_PROMPT }] },
      contents: [
        {
          role: 'user',
          parts: [
            { text: 'the prompt' },
            { inlineData: { mimeType: 'image/jpeg', data: '/9j/4AAQSkZJRgABAQ==' } },
            { inlineData: { mimeType: 'image/png', data: 'iVBORw0KGgoAAAANSUhEUg==' } },
          ],
        },
      ],
      generationConfig: {
        responseMimeType: 'application/json',
        responseSchema: geminiSchema(RESPONSE_SCHEMA),
        temperature: 0.4,
      },
    });
  });

  it('joins the text of every part of the first candidate only', async () => {
    // The two parts are joined with nothing between them: neither half is valid JSON alone, but
    // together they form the object. The second candidate must leave no trace.
    gemini.answer({
      json: {
        candidates: [
          { content: { role: 'model', parts: [{ text: '{"tagline":' }, { text: '"Bread"}' }] } },
          { content: { role: 'model', parts: [{ text: 'ignored' }] } },
        ],
      },
    });
    await expect(call('gemini')).resolves.toBe('{"tagline":"Bread"}');
  });

  it('goes to another Gemini host when one is given', async () => {
    // This fake is local to the test, so the shared reset and close do not reach it and the
    // finally block has to close it.
    const elsewhere = await startFakeProvider('gemini', 'gemini.proxy.test');
    try {
      elsewhere.answer({ reply: '{}' });
      await callGemini(GEMINI_KEY, 'p', [], new AbortController().signal, elsewhere.options());
      // The port is read back from the fake's options, so the test depends on the host name it
      // chose and not on a fixed port.
      expect(elsewhere.received[0]?.headers.host).toBe(
        `gemini.proxy.test:${elsewhere.options().geminiHost?.split(':')[1]}`,
      );
    } finally {
      await elsewhere.close();
    }
    // The shared fake goes by the default host name, so the name seen above had to come from the
    // options.
    expect(gemini.host).toBe(DEFAULT_BUILD_SETTINGS.hosts.gemini);
  });
});

describe.each<Vendor>(['gemini', 'openrouter'])('%s without a host given', (vendor) => {
  it("goes to the build settings' host", async () => {
    const fake = fakeOf(vendor);
    // Taking both host options out forces the fall-back to the build settings, while the rest
    // still carries the fake's way of connecting.
    const { geminiHost: _gemini, openRouterHost: _openRouter, ...network } = fake.options();
    // Uses whichever host option the fake sets and keeps the part after the colon: "example:4321"
    // gives "4321".
    const port = (fake.options().geminiHost ?? fake.options().openRouterHost ?? '').split(':')[1] ?? '';
    const asked: string[] = [];
    const options: ProviderCallOptions = {
      ...network,
      // Records the address the call was built for, then reaches the fake on its loopback port.
      request: (url, settings, address) => {
        // Recorded before the port is changed, and the change is made on a copy, so the list holds
        // the address exactly as the call built it.
        asked.push(url.href);
        const local = new URL(url);
        local.port = port;
        return network.request!(local, settings, address);
      },
    };
    fake.answer({ reply: '{}' });
    const signal = new AbortController().signal;
    await (vendor === 'gemini'
      ? callGemini(GEMINI_KEY, 'p', [], signal, options)
      : callOpenRouter(OPENROUTER_KEY, 'p', [], signal, options));
    const host =
      vendor === 'gemini' ? DEFAULT_BUILD_SETTINGS.hosts.gemini : DEFAULT_BUILD_SETTINGS.hosts.openRouter;
    // URL.host includes any port that is not the scheme's default, so an address that already
    // pointed at the fake's port would fail here.
    expect(asked.map((url) => new URL(url).host)).toEqual([host]);
  });
});

describe('callOpenRouter', () => {
  it('posts a plain-text user message when there are no photos, naming the app in its headers', async () => {
    openRouter.answer({ reply: '{"tagline":"Bread"}' });
    await expect(call('openrouter')).resolves.toBe('{"tagline":"Bread"}');
    const [request] = openRouter.received;
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/api/v1/chat/completions');
    expect(request?.headers.host).toBe(openRouter.options().openRouterHost);
    expect(openRouter.host).toBe(DEFAULT_BUILD_SETTINGS.hosts.openRouter);
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers.authorization).toBe(`Bearer ${OPENROUTER_KEY}`);
    // With no productSiteUrl in the options, the referer falls back to the site of the build
    // settings.
    expect(request?.headers['http-referer']).toBe(DEFAULT_BUILD_SETTINGS.siteUrl);
    expect(request?.headers['x-title']).toBe('Pravane');
    // Without photos the user content is a plain string; the next test shows it becoming a list of
    // parts once there are some.
    expect(request?.body).toEqual({
      model: 'z-ai/glm-5.3-flash',
      messages: [
        { role: 'system', content: SYSTEM_PROMPT },
        { role: 'user', content: 'the prompt' },
      ],
      response_format: {
        type: 'json_schema',
        json_schema: { name: 'brand', strict: true, schema: RESPONSE_SCHEMA },
      },
      temperature: 0.4,
      stream: false,
    });
  });

  it('sends photos as data URLs after the text part, and the product site it is given', async () => {
    openRouter.answer({ reply: '{}' });
    await callOpenRouter(
      OPENROUTER_KEY,
      'the prompt',
      PHOTOS,
      new AbortController().signal,
      openRouter.options({ productSiteUrl: 'https://pravane.test' }),
    );
    const [request] = openRouter.received;
    expect(request?.headers['http-referer']).toBe('https://pravane.test');
    // Index 1 is the user message, after the system one. The text part stays ahead of the photos,
    // and each photo's type and base64 data are put together into a data URL.
    expect((request?.body as { messages: unknown[] }).messages[1]).toEqual({
      role: 'user',
      content: [
        { type: 'text', text: 'the prompt' },
        { type: 'image_url', image_url: { url: 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==' } },
        { type: 'image_url', image_url: { url: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg==' } },
      ],
    });
  });
});

/**
 * The phrase has 15 characters, so 40 copies make 600, cut here to 500. The 300 kept in the
 * message are exactly 20 copies, and with no spaces in the text trimming cannot change the count.
 */
const LONG_REASON = 'Quota-exceeded;'.repeat(40).slice(0, 500);

describe.each<Vendor>(['gemini', 'openrouter'])('the answers of %s', (vendor) => {
  // For 401 and 403 the provider's own words are dropped in favour of a fixed message. Other
  // failing statuses add the reason when there is one: an HTML page has no error member and a
  // blank reason trims to nothing, so both leave just the status. A 2xx that is not JSON is the
  // single case that ends in a plain error.
  it.each<[string, FakeAnswer, { kind: string; code?: string; message: string }]>([
    [
      '401',
      { status: 401, message: 'No auth credentials found' },
      { kind: 'InferenceError', code: 'no_key', message: 'That provider rejected your key.' },
    ],
    [
      '403',
      { status: 403, message: 'Permission denied' },
      { kind: 'InferenceError', code: 'no_key', message: 'That provider rejected your key.' },
    ],
    [
      '400 with a reason',
      { status: 400, message: '  Request contains an invalid argument.  ' },
      {
        kind: 'InferenceError',
        code: 'provider_error',
        message: 'The model provider answered 400: Request contains an invalid argument.',
      },
    ],
    [
      '500 with no body',
      { status: 500 },
      { kind: 'InferenceError', code: 'provider_error', message: 'The model provider answered 500.' },
    ],
    [
      '502 with an HTML page',
      { status: 502, text: '<html><body>Bad gateway</body></html>' },
      { kind: 'InferenceError', code: 'provider_error', message: 'The model provider answered 502.' },
    ],
    [
      '429 with a blank reason',
      { status: 429, message: '   ' },
      { kind: 'InferenceError', code: 'provider_error', message: 'The model provider answered 429.' },
    ],
    [
      '400 with a 500-character reason',
      { status: 400, message: LONG_REASON },
      {
        kind: 'InferenceError',
        code: 'provider_error',
        message: `The model provider answered 400: ${LONG_REASON.slice(0, 300)}`,
      },
    ],
    [
      'a 2xx answer that is not JSON',
      { status: 200, text: 'OK' },
      { kind: 'other', message: 'The model provider sent an answer that is not JSON.' },
    ],
    [
      'an answer with neither candidates nor choices',
      { json: { usageMetadata: {}, usage: {} } },
      { kind: 'InferenceError', code: 'unparseable', message: 'The model returned nothing.' },
    ],
    [
      'an empty reply',
      { reply: '' },
      { kind: 'InferenceError', code: 'unparseable', message: 'The model returned nothing.' },
    ],
  ])('%s', async (_case, answer, expected) => {
    fakeOf(vendor).answer(answer);
    await expect(outcome(call(vendor))).resolves.toEqual(expected);
    // One request per call, even after a failure: these functions do not try again themselves.
    expect(fakeOf(vendor).received).toHaveLength(1);
  });

  it('keeps the first 300 characters of a long reason without splitting a character', async () => {
    // The emoji takes units 300 and 301, so a cut at 300 would fall between its two halves. It is
    // left out whole, and 299 units remain.
    const reason = `${'x'.repeat(299)}\u{1F35E}tail`;
    fakeOf(vendor).answer({ status: 400, message: reason });
    await expect(outcome(call(vendor))).resolves.toMatchObject({
      message: `The model provider answered 400: ${'x'.repeat(299)}`,
    });
  });

  it('says the provider could not be reached when the connection fails', async () => {
    const options: ProviderCallOptions = {
      ...fakeOf(vendor).options(),
      // Name lookup succeeds here, so the failure under test comes from the connection itself.
      resolver: async () => ['127.0.0.1'],
      request: (url, settings, address) => {
        const closed = new URL(url);
        // Nothing normally listens on port 1, so the connection is refused.
        closed.port = '1';
        return fakeOf(vendor).options().request!(closed, settings, address);
      },
    };
    const signal = new AbortController().signal;
    const work =
      vendor === 'gemini'
        ? callGemini(GEMINI_KEY, 'p', [], signal, options)
        : callOpenRouter(OPENROUTER_KEY, 'p', [], signal, options);
    await expect(outcome(work)).resolves.toEqual({
      kind: 'InferenceError',
      code: 'provider_error',
      message: 'The model provider could not be reached.',
    });
  });

  it('stops at once when the caller cancels, and leaves no request open on the server', async () => {
    fakeOf(vendor).answer({ stall: true });
    const controller = new AbortController();
    // Wrapped in outcome before the abort, so the rejection already has a handler when it comes.
    const work = outcome(call(vendor, PHOTOS, controller.signal));
    // Cancelling before the request arrives would test the case of a signal that has already
    // fired, which has its own test below.
    await until(() => fakeOf(vendor).received.length === 1);
    expect(fakeOf(vendor).openRequests()).toBe(1);
    controller.abort();
    await expect(work).resolves.toEqual({
      kind: 'InferenceError',
      code: 'timeout',
      message: 'The model took too long to answer.',
    });
    // The caller is told at once, but the server notices the closed connection a little later, so
    // the count is polled rather than checked directly.
    await until(() => fakeOf(vendor).openRequests() === 0);
  });

  it('sends nothing when the signal has already fired', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(outcome(call(vendor, [], controller.signal))).resolves.toMatchObject({ code: 'timeout' });
    // The signal is checked before the host name is looked up, so no connection is ever opened.
    expect(fakeOf(vendor).received).toHaveLength(0);
  });
});
