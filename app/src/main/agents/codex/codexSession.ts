import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import { startProgram } from '../../process/runProgram.js';
import { CodexError } from './errors.js';
import { isRecord, JsonRpcLines, type WireRecord } from './jsonRpcLines.js';
import { searchEnvironment } from '../searchEnv.js';

/** The default time-out of every request, the handshake included. */
export const HANDSHAKE_TIMEOUT_MS = 20 * 1000;
/** How long one turn may take before it is given up. */
export const TURN_TIMEOUT_MS = 5 * 60 * 1000;

/** Grace between the polite termination signal and the forced one. */
const KILL_GRACE_MS = 2_000;

/** Who we say we are in the handshake: a fixed identity, not the application's version. */
export const CLIENT_INFO = Object.freeze({ name: 'pravane', title: 'Pravane', version: '0.1.0' });

export type NotificationHandler = (method: string, params: WireRecord) => void;

export interface CodexSessionOptions {
  /** The main process's environment; the child gets it with the search `PATH`. */
  env: Readonly<Record<string, string | undefined>>;
  platform?: NodeJS.Platform;
  home?: string;
  /** The program to start and its arguments; the Codex command's app-server mode unless told. */
  program?: string;
  args?: readonly string[];
}

interface Waiter {
  child: ChildProcessWithoutNullStreams;
  resolve(result: unknown): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
}

function rpcErrorMessage(error: unknown): string {
  if (isRecord(error) && typeof error.message === 'string') return error.message;
  return JSON.stringify(error);
}

/**
 * One long-lived Codex app-server child and the JSON-RPC traffic with it. The child is started by the
 * first request and kept between turns; one that dies is replaced by the next request. Values shared by
 * all callers (`shared`) live as long as this object, across child restarts.
 */
export class CodexSession {
  readonly #options: CodexSessionOptions;
  #child: ChildProcessWithoutNullStreams | undefined;
  #starting: Promise<void> | undefined;
  #nextId = 1;
  readonly #pending = new Map<number, Waiter>();
  readonly #listeners = new Set<NotificationHandler>();
  readonly #shared = new Map<string, Promise<unknown>>();

  constructor(options: CodexSessionOptions) {
    this.#options = options;
  }

  /** Makes sure a child is running and has been greeted. */
  start(): Promise<void> {
    if (this.#child !== undefined && !this.#child.killed) return Promise.resolve();
    if (this.#starting !== undefined) return this.#starting;
    const starting = this.#spawnAndGreet().finally(() => {
      if (this.#starting === starting) this.#starting = undefined;
    });
    this.#starting = starting;
    return starting;
  }

  ensureStarted(): Promise<void> {
    return this.start();
  }

  /** Sends one request and resolves with its `result`. */
  async request(
    method: string,
    params: WireRecord,
    timeoutMs: number = HANDSHAKE_TIMEOUT_MS,
  ): Promise<unknown> {
    if (method !== 'initialize') await this.start();
    const child = this.#child;
    if (child === undefined) throw new CodexError('not_running', 'Codex is not running.');
    const id = this.#nextId;
    this.#nextId += 1;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#pending.delete(id);
        reject(new CodexError('request_timed_out', `Codex did not answer ${method} in time.`));
      }, timeoutMs);
      this.#pending.set(id, { child, resolve, reject, timer });
      child.stdin.write(`${JSON.stringify({ jsonrpc: '2.0', id, method, params })}\n`);
    });
  }

  /** Calls `handler` with every notification; returns the function that stops it. */
  onNotification(handler: NotificationHandler): () => void {
    this.#listeners.add(handler);
    return () => {
      this.#listeners.delete(handler);
    };
  }

  /**
   * Ends the child and forgets it; what it still owed fails once its exit is seen. Resolves when it has
   * exited, forcing it after a grace period, as runProgram does.
   */
  stop(): Promise<void> {
    const child = this.#child;
    this.#child = undefined;
    if (child === undefined || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill();
    const force = setTimeout(() => child.kill('SIGKILL'), KILL_GRACE_MS);
    force.unref();
    return exited.finally(() => clearTimeout(force));
  }

  /**
   * The value of `load`, asked once and shared by every caller, including those that ask while it is
   * still in flight. A failure is not kept, so the next caller asks again.
   */
  shared<T>(key: string, load: () => Promise<T>): Promise<T> {
    const known = this.#shared.get(key) as Promise<T> | undefined;
    if (known !== undefined) return known;
    const loading = load();
    this.#shared.set(key, loading);
    loading.catch(() => {
      if (this.#shared.get(key) === loading) this.#shared.delete(key);
    });
    return loading;
  }

  clearShared(): void {
    this.#shared.clear();
  }

  async #spawnAndGreet(): Promise<void> {
    const child = this.#spawn();
    // A program that cannot be found or run never gets a process id; its error event follows later.
    if (child.pid === undefined) throw new CodexError('stopped', 'Codex stopped unexpectedly.');
    this.#child = child;
    try {
      await this.request('initialize', { clientInfo: CLIENT_INFO });
    } catch (error) {
      // A child that never completed the handshake would refuse everything sent later; the next
      // request starts a fresh one instead.
      if (this.#child === child) void this.stop();
      throw error;
    }
  }

  #spawn(): ChildProcessWithoutNullStreams {
    const options = this.#options;
    const child = startProgram({
      program: options.program ?? 'codex',
      args: options.args ?? ['app-server'],
      env: searchEnvironment({ env: options.env, platform: options.platform, home: options.home }),
    });
    const lines = new JsonRpcLines((message) => this.#route(message));
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (text: string) => lines.push(text));
    child.stdin.on('error', () => undefined);
    child.on('error', () => this.#exited(child));
    child.on('exit', () => this.#exited(child));
    return child;
  }

  #exited(child: ChildProcessWithoutNullStreams): void {
    if (this.#child === child) this.#child = undefined;
    for (const [id, waiter] of this.#pending) {
      if (waiter.child !== child) continue;
      this.#pending.delete(id);
      clearTimeout(waiter.timer);
      waiter.reject(new CodexError('stopped', 'Codex stopped unexpectedly.'));
    }
  }

  #route(message: WireRecord): void {
    const waiter = typeof message.id === 'number' ? this.#pending.get(message.id) : undefined;
    if (waiter !== undefined && typeof message.id === 'number') {
      this.#pending.delete(message.id);
      clearTimeout(waiter.timer);
      if (message.error !== undefined && message.error !== null) {
        waiter.reject(new CodexError('rpc_error', rpcErrorMessage(message.error)));
      } else {
        waiter.resolve(message.result);
      }
      return;
    }
    if (typeof message.method !== 'string') return;
    const params = isRecord(message.params) ? message.params : {};
    for (const listener of [...this.#listeners]) listener(message.method, params);
  }
}
