import { mkdir, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { InstallError } from './installState.js';
import {
  CODESIGN,
  CODESIGN_TIMEOUT_MS,
  DITTO,
  PLUTIL,
  PLUTIL_TIMEOUT_MS,
  UNPACK_TIMEOUT_MS,
  XATTR,
  XATTR_TIMEOUT_MS,
  type ToolRunner,
} from './macTools.js';

export interface UnpackOptions {
  tools: ToolRunner;
  zip: string;
  /** The folder the release is unpacked into; emptied first. */
  into: string;
  /** The identifier the unpacked app must carry. */
  bundleId: string;
  /** The version the feed promised; the app must report exactly this. */
  version: string;
}

async function plistValue(tools: ToolRunner, plist: string, key: string): Promise<string | undefined> {
  const result = await tools(PLUTIL, ['-extract', key, 'raw', '-o', '-', plist], PLUTIL_TIMEOUT_MS);
  return result.code === 0 ? result.stdout.trim() : undefined;
}

/**
 * Unpacks the downloaded zip with the system's ditto (which keeps macOS file metadata), then checks that it
 * holds a validly signed app with our bundle identifier and the promised version. Answers the staged app.
 */
export async function unpackAndVerify(options: UnpackOptions): Promise<string> {
  const { tools, into } = options;
  await rm(into, { recursive: true, force: true });
  await mkdir(into, { recursive: true, mode: 0o700 });
  const unpacked = await tools(DITTO, ['-x', '-k', options.zip, into], UNPACK_TIMEOUT_MS);
  if (unpacked.code !== 0)
    throw new InstallError('update_unpack_failed', 'The download could not be unpacked.');

  const entries = (await readdir(into, { withFileTypes: true }))
    .filter((entry) => entry.name.endsWith('.app') && entry.isDirectory())
    .map((entry) => entry.name)
    .sort();
  const [name] = entries;
  if (name === undefined) throw new InstallError('update_no_app', 'The download has no app in it.');
  const app = join(into, name);

  const signed = await tools(CODESIGN, ['--verify', '--deep', '--strict', app], CODESIGN_TIMEOUT_MS);
  if (signed.code !== 0) {
    throw new InstallError('update_signature_invalid', 'The downloaded app failed its signature check.');
  }
  const plist = join(app, 'Contents', 'Info.plist');
  if ((await plistValue(tools, plist, 'CFBundleIdentifier')) !== options.bundleId) {
    throw new InstallError('update_not_pravane', 'The downloaded app is not Pravane.');
  }
  if ((await plistValue(tools, plist, 'CFBundleShortVersionString')) !== options.version) {
    throw new InstallError(
      'update_wrong_version',
      'The downloaded app is not the version the feed promised.',
    );
  }
  // The download was checked above; without this, the first start of the new app would ask the user again.
  // A failure only means that question comes back.
  await tools(XATTR, ['-r', '-d', 'com.apple.quarantine', app], XATTR_TIMEOUT_MS).catch(() => undefined);
  return app;
}
