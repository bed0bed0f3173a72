import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import {
  buildLocalServer,
  openDatabase,
  type OpenDatabaseOptions,
  type PlanTextSources,
  type Rasterise,
  type ServerConfig,
} from '@pravane/api';
import type { BuildChannel } from '@pravane/pravdoc';
import type { DestinationStream } from 'pino';
import type { MediaStore } from './media/mediaStore.js';
import type { Runtime } from './runtime.js';

export interface MasterKey {
  key: Uint8Array;
  protectedByOs: boolean;
}

export interface BootOptions {
  userDataDir: string;
  channel?: BuildChannel;
  isPackaged: boolean;
  loadKey(userDataDir: string): Promise<MasterKey>;
  createMedia(root: string): MediaStore;
  rasterise: Rasterise;
  planText?: PlanTextSources;
  logStream?: DestinationStream;
  /** How the engine opens the data directory: the migrated template a first start copies, or (in tests) a dump. */
  database?: OpenDatabaseOptions;
}

export const ASSET_BASE_URL = 'pravane-asset://brand';

/** Opens the library: media folder, database, master key, then the API server over them. */
export async function boot(options: BootOptions): Promise<Runtime> {
  const mediaDir = join(options.userDataDir, 'media');
  const dataDir = join(options.userDataDir, 'db');
  await mkdir(mediaDir, { recursive: true });
  const database = await openDatabase(dataDir, options.database);
  try {
    const master = await options.loadKey(options.userDataDir);
    const config: ServerConfig = {
      nodeEnv: options.isPackaged ? 'production' : 'development',
      isProduction: options.isPackaged,
      port: 0,
      dataDir,
      keyEncryptionKey: master.key,
      assetBaseUrl: ASSET_BASE_URL,
      rasterise: options.rasterise,
      planText: options.planText,
      channel: options.channel ?? 'direct',
    };
    const server = await buildLocalServer(config, options.logStream ? { logStream: options.logStream } : {});
    return { server, database, media: options.createMedia(mediaDir), keyProtectedByOs: master.protectedByOs };
  } catch (error) {
    await database.close().catch(() => undefined);
    throw error;
  }
}

/** Closes the API server, then the database, in that order. */
export async function shutdown(runtime: Runtime): Promise<void> {
  await runtime.server.close();
  await runtime.database.close();
}
