/*
 * Serves the brand kit HTTP API: analysing a source, analysing it again, and listing, reading,
 * saving, deleting and importing kits. Handlers take the user id from the session and pass it to
 * the row helpers with the kit id, answering `not_found` when nothing comes back. A first analysis
 * inserts its row as `analyzing` before the work starts, then answers with the finished kit or
 * marks that row failed. One clock, network and store are settled at registration and shared by
 * the routes.
 */
import { validateBrandKit, describeBrandKitFailure, type BrandKitDoc } from '@pravane/pravdoc';
import type { FastifyBaseLogger, FastifyPluginAsync, FastifyReply } from 'fastify';
import { z } from 'zod';
import { describeAnalyzeFailure, type AnalyzeFailure } from '../brandkit/kits/analyzeFailure.js';
import { runAnalysis, runReanalysis, type RunContext } from '../brandkit/kits/analysisRuns.js';
import { docBody, importBody, parseAnalyzeBody, reanalyzePreference } from '../brandkit/kits/kitBodies.js';
import {
  failInterruptedAnalyses,
  insertKit,
  listKits,
  loadOwnedKit,
  markDeleted,
  markFailed,
  pendingName,
  writeDoc,
} from '../brandkit/kits/kitRows.js';
import { toKitSummary } from '../brandkit/kits/kitSummary.js';
import { importKits } from '../brandkit/kits/importKits.js';
import { registerBrandKitImageRoutes } from './brandKitImages.js';
import { inferenceSource, type InferencePreference } from '../brandkit/inference/inferenceSource.js';
import type { BrandKitNetwork } from '../brandkit/pipeline/analysisOptions.js';
import { actorOf } from '../server/actor.js';
import { API_ERRORS, errorBody, sendError } from '../server/apiErrors.js';
import { logSafeError } from '../server/logSafeError.js';

/** Body limit of the import: a whole backup, logos and photos included. */
export const IMPORT_BODY_LIMIT = 256 * 1024 * 1024;

export interface BrandKitRouteOptions {
  now?: () => Date;
  /** How the reader reaches the web; the server configuration's, else the system's network. */
  network?: BrandKitNetwork;
}

/**
 * An empty id throws here, before any row is looked up.
 */
const idParams = z.object({ id: z.string().min(1) });

/** A failed analysis as the API answers it: its own code and sentence, and more members where given. */
function sendFailure(reply: FastifyReply, failure: AnalyzeFailure, extra: Record<string, string> = {}) {
  // Status and body are both derived from the same code, so they cannot disagree. `extra` is
  // spread last and would replace a member of the same name.
  return reply
    .code(API_ERRORS[failure.error].status)
    .send({ ...errorBody(failure.error, failure.detail), ...extra });
}

/** One warn line per failed analysis: who, which kit, which code; for a fault, the fault itself too. */
function logFailure(
  log: FastifyBaseLogger,
  message: string,
  record: { userId: string; kitId: string },
  failure: AnalyzeFailure,
  cause: unknown,
): void {
  log.warn(
    { ...record, code: failure.error, ...(failure.expected ? {} : { err: logSafeError(cause) }) },
    message,
  );
}

export const registerBrandKitRoutes: FastifyPluginAsync<BrandKitRouteOptions> = async (server, options) => {
  // A function, not a fixed time: each write asks again, so a failed analysis is stamped later
  // than its insert.
  const now = options.now ?? (() => new Date());
  // The first one defined wins whole; nothing is merged. An option that sets one member hides the
  // entire server configuration for the network.
  const network = options.network ?? server.config.brandKitNetwork ?? {};
  // Each route below names this guard itself, so a new route has to name it too.
  const preHandler = server.guards.requireSession;
  const store = { assetBaseUrl: server.config.assetBaseUrl, rasterise: server.config.rasterise };
  // Chosen per request, as it depends on the user and their preference. Undefined means there is
  // no source to use, which the handlers answer with `no_text_provider_key`.
  const chooseSource = (userId: string, prefer: InferencePreference | undefined) =>
    inferenceSource(userId, prefer, server.config);
  const runContext = (ownerId: string, source: RunContext['source'], log: FastifyBaseLogger): RunContext => ({
    ownerId,
    source,
    network,
    store,
    log,
    now,
  });

  // Fastify runs this before it starts listening, so no analysis requested from this process can
  // be among those marked. A rejection here stops the start.
  server.addHook('onReady', async () => {
    const interrupted = await failInterruptedAnalyses(now());
    if (interrupted > 0)
      server.log.info({ count: interrupted }, 'interrupted brand kit analyses marked failed');
  });

  server.post('/api/brand-kits/analyze', { preHandler }, async (request, reply) => {
    const body = parseAnalyzeBody(request.body);
    const { userId } = actorOf(request);
    const source = await chooseSource(userId, body.prefer);
    if (source === undefined) return sendError(reply, 'no_text_provider_key');
    // Inserted only once a source is found, so a user without a key leaves no row behind. Forms
    // other than `site` store a null `sourceUrl`, and re-analysis later refuses such a kit with
    // `no_source_url`.
    const kit = await insertKit({
      ownerId: userId,
      name: pendingName(body.form === 'site' ? body.url : body.name),
      sourceUrl: body.form === 'site' ? body.url : null,
      status: 'analyzing',
      now: now(),
    });
    try {
      const finished = await runAnalysis(kit, body, runContext(userId, source, request.log));
      // Undefined is not treated as a failed analysis: nothing is marked or logged here.
      if (finished === undefined) return sendError(reply, 'not_found');
      return reply.code(201).send({
        kit: toKitSummary(finished.row, finished.doc),
        doc: finished.doc,
        logoCandidates: finished.logoCandidates,
        ...(finished.ogImage === undefined ? {} : { ogImage: finished.ogImage }),
      });
    } catch (error) {
      const failure = describeAnalyzeFailure(error);
      // Awaited before the reply, so a client that fetches the kit on receiving the error does not
      // race this write.
      await markFailed(kit, failure.detail, now());
      logFailure(request.log, 'brand kit analysis failed', { userId, kitId: kit.id }, failure, error);
      return sendFailure(reply, failure, { kitId: kit.id });
    }
  });

  server.post('/api/brand-kits/:id/reanalyze', { preHandler }, async (request, reply) => {
    const { id } = idParams.parse(request.params);
    const { userId } = actorOf(request);
    // The checks run in a fixed order: a kit with neither source URL nor document, asked for by a
    // user without a key, answers `no_source_url`.
    const kit = await loadOwnedKit(userId, id);
    if (kit === undefined) return sendError(reply, 'not_found');
    if (kit.sourceUrl === null || kit.sourceUrl === '') return sendError(reply, 'no_source_url');
    const source = await chooseSource(userId, reanalyzePreference(request.body));
    if (source === undefined) return sendError(reply, 'no_text_provider_key');
    if (kit.doc === null) return sendError(reply, 'no_document');
    try {
      // The `await` matters: returning the bare promise would let a rejection escape the `catch`
      // below.
      return await runReanalysis(
        kit.sourceUrl,
        kit.doc as BrandKitDoc,
        runContext(userId, source, request.log),
      );
    } catch (error) {
      // Unlike a first analysis, the failure is only logged and answered; this handler does not
      // mark the kit failed, as it already has a document.
      const failure = describeAnalyzeFailure(error);
      logFailure(request.log, 'brand kit re-analysis failed', { userId, kitId: kit.id }, failure, error);
      return sendFailure(reply, failure);
    }
  });

  server.get('/api/brand-kits', { preHandler }, async (request) => ({
    kits: await listKits(actorOf(request).userId),
  }));

  server.get('/api/brand-kits/:id', { preHandler }, async (request, reply) => {
    const { id } = idParams.parse(request.params);
    const kit = await loadOwnedKit(actorOf(request).userId, id);
    if (kit === undefined) return sendError(reply, 'not_found');
    // A kit without a document, such as one still being analysed, answers `doc: null` and an empty
    // candidate list rather than leaving the members out.
    const doc = (kit.doc ?? null) as BrandKitDoc | null;
    return { kit: toKitSummary(kit, doc), doc, logoCandidates: kit.logoCandidates ?? [] };
  });

  server.post('/api/brand-kits', { preHandler }, async (request, reply) => {
    // Two checks: `docBody` throws on a wrong envelope, while `validateBrandKit` returns its
    // verdict. From here on the validated document is used, not the raw body, and the row's name
    // and URL are taken from it.
    const validation = validateBrandKit(docBody.parse(request.body).doc);
    if (!validation.ok) return sendError(reply, 'invalid_document', describeBrandKitFailure(validation));
    const row = await insertKit({
      ownerId: actorOf(request).userId,
      name: validation.doc.name,
      sourceUrl: validation.doc.url ?? null,
      status: 'ready',
      doc: validation.doc,
      now: now(),
    });
    return reply.code(201).send({ kit: toKitSummary(row, validation.doc), doc: validation.doc });
  });

  server.put('/api/brand-kits/:id', { preHandler }, async (request, reply) => {
    const { id } = idParams.parse(request.params);
    // Ownership comes before validation, so an invalid document sent to an unknown id answers
    // `not_found`, not `invalid_document`.
    const kit = await loadOwnedKit(actorOf(request).userId, id);
    if (kit === undefined) return sendError(reply, 'not_found');
    const validation = validateBrandKit(docBody.parse(request.body).doc);
    if (!validation.ok) return sendError(reply, 'invalid_document', describeBrandKitFailure(validation));
    // The write finds the kit again: one deleted since it was read above is not written.
    const row = await writeDoc(kit, validation.doc, now());
    if (row === undefined) return sendError(reply, 'not_found');
    return { kit: toKitSummary(row, validation.doc), doc: validation.doc };
  });

  server.delete('/api/brand-kits/:id', { preHandler }, async (request, reply) => {
    const { id } = idParams.parse(request.params);
    // Nothing is loaded first: id and owner go into the one call, and its result decides between
    // 204 and `not_found`.
    const deleted = await markDeleted({ id, ownerId: actorOf(request).userId }, now());
    if (!deleted) return sendError(reply, 'not_found');
    return reply.code(204).send();
  });

  server.post('/api/brand-kits/import', { preHandler, bodyLimit: IMPORT_BODY_LIMIT }, async (request) => {
    const { kits } = importBody.parse(request.body);
    // An import is handed neither a network nor an inference source, unlike an analysis.
    return importKits(kits, { ownerId: actorOf(request).userId, store, log: request.log, now });
  });

  registerBrandKitImageRoutes(server, { store, network });
};
