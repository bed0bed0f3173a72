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
import { databaseAddressSetting } from './databaseSetting.js';
import { OWNER_ONLY_DIRECTORY, restrictToOwner, unrestrictedLine } from './files/ownerOnly.js';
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
  /** How the Brand Kit reader reaches the web; the system's network when not given (tests give loopback sites). */
  brandKitNetwork?: ServerConfig['brandKitNetwork'];
  /** How the engine opens the data directory: the migrated template a first start copies, or (in tests) a dump. */
  database?: OpenDatabaseOptions;
  /** The process environment; a development run reads the database address from it. */
  env?: Readonly<Record<string, string | undefined>>;
  /** Where a line about entries that could not be made private goes; standard error when not given. */
  warn?: (line: string) => void;
}

function warnToStandardError(line: string): void {
  process.stderr.write(`${line}\n`);
}

/**
 * The library is the user's alone: the data directory and everything in it are owner-only. The engine sets
 * the modes of its own files (a new cluster or a copied template comes 0666, whatever the process's umask),
 * so its directory is made private again after it opens and after it closes; meanwhile the directories
 * around it keep every other user out.
 */
function makePrivate(directory: string, warn: (line: string) => void, create = true): void {
  const line = unrestrictedLine(restrictToOwner(directory, { create }));
  if (line !== undefined) warn(line);
}

export const ASSET_BASE_URL = 'pravane-asset://brand';

/**
 * Opens the library: media folder, database (embedded in the data directory, or on the server the database
 * setting names), master key, then the API server over them. A database that cannot be opened stops boot
 * before the key or the server is touched.
 */
export async function boot(options: BootOptions): Promise<Runtime> {
  const mediaDir = join(options.userDataDir, 'media');
  const dataDir = join(options.userDataDir, 'db');
  const serverUrl = databaseAddressSetting({
    isPackaged: options.isPackaged,
    env: options.env ?? {},
    userDataDir: options.userDataDir,
  });
  const warn = options.warn ?? warnToStandardError;
  makePrivate(options.userDataDir, warn);
  await mkdir(mediaDir, { recursive: true, mode: OWNER_ONLY_DIRECTORY });
  const database = await openDatabase(
    dataDir,
    serverUrl === undefined ? options.database : { ...options.database, serverUrl },
  );
  try {
    // A library on a database server has no engine directory here.
    makePrivate(dataDir, warn, false);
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
      ...(options.brandKitNetwork ? { brandKitNetwork: options.brandKitNetwork } : {}),
    };
    const server = await buildLocalServer(config, options.logStream ? { logStream: options.logStream } : {});
    return {
      server,
      database,
      media: options.createMedia(mediaDir),
      keyProtectedByOs: master.protectedByOs,
      dataDir,
    };
  } catch (error) {
    await database.close().catch(() => undefined);
    throw error;
  }
}

/** Closes the API server, then the database, in that order, and leaves the engine's files private. */
export async function shutdown(
  runtime: Runtime,
  warn: (line: string) => void = warnToStandardError,
): Promise<void> {
  await runtime.server.close();
  await runtime.database.close();
  makePrivate(runtime.dataDir, warn, false);
}
