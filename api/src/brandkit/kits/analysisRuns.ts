import { diffBrandKits, type BrandChange, type BrandKitDoc } from '@pravane/pravdoc';
import type { BrandKitRow } from '../../db/schema.js';
import type { LogoCandidate } from '../images/logoCandidates.js';
import type { InferenceSource } from '../inference/inferenceSource.js';
import type { InferenceLog } from '../inference/providerRequest.js';
import type { AnalysisResult, BrandKitNetwork } from '../pipeline/analysisOptions.js';
import { adoptLogo, adoptLookPhotos } from './adoptImages.js';
import type { AnalyzeBody } from './kitBodies.js';
import { writeDoc, type OwnedKit } from './kitRows.js';
import type { ImageStore } from './storedAssets.js';

/** What an analysis run needs besides its kit: the model, the network, the image store and the clock. */
export interface RunContext {
  ownerId: string;
  source: InferenceSource;
  network: BrandKitNetwork;
  store: ImageStore;
  log: InferenceLog;
  now: () => Date;
}

/** The pipeline, parser and readers load with the first analysis: a run that never reads a site never pays for them. */
function pipeline() {
  return import('../pipeline/index.js');
}

function analysisOptions(context: RunContext) {
  return { source: context.source, log: context.log, ...context.network };
}

async function analyze(body: AnalyzeBody, context: RunContext): Promise<AnalysisResult> {
  const { analyzeSite, analyzeDescription } = await pipeline();
  return body.form === 'site'
    ? analyzeSite(body.url, analysisOptions(context))
    : analyzeDescription(body.name, body.description, analysisOptions(context));
}

export interface FinishedAnalysis {
  row: BrandKitRow;
  doc: BrandKitDoc;
  logoCandidates: LogoCandidate[];
  ogImage?: string;
}

/**
 * Reads the site or description of a kit row that is analysing, gives the kit the site's logo and photos,
 * and stores the document with the logo candidates. Fails with the analysis's own failure; nothing is
 * written to the row then (the route records the failure). Answers nothing when the kit was deleted while
 * it was being read: the document is not stored then.
 */
export async function runAnalysis(
  kit: OwnedKit,
  body: AnalyzeBody,
  context: RunContext,
): Promise<FinishedAnalysis | undefined> {
  const result = await analyze(body, context);
  const fetchOptions = {
    ...(context.network.resolver ? { resolver: context.network.resolver } : {}),
    ...(context.network.request ? { request: context.network.request } : {}),
    ...(context.network.productSiteUrl ? { productSiteUrl: context.network.productSiteUrl } : {}),
  };
  const withLogo = await adoptLogo(
    context.ownerId,
    result.doc,
    result.logoCandidates,
    context.store,
    fetchOptions,
  );
  const doc = await adoptLookPhotos(context.ownerId, withLogo, result.lookPhotos, context.store);
  const row = await writeDoc(kit, doc, context.now(), result.logoCandidates);
  if (row === undefined) return undefined;
  return {
    row,
    doc,
    logoCandidates: result.logoCandidates,
    ...(result.ogImage === undefined ? {} : { ogImage: result.ogImage }),
  };
}

export interface Reanalysis {
  candidate: BrandKitDoc;
  changes: BrandChange[];
  logoCandidates: LogoCandidate[];
}

/**
 * Reads a kit's site again and says what would change, changing nothing: the candidate keeps the stored
 * kit's name, logo and photo library, and takes everything else from the fresh read. No image is
 * fetched or stored.
 */
export async function runReanalysis(
  sourceUrl: string,
  stored: BrandKitDoc,
  context: RunContext,
): Promise<Reanalysis> {
  const { analyzeSite } = await pipeline();
  const fresh = await analyzeSite(sourceUrl, analysisOptions(context));
  const { logo: _freshLogo, ...rest } = fresh.doc;
  const candidate: BrandKitDoc = {
    ...rest,
    name: stored.name,
    ...(stored.logo === undefined ? {} : { logo: stored.logo }),
    assets: stored.assets,
  };
  return { candidate, changes: diffBrandKits(stored, candidate), logoCandidates: fresh.logoCandidates };
}
