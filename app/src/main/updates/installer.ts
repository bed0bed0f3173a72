import { mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { readdir, rm } from 'node:fs/promises';
import { join, posix } from 'node:path';
import { downloadAsset, knownSize } from './download.js';
import type { UpdateAsset, UpdateFeed } from './feed.js';
import {
  downloading,
  failed,
  IDLE,
  InstallError,
  isWorking,
  ready,
  standsFor,
  unavailable,
  verifying,
  type InstallState,
} from './installState.js';
import type { InstallerOptions } from './installerOptions.js';
import { installTarget } from './installTarget.js';
import { systemTools, type ToolRunner } from './macTools.js';
import { startSwap } from './startSwap.js';
import { unpackAndVerify } from './unpackVerify.js';

export interface Installer {
  /** The install state; while idle, why an update cannot happen here, if it cannot. */
  status(): InstallState;
  /** Starts downloading the feed's release for this Mac and answers the state it starts in. */
  start(feed: UpdateFeed): InstallState;
  /** Hands the staged release to the swap script and quits; fails unless an update is ready. */
  restart(): Promise<void>;
}

export interface InstallerDependencies {
  platform: NodeJS.Platform;
  tools?: ToolRunner;
  canWrite?(path: string): boolean;
  /** The device (file system) a path lives on. */
  deviceOf?(path: string): number;
  stallMs?: number;
  /** The swap script's environment. */
  swapEnv?: Readonly<Record<string, string>>;
  swapWaitTries?: number;
}

/** The system's own folders only: the swap script needs `mv`, `rm`, `sleep` and `open`, nothing of the user's. */
const SWAP_ENV = { PATH: '/usr/bin:/bin:/usr/sbin:/sbin' };

/**
 * The release's version names its work folder, so it must be a plain folder name: the feed is outside
 * input, and a version such as "../../Applications" must not steer where files are written or removed.
 */
const FOLDER_SAFE_VERSION = /^[0-9A-Za-z][0-9A-Za-z._+-]{0,99}$/;

function assetFor(feed: UpdateFeed, arch: string): UpdateAsset | undefined {
  if (arch === 'arm64') return feed.mac?.arm64;
  if (arch === 'x64') return feed.mac?.x64;
  return undefined;
}

const messageOf = (error: unknown): string =>
  error instanceof InstallError ? error.message : 'The update did not download.';

interface Staged {
  version: string;
  dir: string;
  app: string;
  bundle: string;
}

export function createInstaller(options: InstallerOptions, dependencies: InstallerDependencies): Installer {
  const tools = dependencies.tools ?? systemTools;
  const deviceOf = dependencies.deviceOf ?? ((path: string) => statSync(path).dev);
  const target = () =>
    installTarget({
      platform: dependencies.platform,
      execPath: options.execPath,
      ...(dependencies.canWrite ? { canWrite: dependencies.canWrite } : {}),
    });
  let state: InstallState = IDLE;
  let staged: Staged | undefined;
  let swap: Promise<void> | undefined;

  const refuse = (reason: string): InstallState => {
    state = unavailable(reason);
    return state;
  };

  /** Clears other versions' folders (and any earlier attempt), downloads, unpacks and checks. */
  async function prepare(version: string, asset: UpdateAsset, dir: string, bundle: string): Promise<void> {
    const zip = join(dir, 'update.zip');
    let counts = { received: 0, total: 0 };
    try {
      for (const entry of await readdir(options.workDir)) {
        if (entry !== version) await rm(join(options.workDir, entry), { recursive: true, force: true });
      }
      await downloadAsset({
        fetch: options.fetch,
        asset,
        file: zip,
        ...(dependencies.stallMs === undefined ? {} : { stallMs: dependencies.stallMs }),
        onProgress(received, total) {
          counts = { received, total };
          state = downloading(version, received, total);
        },
      });
      state = verifying(version, counts.received, counts.total);
      const app = await unpackAndVerify({
        tools,
        zip,
        into: join(dir, 'app'),
        bundleId: options.bundleId,
        version,
      });
      await rm(zip, { force: true });
      staged = { version, dir, app, bundle };
      state = ready(version);
    } catch (error) {
      // Cleared before the state says so, so a new start can never have its fresh folder removed by this one.
      await rm(dir, { recursive: true, force: true }).catch(() => undefined);
      state = failed(version, messageOf(error));
    }
  }

  return {
    status() {
      if (state.phase !== 'idle') return state;
      const found = target();
      return found.ok ? IDLE : unavailable(found.reason);
    },

    start(feed) {
      const { version } = feed;
      if (standsFor(state, version)) return state;
      // One download at a time: the versions would share the work folder and the state.
      if (isWorking(state)) return state;
      const found = target();
      if (!found.ok) return refuse(found.reason);
      const asset = assetFor(feed, options.arch);
      if (!asset) return refuse('This release has no zip for this Mac.');
      if (!FOLDER_SAFE_VERSION.test(version))
        return refuse("This release's version is not one Pravane can install.");
      const dir = join(options.workDir, version);
      try {
        mkdirSync(options.workDir, { recursive: true, mode: 0o700 });
        // An earlier attempt's folder is moved aside at once (and removed with the other leftovers), so this
        // download starts in a fresh folder.
        try {
          renameSync(dir, `${dir}.old-${process.hrtime.bigint()}`);
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'ENOENT')
            rmSync(dir, { recursive: true, force: true });
        }
        mkdirSync(dir, { mode: 0o700 });
      } catch {
        return refuse('Pravane cannot write to its temp folder.');
      }
      let sameDisk: boolean;
      try {
        sameDisk = deviceOf(dir) === deviceOf(posix.dirname(found.bundle));
      } catch {
        sameDisk = false;
      }
      if (!sameDisk) {
        rmSync(dir, { recursive: true, force: true });
        // The swap renames the bundle into the work folder and back; across disks that is a copy that can
        // fail half-way, so it is not attempted.
        return refuse('Pravane is installed on a different disk from its temp folder.');
      }
      staged = undefined;
      state = downloading(version, 0, knownSize(asset.size));
      const started = state;
      void prepare(version, asset, dir, found.bundle);
      return started;
    },

    async restart() {
      if (state.phase !== 'ready' || !staged || staged.version !== state.version) {
        throw new InstallError('update_not_ready', 'No update is ready to install.');
      }
      // One script per run, taken before the first await: a second restart (a double click) waits for the
      // same start and only asks to quit again, since two scripts would race each other's moves.
      if (!swap) {
        swap = startSwap({
          dir: staged.dir,
          pid: options.pid,
          bundle: staged.bundle,
          staged: staged.app,
          env: dependencies.swapEnv ?? SWAP_ENV,
          ...(dependencies.swapWaitTries === undefined ? {} : { waitTries: dependencies.swapWaitTries }),
        });
        // A script that could not start may be tried again; the application keeps running meanwhile.
        swap.catch(() => {
          swap = undefined;
        });
      }
      await swap;
      options.quit();
    },
  };
}
