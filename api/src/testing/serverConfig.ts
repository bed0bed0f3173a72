import type { ServerConfig } from '../server/config.js';

/** A server configuration for tests: a fixed key and a rasteriser that refuses, unless overridden. */
export function testServerConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    isProduction: false,
    keyEncryptionKey: new Uint8Array(32).fill(7),
    assetBaseUrl: 'pravane-asset://brand',
    rasterise: async () => {
      throw new Error('No rasteriser in this test.');
    },
    planText: undefined,
    webOrigins: undefined,
    nodeEnv: 'test',
    dataDir: '',
    port: 0,
    ...overrides,
  };
}
