import type { IpcEvent, ShellIpc } from './types.js';

type Handler = (event: IpcEvent, ...args: unknown[]) => unknown;
type Listener = (event: IpcEvent, ...args: unknown[]) => void;

/** The main-process end of the message channels, in process: what pages invoke and send arrives here. */
export class HeadlessIpc implements ShellIpc {
  readonly #handlers = new Map<string, Handler>();
  readonly #listeners = new Map<string, Set<Listener>>();

  handle(channel: string, handler: Handler): void {
    if (this.#handlers.has(channel)) {
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    }
    this.#handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.#handlers.delete(channel);
  }

  on(channel: string, listener: Listener): void {
    let set = this.#listeners.get(channel);
    if (!set) this.#listeners.set(channel, (set = new Set()));
    set.add(listener);
  }

  removeListener(channel: string, listener: Listener): void {
    this.#listeners.get(channel)?.delete(listener);
  }

  hasHandler(channel: string): boolean {
    return this.#handlers.has(channel);
  }

  /** An invoke from a page: the handler's result, or a failure worded as the shell words it. */
  async invoke(event: IpcEvent, channel: string, args: unknown[]): Promise<unknown> {
    const handler = this.#handlers.get(channel);
    if (!handler)
      throw new Error(
        `Error invoking remote method '${channel}': Error: No handler registered for '${channel}'`,
      );
    try {
      return structuredClone(await handler(event, ...structuredClone(args)));
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      throw new Error(`Error invoking remote method '${channel}': Error: ${message}`);
    }
  }

  /** A one-way message from a page. */
  emit(event: IpcEvent, channel: string, args: unknown[]): void {
    for (const listener of [...(this.#listeners.get(channel) ?? [])])
      listener(event, ...structuredClone(args));
  }
}
