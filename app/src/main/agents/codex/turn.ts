import { CodexError } from './errors.js';
import type { CodexSession, NotificationHandler } from './codexSession.js';
import { isRecord, type WireRecord } from './jsonRpcLines.js';

/** One turn's outcome, decided once: whatever settles it first wins and later calls do nothing. */
export interface TurnWatch<T> {
  readonly outcome: Promise<T>;
  resolve(value: T | Promise<T>): void;
  reject(error: Error): void;
}

export interface WatchOptions<T> {
  session: CodexSession;
  threadId: string;
  timeoutMs: number;
  timeoutError: () => CodexError;
  /** Called with each notification of this thread until the outcome is decided. */
  handle(method: string, params: WireRecord, watch: TurnWatch<T>): void;
}

/**
 * Follows one thread's notifications until the outcome is decided or the time runs out. Deciding stops
 * the timer and the listening; resolving with a promise decides at once, whatever that promise comes to.
 */
export function watchThread<T>(options: WatchOptions<T>): TurnWatch<T> {
  let decided = false;
  let settle: { resolve(value: T | Promise<T>): void; reject(error: Error): void } | undefined;
  const outcome = new Promise<T>((resolve, reject) => {
    settle = { resolve, reject };
  });
  const decide = (): boolean => {
    if (decided) return false;
    decided = true;
    clearTimeout(timer);
    stopListening();
    return true;
  };
  const watch: TurnWatch<T> = {
    outcome,
    resolve: (value) => {
      if (decide()) settle?.resolve(value);
    },
    reject: (error) => {
      if (decide()) settle?.reject(error);
    },
  };
  const listener: NotificationHandler = (method, params) => {
    if (!decided && params.threadId === options.threadId) options.handle(method, params, watch);
  };
  const stopListening = options.session.onNotification(listener);
  const timer = setTimeout(() => watch.reject(options.timeoutError()), options.timeoutMs);
  return watch;
}

/** The failure an "error" notification carries, or nothing when Codex says it will retry by itself. */
export function fatalNotificationError(params: WireRecord): CodexError | undefined {
  if (params.willRetry === true) return undefined;
  const message = isRecord(params.error) ? params.error.message : undefined;
  return new CodexError(
    'turn_error',
    typeof message === 'string' && message !== '' ? message : 'Codex reported an error.',
  );
}

/** An agent message's text: its `text`, else the texts of its content parts run together. */
export function agentMessageText(item: WireRecord): string {
  if (typeof item.text === 'string') return item.text;
  if (!Array.isArray(item.content)) return '';
  return item.content
    .map((part) => (isRecord(part) && typeof part.text === 'string' ? part.text : ''))
    .join('');
}

/** The completed item of an "item/completed" notification, when it has one. */
export function completedItem(params: WireRecord): WireRecord | undefined {
  return isRecord(params.item) ? params.item : undefined;
}
