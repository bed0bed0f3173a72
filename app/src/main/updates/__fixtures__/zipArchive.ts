/*
 * Builds and unpacks small zip archives in memory, and makes the application bundles that are put
 * in them. The writer and the reader share one narrow format: stored members, a central directory
 * and an end record without a comment. A bundle's members come from one function and are packed by
 * another, while an already installed bundle is written straight to disk.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { crc32 } from 'node:zlib';

/** One member of an archive; a name ending in "/" is a folder. */
export interface ZipEntry {
  name: string;
  data?: string | Uint8Array;
  mode?: number;
}

/** A real zip archive (members stored uncompressed), as a release build would be packed. */
export function makeZip(entries: readonly ZipEntry[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  // Running position of the next local header, which the central directory needs to point back to
  // each member.
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8');
    const data = Buffer.from(entry.data ?? '');
    const crc = crc32(data) >>> 0;
    const folder = entry.name.endsWith('/');
    // The defaults include the file type bits, as Unix modes do: 0o40755 for a folder and 0o100644
    // for a regular file.
    const mode = entry.mode ?? (folder ? 0o40755 : 0o100644);
    // The buffer starts zeroed, so header fields not written below stay zero.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6); // names are UTF-8
    local.writeUInt16LE(0, 8); // stored
    local.writeUInt16LE(0, 10);
    local.writeUInt16LE(0x21, 12); // 1980-01-01
    local.writeUInt32LE(crc, 14);
    // Compressed and uncompressed sizes are equal because the data is stored as it is.
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(0, 28);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE((3 << 8) | 20, 4); // made on Unix, so the mode travels
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(0, 10);
    central.writeUInt16LE(0, 12);
    central.writeUInt16LE(0x21, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(name.length, 28);
    // The mode sits in the upper 16 bits. For 0o100644 (0x81A4) the shift gives a negative 32-bit
    // number, which writeUInt32LE would reject, so the unsigned shift turns it into 0x81A40000.
    central.writeUInt32LE((mode << 16) >>> 0, 38);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, data);
    centrals.push(central, name);
    // A first member with a 5-byte name and 3 bytes of data takes 30 + 5 + 3 = 38 bytes, so the
    // next starts at 38.
    offset += local.length + name.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  // With all members counted, the offset is now where the central directory begins.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/** Unpacks an archive made of stored members into a folder; fails on anything else, as an unzip tool does. */
export function extractZip(archive: Buffer, into: string): void {
  // The end record is expected in exactly the last 22 bytes, so an archive with a trailing comment
  // is refused.
  const endAt = archive.length - 22;
  if (endAt < 0 || archive.readUInt32LE(endAt) !== 0x06054b50) throw new Error('not a zip archive');
  const count = archive.readUInt16LE(endAt + 10);
  let at = archive.readUInt32LE(endAt + 16);
  const root = resolve(into);
  for (let index = 0; index < count; index += 1) {
    if (archive.readUInt32LE(at) !== 0x02014b50) throw new Error('damaged zip directory');
    const method = archive.readUInt16LE(at + 10);
    const size = archive.readUInt32LE(at + 20);
    const nameLength = archive.readUInt16LE(at + 28);
    const extraLength = archive.readUInt16LE(at + 30);
    const commentLength = archive.readUInt16LE(at + 32);
    const mode = archive.readUInt32LE(at + 38) >>> 16;
    const localAt = archive.readUInt32LE(at + 42);
    const name = archive.toString('utf8', at + 46, at + 46 + nameLength);
    // Moves to the next directory record before the folder branch below can skip the rest of the
    // loop.
    at += 46 + nameLength + extraLength + commentLength;
    if (method !== 0) throw new Error('compressed members are not supported');
    const path = resolve(root, name);
    // The separator matters: for a root of /tmp/out, a member resolving to /tmp/out-2/a shares the
    // prefix but is still refused.
    if (path !== root && !path.startsWith(root + sep)) throw new Error(`member outside the folder: ${name}`);
    if (name.endsWith('/')) {
      mkdirSync(path, { recursive: true });
      continue;
    }
    // The name and extra lengths are read from the local header, since its extra field may differ
    // in length from the one in the directory.
    const dataAt = localAt + 30 + archive.readUInt16LE(localAt + 26) + archive.readUInt16LE(localAt + 28);
    mkdirSync(dirname(path), { recursive: true });
    // The & binds tighter than ||, so a member whose permission bits are all zero is written with
    // 0o644.
    writeFileSync(path, archive.subarray(dataAt, dataAt + size), { mode: mode & 0o777 || 0o644 });
  }
}

export interface AppOptions {
  bundleId?: string;
  version?: string;
  signed?: boolean;
  /** The bundle's folder name in the archive. */
  name?: string;
  /** Marks the build, so a test can tell which app ended up installed. */
  marker?: string;
}

/**
 * Each key is directly followed by its string, the layout the fake plutil searches for.
 */
function infoPlist(bundleId: string, version: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
  <key>CFBundleExecutable</key>
  <string>Pravane</string>
  <key>CFBundleIdentifier</key>
  <string>${bundleId}</string>
  <key>CFBundleShortVersionString</key>
  <string>${version}</string>
</dict>
</plist>
`;
}

/** The members of a release zip: one app bundle with its Info.plist, executable and (when signed) seal. */
export function appEntries(app: AppOptions = {}): ZipEntry[] {
  const name = app.name ?? 'Pravane.app';
  const entries: ZipEntry[] = [
    { name: `${name}/` },
    { name: `${name}/Contents/` },
    { name: `${name}/Contents/Info.plist`, data: infoPlist(app.bundleId ?? 'com.tarnwickhaus.pravane', app.version ?? '1.4.0') },
    { name: `${name}/Contents/MacOS/` },
    { name: `${name}/Contents/MacOS/Pravane`, data: `#!/bin/sh\n# ${app.marker ?? 'new'}\n`, mode: 0o100755 },
    { name: `${name}/Contents/Resources/` },
    { name: `${name}/Contents/Resources/app.bin`, data: Buffer.alloc(200_000, 7) },
  ];
  // Only an explicit false leaves the seal out, and the fake codesign then reports the bundle as
  // unsigned.
  if (app.signed !== false) {
    entries.push(
      { name: `${name}/Contents/_CodeSignature/` },
      { name: `${name}/Contents/_CodeSignature/CodeResources`, data: 'sealed' },
    );
  }
  return entries;
}

/** An installed bundle on disk, as the running application would sit in Applications. */
export function installBundle(path: string, marker: string): void {
  // Only the executable is created, with no Info.plist or seal.
  mkdirSync(join(path, 'Contents', 'MacOS'), { recursive: true });
  // Same script text as in a release bundle, so reading this file shows by its marker which app is
  // in place.
  writeFileSync(join(path, 'Contents', 'MacOS', 'Pravane'), `#!/bin/sh\n# ${marker}\n`, { mode: 0o755 });
}
