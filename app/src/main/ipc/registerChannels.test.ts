/*
 * Registers hand-made rows on a headless shell and calls them from a page double, to pin down what
 * happens between the page's call and the row's handler. Arguments are parsed first; only then
 * does the sandboxed answer or the handler run. Bad arguments reject an invoke but silently drop a
 * message. Each test builds its own shell and page, so registrations do not collide.
 */
import { DEFAULT_BUILD_SETTINGS, type BuildSettings } from '@pravane/pravdoc';
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import type { Runtime } from '../runtime.js';
import { createAppServices } from '../services.js';
import { createHeadlessShell } from '../shell/headless.js';
import { openPageDouble } from '../shell/headlessPage.js';
import { defineChannel, type ChannelRow } from './channel.js';
import { registerChannels } from './registerChannels.js';

/** Rows on real channel names, registered on a fresh shell of the given build, and a page to call them. */
function pageWith(rows: readonly ChannelRow[], channel: BuildSettings['channel'] = 'direct') {
  const shell = createHeadlessShell({ platform: 'linux', env: {} });
  const settings = { ...DEFAULT_BUILD_SETTINGS, channel };
  const services = createAppServices({ shell, settings, env: {} });
  // An empty runtime is enough, since the rows in these tests do not read their context.
  const runtime = {} as Runtime;
  registerChannels(shell, rows, { runtime, shell, settings, userDataDir: '/nowhere', env: {}, services });
  return openPageDouble(shell, 'app://local/index.html');
}

describe('a row with declared arguments', () => {
  // Shared by the tests of this group, which is why they compare its length before and after a
  // call instead of expecting it to be empty.
  const seen: unknown[][] = [];
  const row = defineChannel({
    channel: 'pravane:saveAs',
    kind: 'invoke',
    owner: 'test',
    args: z.tuple([z.string(), z.number().optional()]),
    // Returns text that differs from the handler's, so the result tells which of the two ran.
    sandboxed: (_context, [name]) => `fixed for ${name}`,
    handle: (_context, args) => {
      seen.push([...args]);
      return 'handled';
    },
  });

  it('gets its arguments parsed, missing trailing ones as undefined', async () => {
    const page = pageWith([row]);
    await expect(page.pravane.saveAs('a')).resolves.toBe('handled');
    expect(seen.at(-1)).toEqual(['a', undefined]);
  });

  // The number in the message is the argument's position: 7 stands at position 0, where a string
  // belongs.
  it.each([
    ['a wrong type', [7], /pravane:saveAs was called with invalid arguments: 0 \(invalid_type\)/],
    ['an argument too many', ['a', 1, 'extra'], /pravane:saveAs was called with invalid arguments/],
  ])('refuses %s before the handler runs', async (_name, args, message) => {
    const before = seen.length;
    const page = pageWith([row]);
    // Invokes the channel by name, which lets the test pass arguments that the bridge's `saveAs`
    // is not typed for.
    await expect(page.window.webContents.page.invoke('pravane:saveAs', ...args)).rejects.toThrow(message);
    expect(seen).toHaveLength(before);
  });

  it('answers the fixed answer in the sandboxed build, after checking the arguments', async () => {
    const before = seen.length;
    const page = pageWith([row], 'mas');
    await expect(page.pravane.saveAs('poster')).resolves.toBe('fixed for poster');
    // The fixed answer is no way round the check: 7 is refused before `sandboxed` is reached.
    await expect(page.window.webContents.page.invoke('pravane:saveAs', 7)).rejects.toThrow(/invalid_type/);
    expect(seen).toHaveLength(before);
  });
});

describe('a message row', () => {
  it('drops a message whose arguments do not fit, and takes one that does', () => {
    const got: boolean[] = [];
    const page = pageWith([
      defineChannel({
        channel: 'pravane:mcp.ready',
        kind: 'message',
        owner: 'test',
        args: z.tuple([z.boolean()]),
        handle: (_context, [ready]) => void got.push(ready),
      }),
    ]);
    // `z.boolean()` does not convert, so 'yes' does not pass for true. The sender gets no error,
    // and the only trace is that `got` holds a single entry.
    page.window.webContents.page.send('pravane:mcp.ready', 'yes');
    page.window.webContents.page.send('pravane:mcp.ready', true);
    expect(got).toEqual([true]);
  });
});
