/*
 * Drives the bridge through a headless shell: each test opens its own page double, sends it
 * messages as the main process would, and checks what was recorded per channel. The bridge answers
 * from async functions, so each check first lets pending work settle.
 */
import { describe, expect, it } from 'vitest';
import { createHeadlessShell } from '../main/shell/headless.js';
import { openPageDouble, type PageDouble } from '../main/shell/headlessPage.js';

// The page's side of the channels, driven from the main process's end as the shell would drive it.

function openPage(): { page: PageDouble; fromPage: (channel: string) => unknown[][] } {
  const shell = createHeadlessShell({ platform: 'linux', env: {}, home: '/nonexistent' });
  const page = openPageDouble(shell, 'app://local/index.html');
  const messages = new Map<string, unknown[][]>();
  for (const channel of ['pravane:close-ready', 'pravane:mcp.reply', 'pravane:mcp.shellReply'])
    shell.ipc.on(channel, (_event, ...args) => {
      // Each message is stored as its argument list, so a single message without arguments reads
      // back as `[[]]`.
      messages.set(channel, [...(messages.get(channel) ?? []), args]);
    });
  return { page, fromPage: (channel) => messages.get(channel) ?? [] };
}

/**
 * An immediate runs after the queued promise callbacks, so handlers advance as far as they can
 * without a fixed delay.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the page side of the close handshake', () => {
  it('runs the handlers one after another, ignores a second request meanwhile, and answers once', async () => {
    const { page, fromPage } = openPage();
    const order: string[] = [];
    let finishFirst!: () => void;
    page.pravane.lifecycle.onBeforeClose(async () => {
      order.push('first:start');
      await new Promise<void>((resolve) => (finishFirst = resolve));
      order.push('first:end');
    });
    const removed = page.pravane.lifecycle.onBeforeClose(() => void order.push('removed'));
    page.pravane.lifecycle.onBeforeClose(() => void order.push('second'));
    removed();

    page.window.webContents.send('pravane:before-close');
    // Arrives while the first handler is still held open, so the bridge's in-progress flag drops
    // it.
    page.window.webContents.send('pravane:before-close');
    await settle();
    expect(order).toEqual(['first:start']);
    expect(fromPage('pravane:close-ready')).toEqual([]);

    finishFirst();
    await settle();
    expect(order).toEqual(['first:start', 'first:end', 'second']);
    // The bridge never clears that flag, so a request after the answer is ignored too: still one
    // reply and three entries.
    page.window.webContents.send('pravane:before-close');
    await settle();
    expect(fromPage('pravane:close-ready')).toEqual([[]]);
    expect(order).toHaveLength(3);
  });
});

describe('a command responder', () => {
  it.each([
    ['onCommand', 'pravane:mcp.command', 'pravane:mcp.reply'],
    ['onShellCommand', 'pravane:mcp.shellCommand', 'pravane:mcp.shellReply'],
  ] as const)(
    '%s still answers when its result cannot cross the channel',
    async (operation, command, reply) => {
      const { page, fromPage } = openPage();
      // The handler succeeds, but the function in its result makes the first send throw; the
      // responder then sends the error under the same id, 7.
      page.pravane.mcp[operation](() => ({ render: () => undefined }));
      page.window.webContents.send(command, 7, 'canvas.get', {});
      await settle();
      expect(fromPage(reply)).toEqual([
        [7, { ok: false, error: expect.stringMatching(/could not be cloned/) }],
      ]);
    },
  );
});
