/**
 * The bridge the canvas page sees as `pravane`: every operation a thin call over one named channel. Written
 * against the shapes of the shell's `ipcRenderer` and `contextBridge`, so the same code runs in the real
 * preload and in the headless page double.
 */
import type { InvokeOperation, MainMessage, PageMessage } from '../common/channelNames.js';

export interface IpcRendererLike {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: (event: unknown, ...args: unknown[]) => void): unknown;
  removeListener(channel: string, listener: (event: unknown, ...args: unknown[]) => void): unknown;
}

export interface ContextBridgeLike {
  exposeInMainWorld(key: string, api: unknown): void;
}

export interface MediaParts {
  workflowId: string;
  nodeId: string;
  field: string;
  ext: string;
}

export type CommandReply = { ok: true; result: unknown } | { ok: false; error: string };
export type CommandHandler = (verb: string, params: unknown) => unknown;

export interface RequestResult {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

function replyError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The three channels of one kind of command: to the page, and its replies and registrations back. */
interface CommandChannelNames {
  command: MainMessage;
  reply: PageMessage;
  ready: PageMessage;
}

const CANVAS: CommandChannelNames = {
  command: 'pravane:mcp.command',
  reply: 'pravane:mcp.reply',
  ready: 'pravane:mcp.ready',
};
const SHELL: CommandChannelNames = {
  command: 'pravane:mcp.shellCommand',
  reply: 'pravane:mcp.shellReply',
  ready: 'pravane:mcp.shellReady',
};

/** Answers each command as it arrives, without waiting for earlier ones, under the command's own id. */
function responder(ipc: IpcRendererLike, channels: CommandChannelNames, handler: CommandHandler): () => void {
  const listener = (_event: unknown, id: unknown, verb: unknown, params: unknown): void => {
    void (async () => {
      let reply: CommandReply;
      try {
        reply = { ok: true, result: await handler(String(verb), params) };
      } catch (error) {
        reply = { ok: false, error: replyError(error) };
      }
      try {
        ipc.send(channels.reply, id, reply);
      } catch (error) {
        // A result the channel cannot copy (a function, a DOM node) must still answer, or the caller waits
        // for the full time-out.
        ipc.send(channels.reply, id, { ok: false, error: replyError(error) });
      }
    })();
  };
  ipc.on(channels.command, listener as (event: unknown, ...args: unknown[]) => void);
  ipc.send(channels.ready, true);
  let active = true;
  return () => {
    if (!active) return;
    active = false;
    ipc.removeListener(channels.command, listener as (event: unknown, ...args: unknown[]) => void);
    ipc.send(channels.ready, false);
  };
}

export interface BridgeOptions {
  ipcRenderer: IpcRendererLike;
  /** The build channel, "direct" or "mas". */
  channel: string;
  platform: string;
}

export function mediaUrl(parts: MediaParts): string {
  return `pravane-media://file/${parts.workflowId}/${parts.nodeId}/${parts.field}.${parts.ext}`;
}

export function createBridge({ ipcRenderer: ipc, channel, platform }: BridgeOptions) {
  const call =
    (name: InvokeOperation) =>
    (...args: unknown[]): Promise<unknown> =>
      ipc.invoke(`pravane:${name}`, ...args);
  const beforeClose: MainMessage = 'pravane:before-close';
  const closeReady: PageMessage = 'pravane:close-ready';

  const beforeCloseHandlers = new Set<() => unknown>();
  let closeInProgress = false;
  ipc.on(beforeClose, () => {
    if (closeInProgress) return;
    closeInProgress = true;
    void (async () => {
      for (const handler of [...beforeCloseHandlers]) {
        try {
          await handler();
        } catch {
          // A failing handler must not keep the window open; the rest still run.
        }
      }
      ipc.send(closeReady);
    })();
  });

  return {
    channel,
    platform,
    request: (method: string, path: string, body?: string, headers?: Record<string, string>) =>
      call('request')(method, path, body, headers) as Promise<RequestResult>,
    media: {
      save: call('media.save'),
      read: call('media.read'),
      locate: call('media.locate'),
      delete: call('media.delete'),
      deleteWorkflow: call('media.deleteWorkflow'),
      url: mediaUrl,
      reveal: call('revealMedia'),
    },
    falRest: call('falRest'),
    kinovi: call('kinovi'),
    kinoviUpload: call('kinoviUpload'),
    higgsfield: call('higgsfield'),
    higgsfieldUpload: call('higgsfieldUpload'),
    saveAs: call('saveAs'),
    mcp: {
      onCommand: (handler: CommandHandler) => responder(ipc, CANVAS, handler),
      onShellCommand: (handler: CommandHandler) => responder(ipc, SHELL, handler),
    },
    agents: {
      list: call('agents.list'),
      connect: call('agents.connect'),
      disconnect: call('agents.disconnect'),
      reveal: call('agents.reveal'),
    },
    update: {
      status: (force?: unknown) => call('update.status')(force === true),
      launch: call('update.launch'),
      download: call('update.download'),
      install: call('update.install'),
      restart: call('update.restart'),
      setEnabled: call('update.setEnabled'),
      remindLater: call('update.remindLater'),
    },
    google: { available: call('google.available'), signIn: call('google.signIn') },
    apple: { available: call('apple.available'), signIn: call('apple.signIn'), cancel: call('apple.cancel') },
    claude: {
      status: call('claude.status'),
      models: call('claude.models'),
      login: call('claude.login'),
      text: call('claude.text'),
    },
    codex: {
      status: call('codex.status'),
      models: call('codex.models'),
      image: call('codex.image'),
      text: call('codex.text'),
    },
    data: { deleteAll: call('data.deleteAll') },
    lifecycle: {
      onBeforeClose(handler: () => unknown): () => void {
        beforeCloseHandlers.add(handler);
        return () => {
          beforeCloseHandlers.delete(handler);
        };
      },
    },
    video: {
      canRemux: call('video.canRemux'),
      saveAsMov: call('video.saveAsMov'),
      concat: call('video.concat'),
    },
  };
}

export type PravaneBridge = ReturnType<typeof createBridge>;

/** Puts the bridge in the page's global scope as `pravane`. */
export function exposeBridge(options: BridgeOptions & { contextBridge: ContextBridgeLike }): void {
  options.contextBridge.exposeInMainWorld('pravane', createBridge(options));
}
