import type { MainMessage, PageMessage } from '../../common/channelNames.js';
import type { ShellWebContents } from '../shell/types.js';
import { isRecord } from './dispatch.js';

/** How long a page may take over one command: a generation the user waits for can take minutes. */
export const RENDERER_TIMEOUT_MS = 10 * 60 * 1000;

/** The message channels and failure texts of one kind of command. */
export interface CommandChannelSpec {
  command: MainMessage;
  reply: PageMessage;
  ready: PageMessage;
  /** When no page answers this kind of command. */
  missing: string;
  /** When the answering page unregisters with commands still pending. */
  closed: string;
  /** When a failed reply carries no error of its own. */
  fallback: string;
}

export const CANVAS_COMMANDS: CommandChannelSpec = {
  command: 'pravane:mcp.command',
  reply: 'pravane:mcp.reply',
  ready: 'pravane:mcp.ready',
  missing: 'No workflow is open in Pravane.',
  closed: 'The workflow was closed before the command finished.',
  fallback: 'the canvas reported an error',
};

export const SHELL_COMMANDS: CommandChannelSpec = {
  command: 'pravane:mcp.shellCommand',
  reply: 'pravane:mcp.shellReply',
  ready: 'pravane:mcp.shellReady',
  missing: 'Pravane has no window open.',
  closed: 'The Pravane window closed before the command finished.',
  fallback: 'Pravane reported an error',
};

/** A page that can be sent commands; the shell's web contents. */
export type Responder = Pick<ShellWebContents, 'send' | 'isDestroyed'>;

interface Waiter {
  resolve(result: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

export class CommandFailed extends Error {
  readonly code = 'command_failed';
}

/**
 * Commands forwarded to the page that answers one kind of them. Ids rise from 1 and are never reused, so
 * a late reply to a command that timed out or was failed can never be taken for a newer one.
 */
export class CommandChannel {
  readonly spec: CommandChannelSpec;
  readonly #pending = new Map<number, Waiter>();
  #responder: Responder | undefined;
  #nextId = 1;

  constructor(spec: CommandChannelSpec) {
    this.spec = spec;
  }

  /** A destroyed page stops counting at once, even though it never unregistered. */
  isOpen(): boolean {
    return this.#responder !== undefined && !this.#responder.isDestroyed();
  }

  get pendingCount(): number {
    return this.#pending.size;
  }

  ask(verb: string, params: unknown): Promise<unknown> {
    const responder = this.#responder;
    if (!responder || responder.isDestroyed()) return Promise.reject(new CommandFailed(this.spec.missing));
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#pending.delete(id);
        reject(new CommandFailed(`Pravane did not answer ${verb} in time.`));
      }, RENDERER_TIMEOUT_MS);
      this.#pending.set(id, { resolve, reject, timer });
      try {
        responder.send(this.spec.command, id, verb, params);
      } catch {
        // The page went away between the check and the send.
        this.#settle(id)?.reject(new CommandFailed(this.spec.missing));
      }
    });
  }

  /** A reply from a page; one whose id has no waiter any more is ignored. */
  reply(id: unknown, reply: unknown): void {
    if (typeof id !== 'number') return;
    const waiter = this.#settle(id);
    if (!waiter) return;
    if (isRecord(reply) && reply.ok === true) {
      waiter.resolve(reply.result);
      return;
    }
    const error =
      isRecord(reply) && typeof reply.error === 'string' && reply.error ? reply.error : this.spec.fallback;
    waiter.reject(new CommandFailed(error));
  }

  /** A page starts (true) or stops (false) answering; stopping fails whatever is still pending. */
  ready(sender: Responder, ready: boolean): void {
    if (ready) {
      this.#responder = sender;
      return;
    }
    if (this.#responder === sender) this.#responder = undefined;
    for (const id of [...this.#pending.keys()]) this.#settle(id)?.reject(new CommandFailed(this.spec.closed));
  }

  #settle(id: number): Waiter | undefined {
    const waiter = this.#pending.get(id);
    if (!waiter) return undefined;
    this.#pending.delete(id);
    clearTimeout(waiter.timer);
    return waiter;
  }
}

/** The commands the bridge forwards to the page, one channel per kind: the canvas's and the window's. */
export interface PageCommands {
  canvas: CommandChannel;
  shell: CommandChannel;
}

export function createPageCommands(): PageCommands {
  return { canvas: new CommandChannel(CANVAS_COMMANDS), shell: new CommandChannel(SHELL_COMMANDS) };
}
