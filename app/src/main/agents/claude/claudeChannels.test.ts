/*
 * Sends requests through the rows of `claudeChannels` by way of `answerRow`, so argument checks
 * and the sandbox answers run along with the handlers. `contextFor` builds a context for the
 * direct or the store build over a temporary home that holds a fake `claude`, and `call` picks the
 * row by name. The fake's record of calls then shows whether a request started the tool, and with
 * which arguments.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_BUILD_SETTINGS } from '@pravane/pravdoc';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ChannelContext } from '../../ipc/channel.js';
import { ChannelArgumentError } from '../../ipc/channelArgs.js';
import { answerRow } from '../../ipc/registerChannels.js';
import type { Runtime } from '../../runtime.js';
import { createHeadlessShell } from '../../shell/headless.js';
import { createAppServices } from '../../services.js';
import type { IpcEvent } from '../../shell/types.js';
import { installFakeClaude, resultLine, type FakeClaude } from '../__fixtures__/fakeClaude.js';
import { claudeChannels } from './claudeChannels.js';
import { CLAUDE_MODELS } from './text.js';

/**
 * Written out in full instead of built with the policy's own function, so a change in the wording
 * shows up here.
 */
const SANDBOXED =
  'Connecting Claude needs the version of Pravane from pravane.app. ' +
  'The App Store build runs in a sandbox and cannot start other programs.';

let root: string;
let fake: FakeClaude;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'claude-channels-test-'));
  // The fake sits in an install place under the home, not on `PATH`. It has two scripts: `auth`
  // answers the status command and `stdout` answers a turn.
  fake = await installFakeClaude(join(root, 'home', '.local', 'bin', 'claude'), {
    stdout: resultLine('Here is a plan.'),
    auth: { stdout: '{"loggedIn": true, "authMethod": "api_key"}' },
  });
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

function contextFor(channel: 'direct' | 'mas'): ChannelContext {
  const shell = createHeadlessShell({ platform: 'linux', home: join(root, 'home') });
  const settings = { ...DEFAULT_BUILD_SETTINGS, channel };
  // Names a directory that is not created, so `PATH` offers no `claude` and the home directory has
  // to supply it.
  const env = { PATH: join(root, 'empty') };
  // `runtime` can be an empty object because the Claude rows read only `services` and `settings`.
  // The services are built from the same settings as the context, so the tool and the row agree on
  // which build they are in.
  return {
    runtime: {} as Runtime,
    shell,
    settings,
    userDataDir: root,
    env,
    services: createAppServices({ shell, settings, env }),
  };
}

function call(context: ChannelContext, channel: string, ...args: unknown[]): Promise<unknown> {
  const row = claudeChannels.find((each) => each.channel === channel);
  if (row === undefined) throw new Error(`no row for ${channel}`);
  // Calling inside `then` turns an error thrown synchronously by `answerRow` into a rejection, so
  // tests can use `rejects` in both cases.
  return Promise.resolve().then(() => answerRow(row, context, args, {} as IpcEvent));
}

const REQUEST = { system: 'Plan.', messages: [{ role: 'user', content: 'A shoot' }], model: 'opus' };

describe('the Claude channels', () => {
  it('runs status and text turns on the tool found in the home directory', async () => {
    const context = contextFor('direct');
    await expect(call(context, 'pravane:claude.status')).resolves.toMatchObject({
      canChat: true,
      subscription: false,
    });
    await expect(call(context, 'pravane:claude.text', REQUEST)).resolves.toEqual({ text: 'Here is a plan.' });
    // The first argument tells the two kinds of run apart: `auth` for a status check, `-p` for a
    // turn.
    expect(fake.calls().map((each) => each.args[0])).toEqual(['auth', '-p']);
  });

  it('runs a text request whose model is null on the default model', async () => {
    // The argument schema turns null into undefined, and the turn then falls back to the default
    // model.
    await call(contextFor('direct'), 'pravane:claude.text', { ...REQUEST, model: null });
    expect(fake.calls()[0]?.args.slice(3, 5)).toEqual(['--model', 'sonnet']);
  });

  it('refuses a text request of the wrong shape before starting anything', async () => {
    // `messages` is a string where the schema wants an array, so parsing fails before the handler
    // gets the request.
    await expect(
      call(contextFor('direct'), 'pravane:claude.text', { system: 'Plan.', messages: 'A shoot' }),
    ).rejects.toBeInstanceOf(ChannelArgumentError);
    expect(fake.calls()).toEqual([]);
  });

  it('returns the model list in both builds', async () => {
    // The model list is a constant and starts no program, so the store build gets the same answer.
    await expect(call(contextFor('mas'), 'pravane:claude.models')).resolves.toEqual(CLAUDE_MODELS);
    expect(CLAUDE_MODELS.map((model) => model.id)).toEqual(['sonnet', 'opus', 'fable']);
  });

  it('answers with the sandboxed reason in the store build and starts nothing', async () => {
    // The refusal takes three forms: status resolves to its row's own sandboxed answer, login
    // resolves to a failed result, and a text turn rejects with a code.
    const context = contextFor('mas');
    await expect(call(context, 'pravane:claude.status')).resolves.toEqual({
      installed: false,
      signedIn: false,
      canChat: false,
      subscription: false,
      reason: SANDBOXED,
    });
    await expect(call(context, 'pravane:claude.login')).resolves.toEqual({ ok: false, error: SANDBOXED });
    await expect(call(context, 'pravane:claude.text', REQUEST)).rejects.toMatchObject({
      code: 'sandboxed',
      message: SANDBOXED,
    });
    // The fake is installed and could be found, so an empty list means the refusal came first, not
    // that the tool was missing.
    expect(fake.calls()).toEqual([]);
  });
});
