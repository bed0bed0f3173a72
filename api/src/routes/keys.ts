/*
 * Serves the signed-in user's provider keys through routes that list, store, delete and open them,
 * all behind the session guard. Path and body are parsed with zod before the key store is called,
 * and the user id comes from the request's actor rather than from either of them. The master key
 * is read from the server configuration once, at registration, and handed to the store whenever a
 * key is stored or opened.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { checkKeyShape } from '../keys/keyShape.js';
import {
  deleteProviderKey,
  listProviderKeys,
  openProviderKeys,
  storeProviderKey,
  type StoredKeySummary,
} from '../keys/keyStore.js';
import { PROVIDERS } from '../keys/providers.js';
import { actorOf } from '../server/actor.js';
import { sendError } from '../server/apiErrors.js';

const providerParams = z.object({ provider: z.enum(PROVIDERS) });
/**
 * Trimming runs before the length checks, so a pasted key with a trailing newline is measured and
 * stored without it.
 */
const keyBody = z.object({ key: z.string().trim().min(8).max(500) });

function summaryJson(summary: StoredKeySummary) {
  return {
    provider: summary.provider,
    last4: summary.last4,
    createdAt: summary.createdAt.toISOString(),
    updatedAt: summary.updatedAt.toISOString(),
  };
}

/** The user's provider keys: listed without their material, stored sealed, and opened for the session. */
export const registerKeyRoutes: FastifyPluginAsync = async (server) => {
  const { requireSession } = server.guards;
  const masterKey = server.config.keyEncryptionKey;

  server.get('/api/keys', { preHandler: requireSession }, async (request) => {
    const keys = await listProviderKeys(actorOf(request).userId);
    return { keys: keys.map(summaryJson), supported: PROVIDERS };
  });

  server.put('/api/keys/:provider', { preHandler: requireSession }, async (request, reply) => {
    const { provider } = providerParams.parse(request.params);
    const { key } = keyBody.parse(request.body);
    const shape = checkKeyShape(provider, key);
    // A key that fits the schema but not its provider's shape is refused with a hint and never
    // reaches the store.
    if (!shape.ok) return sendError(reply, 'wrong_key_shape', shape.hint);
    return summaryJson(await storeProviderKey(actorOf(request).userId, provider, key, masterKey));
  });

  server.delete('/api/keys/:provider', { preHandler: requireSession }, async (request, reply) => {
    const { provider } = providerParams.parse(request.params);
    await deleteProviderKey(actorOf(request).userId, provider);
    return reply.code(204).send();
  });

  server.get('/api/keys/session', { preHandler: requireSession }, async (request, reply) => {
    const { userId } = actorOf(request);
    const { keys, unopened } = await openProviderKeys(userId, masterKey);
    // Keys that cannot be opened do not fail the request; the warning names the user and the
    // providers, without key text.
    if (unopened.length > 0) {
      request.log.warn({ userId, providers: unopened }, 'stored provider keys could not be decrypted');
    }
    // The reply holds keys in the clear, so caches are told not to keep it.
    return reply.header('cache-control', 'no-store').send({ keys });
  });
};
