import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSettingsFor, consoleLog, launch } from './index.js';
import { createHeadlessShell } from './shell/headless.js';
import { attachPageDouble } from './shell/headlessPage.js';
import { createHeadlessSafeStorage } from './shell/headlessSafeStorage.js';

// The main process on a plain-Node host, for machines without a desktop: the library, the API and the MCP
// bridge run as in the desktop build; each window holds the bridge script but no canvas page, so closing
// it answers the close handshake at once.

const appPath = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const { version } = JSON.parse(readFileSync(join(appPath, 'package.json'), 'utf8')) as { version: string };
const resourcesPath = join(appPath, 'resources');

const shell = createHeadlessShell({
  version,
  appPath,
  // As the desktop shell does: once this process has exited after a relaunch was asked for, the same
  // command starts again (the data wipe asks for this). The successor is the application itself, not a
  // helper with a time-out.
  exit: (code) => {
    if (shell.events.relaunches > 0) {
      spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
        detached: true,
        stdio: 'inherit',
        env: process.env,
      }).unref();
    }
    process.exit(code);
  },
  safeStorage: createHeadlessSafeStorage(),
  // Windows load only once the settings below are read.
  onWindowLoad: (window, url) => {
    if (url.startsWith('app://')) {
      attachPageDouble(window, { channel: settings.channel, platform: process.platform });
    }
  },
});
const settings = buildSettingsFor(shell, resourcesPath);

const main = launch(shell, { resourcesPath, env: process.env, settings });
// SIGHUP too: a closing terminal hangs up on the whole job, and the library must close as on any quit.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => shell.app.quit());

main.started.then(
  () => {
    if (!shell.app.hasSingleInstanceLock()) {
      consoleLog.info(
        'Pravane is already running with this data directory; that instance was asked to come forward.',
      );
      return;
    }
    consoleLog.info(`Pravane is running headless. Data directory: ${main.state.userDataDir}`);
    // A library on a server is named by its address, shown without the password.
    const location = main.state.runtime?.database.location;
    if (location?.startsWith('postgres://')) consoleLog.info(`Library: ${location}`);
    consoleLog.info('Press Ctrl+C to quit.');
  },
  () => undefined,
);
shell.emitReady();
