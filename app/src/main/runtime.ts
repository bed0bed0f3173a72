import type { DatabaseHandle } from '@pravane/api';
import type { FastifyInstance } from 'fastify';
import type { MediaStore } from './media/mediaStore.js';

/** What boot builds and the shell keeps from the end of boot until exit. */
export interface Runtime {
  server: FastifyInstance;
  database: DatabaseHandle;
  media: MediaStore;
  keyProtectedByOs: boolean;
  /** The engine's data directory, made private again once the engine has closed. */
  dataDir: string;
}
