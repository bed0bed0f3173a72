/*
 * Binds each named step of start-up to its real implementation. The steps close over one shell,
 * while the values of a run (user data folder, environment, locations) arrive later through the
 * context. Building the steps runs none of them; the order is left to the code that receives them.
 */
import type { PlanTextSources, Rasterise } from '@pravane/api';
import type { DestinationStream } from 'pino';
import { boot } from './boot.js';
import { registerIpc } from './ipc/registerIpc.js';
import type { StartSteps } from './lifecycle/mainProcess.js';
import { createMediaStore } from './media/mediaStore.js';
import { registerProtocols, registerSchemes } from './protocols/registerProtocols.js';
import { loadOrCreateEncryptionKey } from './secrets.js';
import type { DesktopShell } from './shell/types.js';
import { wipeIfRequested } from './data/wipe.js';

export interface StartStepOptions {
  shell: DesktopShell;
  rasterise: Rasterise;
  planText?: PlanTextSources;
  openMcpBridge: StartSteps['openMcpBridge'];
  logStream?: DestinationStream;
}

/** The production wiring of start-up's named steps. */
export function defaultStartSteps(options: StartStepOptions): StartSteps {
  const { shell } = options;
  return {
    wipeIfRequested: (userDataDir) => {
      wipeIfRequested(userDataDir);
    },
    registerSchemes: () => registerSchemes(shell),
    // The optional sources are spread in only when given, so boot sees a missing key rather than
    // one set to undefined.
    boot: (context) =>
      boot({
        userDataDir: context.userDataDir,
        channel: context.settings.channel,
        isPackaged: shell.app.isPackaged,
        env: context.env,
        // The key is loaded through a callback, so it is read or created only when boot asks, with
        // the folder boot passes.
        loadKey: (userDataDir) => loadOrCreateEncryptionKey({ userDataDir, safeStorage: shell.safeStorage }),
        createMedia: createMediaStore,
        rasterise: options.rasterise,
        database: { template: context.locations.dbTemplateDir },
        ...(options.planText ? { planText: options.planText } : {}),
        ...(options.logStream ? { logStream: options.logStream } : {}),
      }),
    registerProtocols: (runtime, context) =>
      registerProtocols(runtime, { shell, rendererDir: context.locations.rendererDir }),
    // The channels are registered from the context alone, so the runtime goes unused.
    registerIpc: (_runtime, context) => registerIpc(context),
    openMcpBridge: options.openMcpBridge,
  };
}
