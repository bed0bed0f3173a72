/** A text model reached through the user's subscription rather than a stored key. */
export interface PlanTextSource {
  available(): Promise<boolean>;
  complete(input: { system: string; prompt: string }): Promise<string>;
}

export interface PlanTextSources {
  codex: PlanTextSource;
  claude: PlanTextSource;
}

/** Turns image bytes into a PNG of bounded size. */
export type Rasterise = (bytes: Uint8Array, options?: { maxSize?: number }) => Promise<Uint8Array>;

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
}
