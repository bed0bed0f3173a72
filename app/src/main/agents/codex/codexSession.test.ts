/*
 * Runs CodexSession against the child that `fakeCodex` provides, with each scenario scripting the
 * replies and turn notifications the session will meet. `open` leaves the fake in a variable
 * shared by the suite, so the hook after each test can close it even when an assertion has thrown.
 * Most tests then read back the messages and process ids the child received, which shows when the
 * session kept its child and when it started another.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeCodex, type FakeCodex } from '../__fixtures__/fakeCodex.js';
import { CodexSession } from './codexSession.js';
import { codexStatus } from './status.js';

let fake: FakeCodex | undefined;
async function open(scenario: object = {}): Promise<FakeCodex> {
  fake = await fakeCodex(scenario);
  return fake;
}
// One test builds its own session and opens no fake, hence the optional call. Clearing the
// variable keeps a later test like that from closing an earlier fake again.
afterEach(async () => {
  await fake?.close();
  fake = undefined;
});

describe('CodexSession', () => {
  it('starts one child for requests made at once, greeting it first', async () => {
    const { session, received } = await open();
    // The second request arrives while the first is still starting the child, so `start` hands it
    // the same pending promise instead of spawning again.
    await Promise.all([session.request('account/read', {}), session.request('config/read', {})]);
    const lines = received();
    expect(new Set(lines.map((entry) => entry.pid)).size).toBe(1);
    expect(lines[0]?.message).toEqual({
      jsonrpc: '2.0',
      id: 1,
      method: 'initialize',
      params: { clientInfo: { name: 'pravane', title: 'Pravane', version: '0.1.0' } },
    });
    // The handshake skips `start` and takes id 1; the two waiting requests get 2 and 3 only once
    // it has been answered.
    expect(lines.slice(1).map((entry) => entry.message.id)).toEqual([2, 3]);
  });

  it('fails what is pending when the child dies, and starts a new child on the next request', async () => {
    const { session, waitFor, context } = await open({
      replies: { 'account/read': [{ silent: true }, {}] },
    });
    const pending = session.request('account/read', {});
    // Waiting until the child has the request makes sure there is something pending when the kill
    // lands, and gives the process id to kill.
    const { pid } = await waitFor('account/read');
    process.kill(pid, 'SIGKILL');
    await expect(pending).rejects.toThrow('Codex stopped unexpectedly.');
    const status = await codexStatus(context);
    expect(status.signedIn).toBe(true);
    const second = await waitFor('initialize', 2);
    expect(second.pid).not.toBe(pid);
  });

  it('handles a reply split across reads and a log line before it', async () => {
    const { session } = await open({
      replies: { 'model/list': { split: true, noise: true, result: { data: [{ id: 'm' }] } } },
    });
    await expect(session.request('model/list', {})).resolves.toEqual({ data: [{ id: 'm' }] });
  });

  it.each([
    ['an error object with a message', { message: 'rate limited', code: 429 }, 'rate limited'],
    ['an error without a message', { code: -32000 }, '{"code":-32000}'],
    ['an error that is a text', 'broken', '"broken"'],
  ])('fails a request answered with %s', async (_case, error, message) => {
    const { session } = await open({ replies: { 'config/read': { error } } });
    await expect(session.request('config/read', {})).rejects.toThrow(message);
  });

  it('times each request out with its own method named', async () => {
    const { session } = await open({ replies: { 'account/read': { silent: true } } });
    await session.start();
    const slow = session.request('account/read', {}, 100);
    const quick = session.request('config/read', {}, 100);
    await expect(slow).rejects.toThrow('Codex did not answer account/read in time.');
    await expect(quick).resolves.toEqual({ config: { mcp_servers: {} } });
  });

  it('replaces a child that did not complete the handshake', async () => {
    const { session, received } = await open({
      replies: { initialize: [{ error: { message: 'not ready' } }, {}] },
    });
    // The refused handshake makes the session drop its child, so the next request has to spawn and
    // greet another.
    await expect(session.request('account/read', {})).rejects.toThrow('not ready');
    await session.request('account/read', {});
    const pids = received()
      .filter((entry) => entry.message.method === 'initialize')
      .map((entry) => entry.pid);
    expect(new Set(pids).size).toBe(2);
  });

  it('fails the start when the program cannot be run', async () => {
    // A program that cannot be run gets no process id, so the session never holds a child. The
    // failed start is forgotten too, which is why the later request tries again and fails with the
    // same message.
    const session = new CodexSession({ env: { PATH: '/nonexistent' }, program: 'codex-not-here' });
    await expect(session.start()).rejects.toThrow('Codex stopped unexpectedly.');
    await expect(session.request('account/read', {})).rejects.toThrow('Codex stopped unexpectedly.');
  });

  it('gives every notification to each listener until it stops listening', async () => {
    const { session } = await open({
      turns: [
        [
          { method: 'item/completed', params: { item: { type: 'agentMessage', text: 'hi' } } },
          { method: 'turn/completed', params: {} },
        ],
      ],
    });
    const seen: string[] = [];
    const stop = session.onNotification((method, params) =>
      seen.push(`${method}:${String(params.threadId)}`),
    );
    // This listener is added before the turn starts, so the end cannot be missed. It comes after
    // the recording one, and listeners are called in the order they were added, so `seen` is
    // complete when `done` resolves.
    const done = new Promise<void>((resolve) => {
      const off = session.onNotification((method) => {
        if (method === 'turn/completed') {
          off();
          resolve();
        }
      });
    });
    await session.request('turn/start', { threadId: 't1', input: [] });
    await done;
    stop();
    expect(seen).toEqual(['item/completed:t1', 'turn/completed:t1']);
  });

  it('shares one answer among callers and asks again after a failure', async () => {
    const { session } = await open();
    // Counts the real loads: the first fails and is dropped, the second serves both callers at
    // once, and the third happens only because the shared values were cleared.
    let calls = 0;
    const load = async (): Promise<number> => {
      calls += 1;
      if (calls === 1) throw new Error('first fails');
      return calls;
    };
    await expect(session.shared('k', load)).rejects.toThrow('first fails');
    const [a, b] = await Promise.all([session.shared('k', load), session.shared('k', load)]);
    expect([a, b, calls]).toEqual([2, 2, 2]);
    session.clearShared();
    await expect(session.shared('k', load)).resolves.toBe(3);
  });
});
