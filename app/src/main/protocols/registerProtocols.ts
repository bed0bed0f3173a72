import { createAppHandler } from './appHandler.js';
import { createAssetHandler } from './assetHandler.js';
import { createMediaHandler } from '../media/mediaHandler.js';
import { APP_SCHEME, ASSET_SCHEME, MEDIA_SCHEME } from './schemes.js';
import type { Runtime } from '../runtime.js';
import type { DesktopShell } from '../shell/types.js';

export { registerSchemes, APP_SCHEME, ASSET_SCHEME, MEDIA_SCHEME, MEDIA_PRIVILEGES } from './schemes.js';

export interface ProtocolOptions {
  shell: Pick<DesktopShell, 'protocol'>;
  /** The directory of the renderer page's files. */
  rendererDir: string;
}

/** Installs the handlers of the three schemes once boot has built the runtime. */
export function registerProtocols(
  runtime: Pick<Runtime, 'media' | 'server'>,
  { shell, rendererDir }: ProtocolOptions,
): void {
  shell.protocol.handle(APP_SCHEME, createAppHandler(rendererDir));
  shell.protocol.handle(MEDIA_SCHEME, createMediaHandler(runtime.media));
  shell.protocol.handle(ASSET_SCHEME, createAssetHandler(runtime.server));
}
