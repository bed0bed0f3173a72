import { join } from 'node:path';
import { planTextSources } from './agents/planText.js';
import { startMainProcess, type MainLog, type MainProcess } from './lifecycle/mainProcess.js';
import { openMcpBridge } from './mcpBridge/openBridge.js';
import { pageRasteriser } from './rasterise/pageRasteriser.js';
import { createAppServices } from './services.js';
import { defaultStartSteps } from './startSteps.js';
import { loadBuildSettings } from './settings.js';
import type { BuildSettings } from '@pravane/pravdoc';
import type { DesktopShell } from './shell/types.js';

export interface LaunchOptions {
  /** The packaged application's resources directory. */
  resourcesPath: string;
  env: Readonly<Record<string, string | undefined>>;
  settings?: BuildSettings;
}

export const consoleLog: MainLog = {
  info: (line) => process.stdout.write(`${line}\n`),
  error: (line, error) =>
    process.stderr.write(
      `${line}${error === undefined ? '' : ` ${error instanceof Error ? error.message : String(error)}`}\n`,
    ),
};

/** The build's settings file: in the resources when packaged, beside the app's code in a development run. */
export function buildSettingsFor(shell: DesktopShell, resourcesPath: string): BuildSettings {
  const base = shell.app.isPackaged ? resourcesPath : shell.app.getAppPath();
  return loadBuildSettings(join(base, 'build-settings.json'));
}

/**
 * The main process on a given desktop shell. Start-up reads as its steps: wipe check, schemes, single
 * instance, then at ready: splash, boot, protocols, channels, MCP bridge, main window.
 */
export function launch(shell: DesktopShell, options: LaunchOptions): MainProcess {
  const settings = options.settings ?? buildSettingsFor(shell, options.resourcesPath);
  const services = createAppServices({
    shell,
    settings,
    env: options.env,
    resourcesPath: options.resourcesPath,
  });
  return startMainProcess({
    shell,
    settings,
    env: options.env,
    resourcesPath: options.resourcesPath,
    steps: defaultStartSteps({
      shell,
      rasterise: pageRasteriser,
      planText: planTextSources({ settings, services }),
      openMcpBridge,
    }),
    services,
    log: consoleLog,
  });
}
