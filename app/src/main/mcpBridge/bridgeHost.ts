import type { FastifyInstance } from 'fastify';
import { injectOptions, type HttpMethod } from '../injectOptions.js';
import type { PageCommands } from './commandChannel.js';

/** An injected request's answer: the status, and the body parsed as JSON, else its text, else null. */
export interface InjectResult {
  status: number;
  json: unknown;
}

/** Everything of the application that the verbs use; the bridge touches nothing else. */
export interface BridgeHost {
  appVersion: string;
  /** One request to the in-process API; never fails for an HTTP error status. */
  inject(method: HttpMethod, path: string, body?: unknown): Promise<InjectResult>;
  askRenderer(verb: string, params: unknown): Promise<unknown>;
  askShell(verb: string, params: unknown): Promise<unknown>;
  canvasOpen(): boolean;
  shellOpen(): boolean;
  mediaRoot: string;
}

export function parseBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export interface BridgeHostInput {
  server: FastifyInstance;
  mediaRoot: string;
  commands: PageCommands;
  appVersion: string;
}

export function createBridgeHost({ server, mediaRoot, commands, appVersion }: BridgeHostInput): BridgeHost {
  return {
    appVersion,
    async inject(method, path, body) {
      const reply = await server.inject(
        injectOptions(method, path, body === undefined ? undefined : JSON.stringify(body)),
      );
      return { status: reply.statusCode, json: parseBody(reply.body) };
    },
    askRenderer: (verb, params) => commands.canvas.ask(verb, params),
    askShell: (verb, params) => commands.shell.ask(verb, params),
    canvasOpen: () => commands.canvas.isOpen(),
    shellOpen: () => commands.shell.isOpen(),
    mediaRoot,
  };
}
