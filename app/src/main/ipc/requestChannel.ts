/*
 * Pairs a schema for method, path, body and headers with a handler that replays them on the
 * runtime's server and reduces the reply to three plain fields.
 */
import { z } from 'zod';
import { flattenHeaders, injectOptions } from '../injectOptions.js';
import { defineChannel } from './channel.js';

const requestArgs = z.tuple([
  z.enum(['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'HEAD', 'OPTIONS']),
  z.string().startsWith('/api/'),
  z.string().nullish(),
  z.record(z.string(), z.string()).nullish(),
]);

/** The page's way into the API: one injected request, answered with raw body bytes. */
export const requestChannel = defineChannel({
  channel: 'pravane:request',
  kind: 'invoke',
  owner: 'api',
  args: requestArgs,
  async handle({ runtime }, [method, path, body, headers]) {
    // The schema lets body and headers be null or absent, so both are normalised here: no body
    // becomes undefined, no headers an empty object.
    const reply = await runtime.server.inject(injectOptions(method, path, body ?? undefined, headers ?? {}));
    return {
      status: reply.statusCode,
      headers: flattenHeaders(reply.headers),
      body: new Uint8Array(reply.rawPayload),
    };
  },
});
