import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CANVAS_COMMANDS,
  CommandChannel,
  RENDERER_TIMEOUT_MS,
  SHELL_COMMANDS,
  type Responder,
} from './commandChannel.js';

/** A page from the channel's contract: it records what it is sent and can be destroyed. */
function page(): Responder & { sent: unknown[][]; destroy(): void } {
  let destroyed = false;
  const sent: unknown[][] = [];
  return {
    sent,
    send: (...args: unknown[]) => {
      // Sending to a destroyed page throws, so a channel that skipped its `isDestroyed` check
      // would not go unnoticed.
      if (destroyed) throw new Error('Object has been destroyed');
      sent.push(args);
    },
    isDestroyed: () => destroyed,
    destroy: () => {
      destroyed = true;
    },
  };
}

// Only the timeout test fakes the clock; restoring it here works even if that test fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('the command channels', () => {
  it('use the message channels and texts the page and the agents rely on', () => {
    // The values are written out instead of taken from the constants, so a changed channel name or
    // text has to be changed here as well.
    expect([CANVAS_COMMANDS, SHELL_COMMANDS]).toEqual([
      {
        command: 'pravane:mcp.command',
        reply: 'pravane:mcp.reply',
        ready: 'pravane:mcp.ready',
        missing: 'No workflow is open in Pravane.',
        closed: 'The workflow was closed before the command finished.',
        fallback: 'the canvas reported an error',
      },
      {
        command: 'pravane:mcp.shellCommand',
        reply: 'pravane:mcp.shellReply',
        ready: 'pravane:mcp.shellReady',
        missing: 'Pravane has no window open.',
        closed: 'The Pravane window closed before the command finished.',
        fallback: 'Pravane reported an error',
      },
    ]);
  });
});

describe.each([
  ['canvas', CANVAS_COMMANDS],
  ['shell', SHELL_COMMANDS],
])('the %s command channel', (_kind, spec) => {
  it('fails at once with the missing-responder text when no page answers', async () => {
    const channel = new CommandChannel(spec);
    await expect(channel.ask('canvas.state', {})).rejects.toThrow(spec.missing);
  });

  it('sends (id, verb, params) with rising ids and resolves each with its own reply', async () => {
    const channel = new CommandChannel(spec);
    const responder = page();
    channel.ready(responder, true);
    const first = channel.ask('a', { n: 1 });
    const second = channel.ask('b', { n: 2 });
    expect(responder.sent).toEqual([
      [spec.command, 1, 'a', { n: 1 }],
      [spec.command, 2, 'b', { n: 2 }],
    ]);
    // Answered in reverse order, so replies must be matched by id; matching by arrival would give
    // `second` to the first command.
    channel.reply(2, { ok: true, result: 'second' });
    channel.reply(1, { ok: false, error: 'the node has no model' });
    await expect(second).resolves.toBe('second');
    await expect(first).rejects.toThrow('the node has no model');
  });

  it('fails a reply without error text with the fallback text', async () => {
    const channel = new CommandChannel(spec);
    channel.ready(page(), true);
    const asked = channel.ask('a', {});
    channel.reply(1, { ok: false });
    await expect(asked).rejects.toThrow(spec.fallback);
  });

  it('fails pending commands with the closed text when the page unregisters', async () => {
    const channel = new CommandChannel(spec);
    const responder = page();
    channel.ready(responder, true);
    const asked = channel.ask('canvas.run_node', {});
    // Unregistering goes through `ready` with false. It rejects what is pending at once, so the
    // agent does not wait for the timeout.
    channel.ready(responder, false);
    await expect(asked).rejects.toThrow(spec.closed);
    expect(channel.isOpen()).toBe(false);
    expect(channel.pendingCount).toBe(0);
  });

  it('keeps a newer responder when an older page unregisters, but still fails what was pending', async () => {
    const channel = new CommandChannel(spec);
    const older = page();
    const newer = page();
    channel.ready(older, true);
    channel.ready(newer, true);
    const asked = channel.ask('a', {});
    // The command went to the newer page, yet it fails: the channel does not record which page a
    // command was sent to, so any page that unregisters fails them all. The responder is cleared
    // only if it is the page leaving, so the newer one stays open.
    channel.ready(older, false);
    await expect(asked).rejects.toThrow(spec.closed);
    expect(channel.isOpen()).toBe(true);
  });

  it('stops counting a destroyed page at once', async () => {
    const channel = new CommandChannel(spec);
    const responder = page();
    channel.ready(responder, true);
    // The page never calls `ready` with false; the channel has to ask `isDestroyed` each time.
    responder.destroy();
    expect(channel.isOpen()).toBe(false);
    await expect(channel.ask('a', {})).rejects.toThrow(spec.missing);
  });

  it('times out after ten minutes, and a later reply has no effect', async () => {
    vi.useFakeTimers();
    const channel = new CommandChannel(spec);
    channel.ready(page(), true);
    const asked = channel.ask('canvas.run_workflow', {});
    // Both handlers are attached before the clock moves, so the rejection is already handled when
    // the timer fires, and the outcome can be compared as a plain value.
    const outcome = asked.then(
      (value) => ({ value }),
      (error: Error) => ({ error: error.message }),
    );
    // One millisecond short of the limit, at 599 999 ms, the command must still be waiting; the
    // next millisecond ends it.
    vi.advanceTimersByTime(RENDERER_TIMEOUT_MS - 1);
    expect(channel.pendingCount).toBe(1);
    vi.advanceTimersByTime(1);
    expect(await outcome).toEqual({ error: 'Pravane did not answer canvas.run_workflow in time.' });
    // Id 1 has no waiter left, so the late reply is ignored and does not throw.
    channel.reply(1, { ok: true, result: 'late' });
    expect(channel.pendingCount).toBe(0);
    expect(RENDERER_TIMEOUT_MS).toBe(600_000);
  });
});
