import type { BridgeHost } from './bridgeHost.js';
import type { Verb } from './dispatch.js';
import { withReadableImages } from './readableImages.js';

/** A forwarded verb that cannot run because the page it needs is not there; nothing was sent. */
export class PageNotOpen extends Error {
  readonly code = 'page_not_open';
}

const NO_CANVAS =
  'No workflow is open in Pravane. Ask the user to open one, then try again. Reading and listing work without a canvas; editing and running do not.';
const NO_SHELL = 'Pravane is not running, or its window has not finished loading.';

function canvasVerb(
  host: BridgeHost,
  command: string,
  prepare?: (params: unknown) => Promise<unknown>,
): Verb {
  return async (params) => {
    if (!host.canvasOpen()) throw new PageNotOpen(NO_CANVAS);
    if (!prepare) return host.askRenderer(command, params);
    const prepared = await prepare(params);
    // Reading images takes time; the workflow may have closed meanwhile.
    if (!host.canvasOpen()) throw new PageNotOpen(NO_CANVAS);
    return host.askRenderer(command, prepared);
  };
}

function shellVerb(host: BridgeHost, command: string): Verb {
  return async (params) => {
    if (!host.shellOpen()) throw new PageNotOpen(NO_SHELL);
    return host.askShell(command, params);
  };
}

const PLAIN_CANVAS_COMMANDS = [
  'canvas.state',
  'canvas.connect',
  'canvas.update_node',
  'canvas.set_params',
  'canvas.remove_node',
  'canvas.validate',
  'canvas.run_node',
  'canvas.run_workflow',
  'canvas.attach_brand_kit',
] as const;

/** The verbs answered by the app window's page (shell) or by the canvas with a workflow open. */
export function forwardedVerbs(host: BridgeHost): [string, Verb][] {
  const readable = (params: unknown) => withReadableImages(params, host.mediaRoot);
  return [
    ['workflows.open', shellVerb(host, 'app.open_workflow')],
    ['workflows.active', shellVerb(host, 'app.active_workflow')],
    ['canvas.add_node', canvasVerb(host, 'canvas.add_node', readable)],
    ['canvas.set_images', canvasVerb(host, 'canvas.set_images', readable)],
    ...PLAIN_CANVAS_COMMANDS.map((command): [string, Verb] => [command, canvasVerb(host, command)]),
    ['models.list', canvasVerb(host, 'models.list')],
  ];
}

/** Whether the application is there, its version, and whether editing verbs can work; never fails. */
export function pingVerb(host: BridgeHost): Verb {
  return async () => {
    let activeWorkflow: unknown = null;
    if (host.shellOpen()) {
      try {
        activeWorkflow = (await host.askShell('app.active_workflow', {})) ?? null;
      } catch {
        activeWorkflow = null;
      }
    }
    return { app: 'pravane', version: host.appVersion, canvasOpen: host.canvasOpen(), activeWorkflow };
  };
}
