/** A text model reached through the user's subscription rather than a stored key. */
export interface PlanTextSource {
  available(): Promise<boolean>;
  complete(input: { system: string; prompt: string }): Promise<string>;
}

export interface PlanTextSources {
  codex: PlanTextSource;
  claude: PlanTextSource;
}

export type RasterFormat = 'svg' | 'png' | 'jpeg' | 'webp';

export interface RasteriseInput {
  bytes: Uint8Array;
  format: RasterFormat;
  /** The largest allowed width or height, in pixels. */
  longEdge: number;
}

export interface RasteriseOutput {
  bytes: Uint8Array;
  contentType: 'image/png';
}

/** Turns image bytes into a PNG whose long edge is bounded; images are only ever reduced. */
export type Rasterise = (input: RasteriseInput) => Promise<RasteriseOutput>;

import type { BuildChannel } from '@pravane/pravdoc';
import type { BrandKitNetwork } from '../brandkit/pipeline/analysisOptions.js';

export interface ServerConfig {
  isProduction: boolean;
  /** The 32-byte master key that seals stored provider keys. */
  keyEncryptionKey: Uint8Array;
  /** Base of stored Brand Kit asset URLs ("pravane-asset://brand" on the desktop). */
  assetBaseUrl: string;
  rasterise: Rasterise;
  planText?: PlanTextSources | undefined;
  /** Origins allowed to call from a web page; the desktop host gives none. */
  webOrigins?: readonly string[] | undefined;
  nodeEnv: string;
  dataDir: string;
  port: number;
  /** How the Brand Kit reader reaches the web; the system's network and the build's hosts when absent. */
  brandKitNetwork?: BrandKitNetwork | undefined;
  /** The build channel, which some answers report; "direct" when not given. */
  channel?: BuildChannel | undefined;
}
