/*
 * Runs brand inference on the Claude plan from end to end, with a fake `claude` program at the far
 * end. `plansWithClaude` installs the fake, wraps it in the real tool and text source, and pairs
 * it with a signed-out Codex; the tests then go through `inferenceSource` or straight to
 * `inferBrand`. The database is opened once for both tests, while the folder in `root` is new for
 * each and removed after it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  inferBrand,
  inferenceSource,
  InferenceError,
  LOCAL_USER_ID,
  PLAN_REPLY_FORMAT,
  SYSTEM_PROMPT,
  type DatabaseHandle,
  type PlanTextSources,
} from '@pravane/api';
import { openTestDatabase } from '@pravane/api/testing';
import { DEFAULT_BUILD_SETTINGS } from '@pravane/pravdoc';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installFakeClaude, resultLine, type FakeClaudeScenario } from './__fixtures__/fakeClaude.js';
import { claudePlanText } from './claude/planText.js';
import { CLAUDE_PLAN_AUTH_METHOD } from './claude/status.js';
import { createClaudeTool } from './claude/tool.js';

let handle: DatabaseHandle;
let root: string;
beforeAll(async () => {
  handle = await openTestDatabase();
});
afterAll(() => handle.close());
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'plan-inference-test-'));
});
afterEach(() => rm(root, { recursive: true, force: true }));

const SIGNED_IN = { stdout: JSON.stringify({ loggedIn: true, authMethod: CLAUDE_PLAN_AUTH_METHOD }) };

/** The plan record start-up builds, with Claude played by a fake `claude` child and Codex signed out. */
async function plansWithClaude(scenario: FakeClaudeScenario) {
  const home = join(root, 'home');
  const bin = join(root, 'bin');
  const fake = await installFakeClaude(join(bin, 'claude'), { ...scenario, auth: SIGNED_IN });
  // `PATH` holds the fake's folder alone, so a `claude` found elsewhere on the machine's own path
  // is not picked up from there.
  const tool = createClaudeTool({
    env: { PATH: bin, HOME: home },
    settings: DEFAULT_BUILD_SETTINGS,
    platform: 'linux',
    home,
  });
  const planText: PlanTextSources = {
    codex: {
      // With Codex unavailable the choice passes to Claude; `complete` throws so that calling it
      // anyway would be noticed.
      available: async () => false,
      complete: async () => {
        throw new Error('Codex is signed out.');
      },
    },
    claude: claudePlanText(tool),
  };
  return { fake, planText };
}

const INPUT = { name: 'Kiln & Crumb', pageText: 'Sourdough baked before dawn.', images: [] };

describe('brand inference on the Claude plan, through the real Claude text turn', () => {
  it('is chosen without a key, sends the reply format as system text, and reads the reply', async () => {
    // The reply opens with a line of prose, so the reader must find the JSON inside it. It gives
    // two of the five members; the missing three are expected as empty lists.
    const reply = `Here it is:\n${JSON.stringify({ tagline: 'Bread worth getting up for', values: ['Patience'] })}`;
    const { fake, planText } = await plansWithClaude({ stdout: resultLine(reply) });
    const source = await inferenceSource(LOCAL_USER_ID, undefined, {
      keyEncryptionKey: new Uint8Array(32).fill(3),
      planText,
    });
    expect(source).toMatchObject({ provider: 'plan', plan: 'claude' });
    if (source === undefined) throw new Error('no source');
    await expect(inferBrand(source, INPUT)).resolves.toEqual({
      tagline: 'Bread worth getting up for',
      values: ['Patience'],
      keywords: [],
      lookDo: [],
      lookDont: [],
    });
    const turn = fake.calls().find((call) => call.args[0] === '-p');
    // If the flag were absent, `indexOf` would give -1 and the next line would compare `args[0]`,
    // which is `-p`, with the prompt and fail.
    const systemAt = turn?.args.indexOf('--append-system-prompt') ?? -1;
    expect(turn?.args[systemAt + 1]).toBe(`${SYSTEM_PROMPT}\n\n${PLAN_REPLY_FORMAT}`);
    expect(
      turn?.stdin.endsWith('Website text:\nSourdough baked before dawn.\n\nNo photos are attached.'),
    ).toBe(true);
  });

  it('names the Claude plan when the turn fails', async () => {
    const { planText } = await plansWithClaude({ stdout: resultLine('', true) });
    // The source is put together by hand, without `inferenceSource`. Catching turns the rejection
    // into a value, so its class and its fields can both be checked; a successful answer would
    // fail the class check.
    const failure = await inferBrand(
      { provider: 'plan', plan: 'claude', source: planText.claude },
      INPUT,
    ).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(InferenceError);
    expect(failure).toMatchObject({
      code: 'provider_error',
      message: 'Your Claude plan could not answer. Claude could not answer that.',
    });
  });
});
