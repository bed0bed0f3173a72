import type { BuildSettings } from '@pravane/pravdoc';
import type { DesktopShell } from '../shell/types.js';
import { fetchFeed } from './fetchFeed.js';
import { createInstaller, type Installer, type InstallerDependencies } from './installer.js';
import { installerOptions } from './installerOptions.js';
import { createUpdateChecks, type UpdateChecks } from './updateChecks.js';
import { createUpdateHost } from './updateHost.js';

export interface UpdateMembers {
  /** The update checks, with the launch check's once-per-run flag. */
  updates: UpdateChecks;
  /** The in-place installer and its install state. */
  installer: Installer;
}

export interface UpdateMembersOptions {
  shell: DesktopShell;
  settings: Pick<BuildSettings, 'channel' | 'siteUrl' | 'bundleId'>;
  /** The processor architecture, which picks the release's zip. */
  arch: string;
  /** This process's id, which the swap script waits on. */
  pid: number;
  now?: () => number;
  /** The installer's seams (the system tools, the swap's environment), for tests. */
  installer?: Omit<InstallerDependencies, 'platform'>;
}

/** The update state and the installer of one run, over the shell's network, paths and quit. */
export function createUpdateMembers(options: UpdateMembersOptions): UpdateMembers {
  const { shell, settings, arch, pid, now } = options;
  const host = createUpdateHost({
    userDataDir: () => shell.app.getPath('userData'),
    version: shell.app.getVersion(),
    fetchFeed: () =>
      fetchFeed({ siteUrl: settings.siteUrl, fetch: (url, init) => shell.net.fetch(url, init) }),
    ...(now ? { now } : {}),
  });
  const installer = createInstaller(
    installerOptions({
      execPath: shell.app.getPath('exe'),
      arch,
      pid,
      bundleId: settings.bundleId,
      tempDir: shell.app.getPath('temp'),
      netFetch: (url, init) => shell.net.fetch(url, init),
      quit: () => shell.app.quit(),
    }),
    { ...options.installer, platform: shell.platform },
  );
  return { updates: createUpdateChecks(host, settings.channel), installer };
}
