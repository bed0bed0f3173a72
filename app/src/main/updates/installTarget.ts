import { accessSync, constants } from 'node:fs';
import { posix } from 'node:path';

export type InstallTarget = { ok: true; bundle: string } | { ok: false; reason: string };

export interface InstallTargetOptions {
  platform: NodeJS.Platform;
  /** The running executable, inside the bundle's Contents/MacOS. */
  execPath: string;
  /** Whether the user may write to the path; the real check unless a test says otherwise. */
  canWrite?(path: string): boolean;
}

function writable(path: string): boolean {
  try {
    accessSync(path, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

/** The app bundle an in-place update would replace, or why there is none. */
export function installTarget({
  platform,
  execPath,
  canWrite = writable,
}: InstallTargetOptions): InstallTarget {
  if (platform !== 'darwin') return { ok: false, reason: 'Only the Mac build updates itself.' };
  const bundle = posix.dirname(posix.dirname(posix.dirname(execPath)));
  if (!bundle.endsWith('.app')) return { ok: false, reason: 'Pravane is not running from an app bundle.' };
  if (bundle.startsWith('/Volumes/')) {
    return { ok: false, reason: 'Pravane is running from the disk image. Drag it to Applications first.' };
  }
  if (bundle.includes('/AppTranslocation/')) {
    return { ok: false, reason: 'macOS is running Pravane from a quarantined copy.' };
  }
  const holder = posix.dirname(bundle);
  if (!canWrite(bundle) || !canWrite(holder)) {
    return { ok: false, reason: `Pravane cannot write to ${holder}.` };
  }
  return { ok: true, bundle };
}
