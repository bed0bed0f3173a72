import { describe, expect, it } from 'vitest';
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

describe('the channel table and the bridge script', () => {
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
