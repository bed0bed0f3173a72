import { McpServer } from '@modelcontextprotocol/sdk/server/mcp.js';
import type { CallToolResult } from '@modelcontextprotocol/sdk/types.js';
import {
  BridgeUnavailable,
  callBridge,
  type BridgeAnswer,
  type BridgeRequest,
  type CallLimits,
} from './bridgeClient.js';
import { TOOLS, type ToolRow } from './tools.js';

export const SERVER_NAME = 'pravane';

/** How often a waiting call tells a client that asked for progress that it is still going. */
export const PROGRESS_INTERVAL_MS = 15_000;

export interface ServerOptions {
  /** The bridge socket or pipe. */
  address: string;
  version: string;
  progressIntervalMs?: number;
  /** The time-out and reply bound of each call; the defaults unless a test gives smaller ones. */
  limits?: CallLimits;
  /** Sends one request to the bridge; a real connection unless a test gives its own. */
  call?: (
    address: string,
    request: BridgeRequest,
    signal?: AbortSignal,
    limits?: CallLimits,
  ) => Promise<BridgeAnswer>;
}

export const UNSHOWABLE_RESULT =
  "Pravane's result nests too deeply to be shown. Ask for a smaller part of it, then try again.";

/** The result as the agent reads it; nothing when it nests too deeply to be written out. */
function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value ?? null, null, 2);
  } catch {
    return undefined;
  }
}

function toolError(message: string): CallToolResult {
  return { isError: true, content: [{ type: 'text', text: message }] };
}

/** The MCP server: one tool per bridge verb, each call one bridge request. */
export function createPravaneServer(options: ServerOptions): McpServer {
  const server = new McpServer({ name: SERVER_NAME, version: options.version });
  const call = options.call ?? callBridge;
  const interval = options.progressIntervalMs ?? PROGRESS_INTERVAL_MS;

  const register = (tool: ToolRow): void => {
    server.registerTool(
      tool.name,
      { description: tool.description, inputSchema: tool.input, annotations: tool.hints },
      async (args, extra): Promise<CallToolResult> => {
        const client = server.server.getClientVersion()?.name;
        const request: BridgeRequest = { verb: tool.verb, params: args, ...(client ? { client } : {}) };
        const progressToken = extra._meta?.progressToken;
        let beats = 0;
        // Runs can take minutes, and clients give up on a silent call long before that.
        const timer =
          progressToken === undefined
            ? undefined
            : setInterval(() => {
                beats += 1;
                void extra
                  .sendNotification({
                    method: 'notifications/progress',
                    params: {
                      progressToken,
                      progress: beats,
                      message: `Waiting for Pravane to finish ${tool.name}…`,
                    },
                  })
                  .catch(() => undefined);
              }, interval);
        try {
          const answer = await call(options.address, request, extra.signal, options.limits);
          if (!answer.ok) return toolError(answer.error);
          const shown = text(answer.result);
          return shown === undefined
            ? toolError(UNSHOWABLE_RESULT)
            : { content: [{ type: 'text', text: shown }] };
        } catch (error) {
          if (error instanceof BridgeUnavailable) return toolError(error.message);
          throw error;
        } finally {
          if (timer) clearInterval(timer);
        }
      },
    );
  };
  for (const tool of TOOLS) register(tool);
  return server;
}
