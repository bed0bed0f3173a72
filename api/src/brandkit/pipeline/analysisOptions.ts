import type { BrandKitDoc } from '@pravane/pravdoc';
import type { HostResolver } from '../fetch/resolvePublicHost.js';
import type { PinnedRequest } from '../fetch/requestPinned.js';
import type { LogoCandidate } from '../images/logoCandidates.js';
import type { LookPhoto } from '../images/lookPhotos.js';
import type { InferenceSource } from '../inference/inferenceSource.js';
import type { InferenceLog } from '../inference/providerRequest.js';

/**
 * How the Brand Kit reader reaches the web: the resolver and request hook of every fetch, and the hosts of
 * the outside services. Absent members mean the system's network and the build's hosts.
 */
export interface BrandKitNetwork {
  resolver?: HostResolver;
  request?: PinnedRequest;
  /** The product site named in the User-Agent and sent to OpenRouter. */
  productSiteUrl?: string;
  googleFontsHost?: string;
  geminiHost?: string;
  openRouterHost?: string;
}

export interface AnalysisOptions extends BrandKitNetwork {
  /** The model that judges the brand's voice and Look. */
  source: InferenceSource;
  /** The caller's cancellation, joined to every fetch and to the model call. */
  signal?: AbortSignal;
  /** Where the model call logs a line per provider answer; never a key or a body. */
  log?: InferenceLog;
}

/** What an analysis gives the routes: the document, and what they need to finish the kit. */
export interface AnalysisResult {
  /** Validated; no logo, no photos, no products or people yet. */
  doc: BrandKitDoc;
  /** Best first; empty for a description. */
  logoCandidates: LogoCandidate[];
  /** The landing page's share image, resolved; absent for a description. */
  ogImage?: string;
  /** The photos the model was shown; empty on a plan and for a description. */
  lookPhotos: LookPhoto[];
}

/** The fetch options of an analysis: its network and its cancellation, nothing of the model. */
export function fetchOptionsOf(options: AnalysisOptions) {
  const { resolver, request, productSiteUrl, signal } = options;
  return {
    ...(resolver ? { resolver } : {}),
    ...(request ? { request } : {}),
    ...(productSiteUrl ? { productSiteUrl } : {}),
    ...(signal ? { signal } : {}),
  };
}

/** The model call's options: the same network, the providers' hosts and the log. */
export function providerOptionsOf(options: AnalysisOptions) {
  const { geminiHost, openRouterHost, log } = options;
  const { signal: _signal, ...network } = fetchOptionsOf(options);
  return {
    ...network,
    ...(geminiHost ? { geminiHost } : {}),
    ...(openRouterHost ? { openRouterHost } : {}),
    ...(log ? { log } : {}),
  };
}
