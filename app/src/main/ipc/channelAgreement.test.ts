import { describe, expect, it } from 'vitest';
import { CHANNEL_NAMES } from '../../common/channelNames.js';
import { createBridge } from '../../preload/bridge.js';
import { CHANNEL_TABLE } from './channelTable.js';

/**
 * Every channel the bridge script can invoke or send, found by calling each of its operations and then
 * delivering one message on every channel it listens to.
 */
async function bridgeChannels(): Promise<{ invoked: Set<string>; sent: Set<string> }> {
  const invoked = new Set<string>();
  const sent = new Set<string>();
  const listeners: ((event: unknown, ...args: unknown[]) => void)[] = [];
  const bridge = createBridge({
    ipcRenderer: {
      invoke: async (channel) => void invoked.add(channel),
      send: (channel) => void sent.add(channel),
      on: (_channel, listener) => void listeners.push(listener),
      removeListener: () => undefined,
    },
    channel: 'direct',
    platform: 'linux',
  });
  const visit = (value: unknown): void => {
    if (typeof value === 'function') {
      const result = (value as (...args: unknown[]) => unknown)(() => undefined);
      if (typeof result === 'function') (result as () => void)();
      return;
    }
    if (typeof value === 'object' && value !== null) for (const member of Object.values(value)) visit(member);
  };
  visit(bridge);
  for (const listener of listeners) listener({}, 1, 'ping', {});
  await new Promise((resolve) => setImmediate(resolve));
  return { invoked, sent };
}

/**
 * Channels the page's bridge script can call that no row answers yet. A capability that adds its rows
 * takes its names off this list.
 */
const PENDING: string[] = [];

describe('the channel table and the bridge script', () => {
  it('leave only the pending channels unanswered, and the bridge calls only named channels', async () => {
    const { invoked, sent } = await bridgeChannels();
    const answered = new Set<string>(CHANNEL_TABLE.map((row) => row.channel));
    // The close handshake's answer is registered per window by the lifecycle, not by the table.
    answered.add('pravane:close-ready');
    expect([...invoked, ...sent].filter((channel) => !answered.has(channel)).sort()).toEqual(
      [...PENDING].sort(),
    );
    expect([...invoked].sort()).toEqual([...CHANNEL_NAMES.invoke].sort());
    expect([...sent].sort()).toEqual([...CHANNEL_NAMES.fromPage].sort());
  });

  it('agree: every channel the main process answers is one the page can reach', async () => {
    const { invoked, sent } = await bridgeChannels();
    for (const row of CHANNEL_TABLE) {
      expect([row.channel, (row.kind === 'invoke' ? invoked : sent).has(row.channel)]).toEqual([
        row.channel,
        true,
      ]);
    }
  });

  it('names every channel "pravane:" and a group and operation', () => {
    for (const row of CHANNEL_TABLE) expect(row.channel).toMatch(/^pravane:[a-zA-Z]+(\.[a-zA-Z]+)?$/);
  });
});
