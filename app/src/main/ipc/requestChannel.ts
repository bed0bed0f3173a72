import { z } from 'zod';
import { flattenHeaders, injectOptions } from '../injectOptions.js';
import type { ChannelRow } from './channel.js';
import { parseChannelArgs } from './channelArgs.js';

const requestArgs = z.tuple([
  z.enum(['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'HEAD', 'OPTIONS']),
  z.string().startsWith('/api/'),
  z.string().nullish(),
  z.record(z.string(), z.string()).nullish(),
]);

/** The page's way into the API: one injected request, answered with raw body bytes. */
export const requestChannel: ChannelRow = {
  channel: 'pravane:request',
  kind: 'invoke',
  owner: 'api',
  async handle({ runtime }, args) {
    const [method, path, body, headers] = parseChannelArgs(this.channel, requestArgs, args, 4);
    const reply = await runtime.server.inject(injectOptions(method, path, body ?? undefined, headers ?? {}));
    return {
      status: reply.statusCode,
      headers: flattenHeaders(reply.headers),
      body: new Uint8Array(reply.rawPayload),
    };
  },
};
