import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startMainProcess, type MainLog } from './lifecycle/mainProcess.js';
import { defaultServices } from './services.js';
import { loadBuildSettings } from './settings.js';
import { attachPageDouble } from './shell/headlessPage.js';
import { createHeadlessShell } from './shell/headless.js';
import { createHeadlessSafeStorage } from './shell/headlessSafeStorage.js';
import { unavailableRasteriser } from './rasterise.js';
import { openMcpBridge } from './mcpBridge.js';
import { planTextSources } from './agents/planText.js';

// The main process on a plain-Node host, for machines without a desktop: the library, the API and the MCP
// bridge run as they do in the desktop build; windows hold the bridge script but no canvas page.

const appPath = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const version = (JSON.parse(readFileSync(join(appPath, 'package.json'), 'utf8')) as { version: string }).version;

const log: MainLog = {
  info: (line) => process.stdout.write(`${line}\n`),
  error: (line, error) => process.stderr.write(`${line}${error ? ` ${error instanceof Error ? error.message : String(error)}` : ''}\n`),
};

const settings = loadBuildSettings(join(appPath, 'build-settings.json'));
const shell = createHeadlessShell({
  version,
  appPath,
  safeStorage: createHeadlessSafeStorage(),
  onWindowLoad: (window, url) => {
    if (url.startsWith('app://')) attachPageDouble(window, { channel: settings.channel, platform: process.platform });
  },
});

const main = startMainProcess({
  shell,
  settings,
  env: process.env,
  resourcesPath: join(appPath, 'resources'),
  services: defaultServices({
    shell,
    rasterise: unavailableRasteriser,
    planText: planTextSources({ settings, env: process.env }),
    openMcpBridge,
  }),
  log,
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => shell.app.quit());

main.started.then(
  () => {
    if (!shell.app.hasSingleInstanceLock()) {
      log.info('Pravane is already running on this data directory; it has been brought to the front.');
      return;
    }
    log.info(`Pravane is running headless. Data directory: ${main.state.userDataDir}`);
    log.info('Press Ctrl+C to quit.');
  },
  () => undefined,
);
shell.emitReady();
