/*
 * Runs the Claude status check, text turns, path lookup and plan text source end to end against a
 * fake `claude` executable in a temporary directory. Each test first installs a fake with a
 * scripted output, then builds a tool from `options()` and passes it to the function under test.
 * The result is checked on the caller's side, and `fake.calls()` shows the arguments, standard
 * input and environment that reached the executable. Tests of a missing tool simply install
 * nothing.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_BUILD_SETTINGS } from '@pravane/pravdoc';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeClaude, resultLine, type FakeClaudeScenario } from '../__fixtures__/fakeClaude.js';
import { claudePlanText } from './planText.js';
import { claudeStatus, CLAUDE_PLAN_AUTH_METHOD } from './status.js';
import { generateClaudeText } from './text.js';
import { createClaudeTool, type ClaudeOptions } from './tool.js';

/**
 * Assigned afresh before each test, so a fake installed by one test cannot be found by the next.
 */
let root: string;
let home: string;
let bin: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'claude-test-'));
  home = join(root, 'home');
  bin = join(root, 'bin');
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/** Options in which the bare `claude` resolves to `bin` and nothing of the real machine is reachable. */
function options(overrides: Partial<ClaudeOptions> = {}): ClaudeOptions {
  // `PATH` holds only `bin`, and `home` lies under the temporary root. The two ELECTRON_ variables
  // are there so that the environment test has something to see removed. `overrides` is spread
  // last and therefore wins.
  return {
    env: { PATH: bin, HOME: home, ELECTRON_RUN_AS_NODE: '1', ELECTRON_NO_ATTACH_CONSOLE: '1' },
    settings: DEFAULT_BUILD_SETTINGS,
    platform: 'linux',
    home,
    ...overrides,
  };
}

/**
 * Puts the fake where only a `PATH` search finds it, so the tool falls back to the bare command
 * `claude`.
 */
const onPath = (scenario: FakeClaudeScenario) => installFakeClaude(join(bin, 'claude'), scenario);

/**
 * Names no model, so turns made with it run on the default one.
 */
const TURN = { system: 'You plan campaigns.', messages: [{ role: 'user', content: 'Plan a shoot.' }] };

describe('claudeStatus against a fake tool', () => {
  it('reads a signed-in status printed over several lines', async () => {
    const status = { loggedIn: true, authMethod: CLAUDE_PLAN_AUTH_METHOD, email: 'ada@example.com' };
    // Indenting by 2 spreads the object over several lines. A reader that parses one line at a
    // time, as `parseRun` does, would meet a lone `{` and find no JSON, so the status has to come
    // from the whole of standard output.
    const fake = await onPath({ stdout: `${JSON.stringify(status, null, 2)}\n` });
    await expect(claudeStatus(createClaudeTool(options()))).resolves.toEqual({
      installed: true,
      signedIn: true,
      canChat: true,
      email: 'ada@example.com',
      subscription: true,
    });
    // Comparing the whole list also proves that one status check starts the tool once, with
    // nothing on standard input.
    expect(fake.calls().map((call) => [call.args, call.stdin])).toEqual([[['auth', 'status', '--json'], '']]);
  });

  it('reads the signed-out status the tool prints before exiting 1', async () => {
    // Exit code 1 comes with a complete status object. The object must decide: treating the exit
    // as a failure would lose the difference between signed out and not installed.
    await onPath({ stdout: '{\n  "loggedIn": false,\n  "authMethod": "none"\n}\n', exitCode: 1 });
    await expect(claudeStatus(createClaudeTool(options()))).resolves.toMatchObject({
      installed: true,
      signedIn: false,
      canChat: false,
      reason: 'Not signed in to Claude. Press Sign in, and finish in the window that opens.',
    });
  });

  it('reports the tool missing when no candidate exists and the bare command is not found', async () => {
    await expect(claudeStatus(createClaudeTool(options()))).resolves.toEqual({
      installed: false,
      signedIn: false,
      canChat: false,
      subscription: false,
      reason: 'Claude Code is not installed. Install it, then sign in.',
    });
  });
});

describe('generateClaudeText against a fake tool', () => {
  it('sends the exact arguments and the prompt on standard input', async () => {
    // The log line before the result has no opening brace, so the parser passes over it. The
    // spaces around the answer are there to show that it is trimmed.
    const fake = await onPath({ stdout: `loading…\n${resultLine('  Three scenes.  ')}` });
    const reply = await generateClaudeText(createClaudeTool(options()), {
      system: 'You plan campaigns.',
      model: 'opus',
      messages: [
        { role: 'user', content: 'Plan a shoot.' },
        { role: 'assistant', content: 'For which brand?' },
      ],
    });
    expect(reply).toEqual({ text: 'Three scenes.' });
    const [call] = fake.calls();
    // The order is checked as well as the content. The conversation is absent from the arguments,
    // because it travels on standard input; only the system text is passed as an argument.
    expect(call?.args).toEqual([
      '-p',
      '--output-format',
      'json',
      '--model',
      'opus',
      '--append-system-prompt',
      'You plan campaigns.',
      '--restricted',
      '--strict-mcp-config',
    ]);
    // With more than one message, each gets a label for its role and a blank line separates them.
    expect(call?.stdin).toBe('User: Plan a shoot.\n\nAssistant: For which brand?');
  });

  it("gives the tool the process's environment without the shell's own variables, and a wider PATH", async () => {
    const fake = await onPath({ stdout: resultLine('ok') });
    await generateClaudeText(createClaudeTool(options()), TURN);
    const [call] = fake.calls();
    // `options()` did put ELECTRON_ variables in the environment, so an empty list means they were
    // dropped on the way to the tool.
    expect(call?.shellVariables).toEqual([]);
    // The caller's own `PATH` comes first, so the added directories only serve names it does not
    // resolve. Directories under the home come before the system-wide ones.
    expect(call?.path.split(':')).toEqual([
      bin,
      join(home, '.local/bin'),
      join(home, '.bun/bin'),
      join(home, '.npm-global/bin'),
      join(home, '.volta/bin'),
      '/opt/homebrew/bin',
      '/usr/local/bin',
      '/usr/bin',
    ]);
  });

  it('takes an answer printed with exit code 1', async () => {
    // The exit code plays no part in reading a turn; an answer that is not marked as an error
    // counts even after exit 1.
    await onPath({ stdout: resultLine('Still fine.'), exitCode: 1 });
    await expect(generateClaudeText(createClaudeTool(options()), TURN)).resolves.toEqual({
      text: 'Still fine.',
    });
  });

  // Each row ends in a different branch of `parseRun`. Text matching the sign-in pattern is
  // replaced by a fixed message, any other error text is passed on as it is, and output with no
  // JSON line falls back to trimmed standard error.
  it.each([
    {
      name: 'a signed-out turn (exit 1)',
      scenario: { stdout: resultLine('Not logged in · Please run /login', true), exitCode: 1 },
      code: 'not_signed_in',
      message: 'Not signed in to Claude. Open a terminal, run `claude`, then `/login`.',
    },
    {
      name: 'another error answer',
      scenario: { stdout: resultLine('Prompt is too long', true), exitCode: 1 },
      code: 'error_answer',
      message: 'Prompt is too long',
    },
    {
      name: 'output without JSON',
      scenario: {
        stdout: 'Usage: claude [options]\n',
        stderr: "error: unknown option '--restricted'\n",
        exitCode: 1,
      },
      code: 'unreadable',
      message: "error: unknown option '--restricted'",
    },
  ])('fails on $name with the message to show', async ({ scenario, code, message }) => {
    await onPath(scenario);
    // `parseRun` only returns a failed answer; `generateClaudeText` turns it into a rejection
    // carrying the same code and message.
    await expect(generateClaudeText(createClaudeTool(options()), TURN)).rejects.toMatchObject({
      code,
      message,
    });
  });

  it('fails with the not-installed text when the tool is missing', async () => {
    await expect(generateClaudeText(createClaudeTool(options()), TURN)).rejects.toMatchObject({
      code: 'not_installed',
      message: 'Claude Code is not installed. Install it, then sign in.',
    });
  });

  it('ends a tool that hangs at the time-out and keeps what it wrote', async () => {
    const fake = await onPath({ stdout: 'thinking…\n', hang: true });
    // Two seconds gives the fake time to start and print before it is ended, yet stays below
    // Vitest's default limit of five seconds for a test.
    const tool = createClaudeTool(options({ timeoutMs: 2_000 }));
    // `signedIn` stays true because a time-out shows nothing about the account. `raw` holds the
    // output from before the end, while `text` is the message to show.
    await expect(tool.run(['-p'], 'hello')).resolves.toEqual({
      ok: false,
      signedIn: true,
      text: 'Claude took too long to answer. Try again.',
      raw: 'thinking…\n',
      failure: 'timed_out',
    });
    // A time-out is not retried.
    expect(fake.calls()).toHaveLength(1);
  });
});

describe('claudePath', () => {
  it('prefers an install place over PATH, in the order of the list', async () => {
    // The two fakes give different answers, so the reply itself tells which executable ran.
    await onPath({ stdout: resultLine('from PATH') });
    await installFakeClaude(join(home, '.claude/local/claude'), { stdout: resultLine('from .claude/local') });
    const tool = createClaudeTool(options());
    expect(tool.claudePath()).toBe(join(home, '.claude/local/claude'));
    await expect(generateClaudeText(tool, TURN)).resolves.toEqual({ text: 'from .claude/local' });
  });

  it('keeps the first answer, the bare-command fallback included', async () => {
    await onPath({ stdout: resultLine('from PATH') });
    const tool = createClaudeTool(options());
    // This first turn makes the tool settle on a path. It has to come before the second install,
    // or the lookup would find the new file.
    await expect(generateClaudeText(tool, TURN)).resolves.toEqual({ text: 'from PATH' });
    await installFakeClaude(join(home, '.local/bin/claude'), { stdout: resultLine('from .local/bin') });
    // `.local/bin` under the home is an install place and would win in a first lookup, but the
    // tool keeps the bare name it settled on. In the child's `PATH`, `bin` stands ahead of
    // `.local/bin`, so the bare name still reaches the first fake.
    expect(tool.claudePath()).toBe('claude');
    await expect(generateClaudeText(tool, TURN)).resolves.toEqual({ text: 'from PATH' });
  });
});

describe('claudePlanText', () => {
  // The available row signs in with an API key, so a subscription is not required.
  it.each([
    [true, { loggedIn: true, authMethod: 'api_key' }],
    [false, { loggedIn: false, authMethod: 'none' }],
  ])('is available (%s) exactly when the tool can chat', async (available, status) => {
    // `auth` scripts the answer to the status command apart from the one to a turn. The exit code
    // follows the real pairing: 0 when signed in, 1 when signed out.
    await onPath({ stdout: '', auth: { stdout: JSON.stringify(status), exitCode: status.loggedIn ? 0 : 1 } });
    await expect(claudePlanText(createClaudeTool(options())).available()).resolves.toBe(available);
  });

  it('completes with one user message holding the prompt', async () => {
    const fake = await onPath({ stdout: resultLine('A bold voice.') });
    const source = claudePlanText(createClaudeTool(options()));
    await expect(source.complete({ system: 'Read the brand.', prompt: '  Site text  ' })).resolves.toBe(
      'A bold voice.',
    );
    const [turn] = fake.calls();
    // A lone user message is sent without the `User: ` label and with its outer spaces intact,
    // unlike the labelled conversation above.
    expect(turn?.stdin).toBe('  Site text  ');
    // Positions 0 to 2 hold `-p`, `--output-format` and `json`. The source names no model here, so
    // `sonnet` is the default showing through.
    expect(turn?.args.slice(3, 7)).toEqual([
      '--model',
      'sonnet',
      '--append-system-prompt',
      'Read the brand.',
    ]);
  });
});
