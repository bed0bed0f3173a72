import { MEDIA_SCHEME } from '../media/mediaUrl.js';
import type { DesktopShell, SchemePrivileges } from '../shell/types.js';

/** The renderer page's scheme: app://local/index.html. */
export const APP_SCHEME = 'app';
/** Stored Brand Kit assets: pravane-asset://brand/{assetId}. */
export const ASSET_SCHEME = 'pravane-asset';
export { MEDIA_SCHEME };

const PAGE_PRIVILEGES: SchemePrivileges = {
  standard: true,
  secure: true,
  supportFetchAPI: true,
  corsEnabled: true,
};

/** Media also streams, so a video can start and seek before it is whole. */
export const MEDIA_PRIVILEGES: SchemePrivileges = { ...PAGE_PRIVILEGES, stream: true };

const ASSET_PRIVILEGES: SchemePrivileges = { standard: true, secure: true, supportFetchAPI: true };

/** The three schemes with their privileges, in one list because the shell takes them in a single call. */
export const PRIVILEGED_SCHEMES: readonly { scheme: string; privileges: SchemePrivileges }[] = [
  { scheme: APP_SCHEME, privileges: PAGE_PRIVILEGES },
  { scheme: MEDIA_SCHEME, privileges: MEDIA_PRIVILEGES },
  { scheme: ASSET_SCHEME, privileges: ASSET_PRIVILEGES },
];

/** Declares the schemes privileged; the shell accepts this only at load, before it is ready. */
export function registerSchemes(shell: Pick<DesktopShell, 'protocol'>): void {
  shell.protocol.registerSchemesAsPrivileged(PRIVILEGED_SCHEMES.map((entry) => ({ ...entry })));
}
