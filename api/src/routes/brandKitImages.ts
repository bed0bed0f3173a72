import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { fetchGuardedBytes } from '../brandkit/fetch/guardedFetch.js';
import { MAX_LOGO_BYTES } from '../brandkit/images/imageLimits.js';
import { LogoRejected } from '../brandkit/images/rejections.js';
import { describeAnalyzeFailure } from '../brandkit/kits/analyzeFailure.js';
import { decodeImageText, MAX_IMAGE_TEXT } from '../brandkit/kits/base64Image.js';
import { parseAssetBody, parseImageBody, type ImageBody } from '../brandkit/kits/kitBodies.js';
import { loadOwnedKit } from '../brandkit/kits/kitRows.js';
import { loadStoredImage, storeImagePair, type ImageStore } from '../brandkit/kits/storedAssets.js';
import type { BrandKitNetwork } from '../brandkit/pipeline/analysisOptions.js';
import { actorOf } from '../server/actor.js';
import { API_ERRORS, errorBody, sendError } from '../server/apiErrors.js';

/** Body limit of the logo and photo routes, and the longest base64 text of one image in any body. */
export const LOGO_BODY_LIMIT = MAX_IMAGE_TEXT;

/**
 * Served with every stored image: a picture shown through the asset scheme can run nothing, load
 * nothing and be taken for nothing but what its stored type says, and an id's bytes never change.
 */
export const ASSET_HEADERS = {
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
  'x-content-type-options': 'nosniff',
  'content-disposition': 'inline',
  'cache-control': 'public, max-age=31536000, immutable',
} as const;

export interface ImageRouteContext {
  store: ImageStore;
  network: BrandKitNetwork;
}

const idParams = z.object({ id: z.string().min(1) });

type Loaded = { bytes: Uint8Array } | { failed: ReturnType<typeof describeAnalyzeFailure> };

/** The image of a body: its decoded data, or the picture at its address fetched through the guarded fetch. */
async function imageBytes(body: ImageBody, network: BrandKitNetwork): Promise<Loaded> {
  if ('data' in body) return { bytes: decodeImageText(body.data) };
  const { resolver, request, productSiteUrl } = network;
  try {
    const fetched = await fetchGuardedBytes(body.sourceUrl, {
      expectHtml: false,
      ...(resolver ? { resolver } : {}),
      ...(request ? { request } : {}),
      ...(productSiteUrl ? { productSiteUrl } : {}),
    });
    return { bytes: fetched.bytes };
  } catch (error) {
    return { failed: describeAnalyzeFailure(error) };
  }
}

/**
 * Stores the image of a logo or photo body for the kit's owner; answers the refusals itself and
 * resolves with the stored pair, or with nothing once it has answered.
 */
async function storeBodyImage(
  reply: FastifyReply,
  ownerId: string,
  body: ImageBody,
  context: ImageRouteContext,
  refusal: 'invalid_logo' | 'invalid_asset',
) {
  const loaded = await imageBytes(body, context.network);
  if ('failed' in loaded) {
    await reply
      .code(API_ERRORS[loaded.failed.error].status)
      .send(errorBody(loaded.failed.error, loaded.failed.detail));
    return undefined;
  }
  if (loaded.bytes.byteLength > MAX_LOGO_BYTES) {
    await sendError(reply, 'payload_too_large');
    return undefined;
  }
  try {
    return await storeImagePair(ownerId, loaded.bytes, context.store);
  } catch (error) {
    if (!(error instanceof LogoRejected)) throw error;
    await sendError(reply, refusal, error.message);
    return undefined;
  }
}

/** The logo and photo uploads of a kit, and the route that serves every stored image. */
export function registerBrandKitImageRoutes(server: FastifyInstance, context: ImageRouteContext): void {
  const preHandler = server.guards.requireSession;

  server.post(
    '/api/brand-kits/:id/logo',
    { preHandler, bodyLimit: LOGO_BODY_LIMIT },
    async (request, reply) => {
      const body = parseImageBody(request.body);
      const { id } = idParams.parse(request.params);
      const { userId } = actorOf(request);
      if ((await loadOwnedKit(userId, id)) === undefined) return sendError(reply, 'not_found');
      const pair = await storeBodyImage(reply, userId, body, context, 'invalid_logo');
      if (pair === undefined) return reply;
      const source = 'sourceUrl' in body ? 'scraped' : body.generated === true ? 'generated' : 'uploaded';
      return reply.code(201).send({ assetUrl: pair.assetUrl, rasterUrl: pair.rasterUrl, source });
    },
  );

  server.post(
    '/api/brand-kits/:id/assets',
    { preHandler, bodyLimit: LOGO_BODY_LIMIT },
    async (request, reply) => {
      const body = parseAssetBody(request.body);
      const { id } = idParams.parse(request.params);
      const { userId } = actorOf(request);
      if ((await loadOwnedKit(userId, id)) === undefined) return sendError(reply, 'not_found');
      const pair = await storeBodyImage(reply, userId, body, context, 'invalid_asset');
      if (pair === undefined) return reply;
      return reply.code(201).send({
        id: pair.originalId,
        url: pair.assetUrl,
        rasterUrl: pair.rasterUrl,
        role: body.role,
        label: body.label,
      });
    },
  );

  // No guard: the page's image elements load these through the asset scheme, and the id is the secret.
  server.get('/api/brand-assets/:id', async (request, reply) => {
    const { id } = idParams.parse(request.params);
    const image = await loadStoredImage(id);
    if (image === undefined) return sendError(reply, 'not_found');
    return reply.code(200).headers(ASSET_HEADERS).type(image.contentType).send(Buffer.from(image.bytes));
  });
}
