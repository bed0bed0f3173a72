/**
 * The in-place installer's state, one per running application, in memory only:
 *
 *   idle ──start──► downloading ──► verifying ──► ready ──restart──► (the application quits)
 *     │                  │               │
 *     │                  └───────┬───────┘
 *     │                          ▼
 *     └──start (no target)──► unavailable         error ──start──► downloading
 *
 * "unavailable" and "error" let a later start run again.
 */
export type InstallState =
  | { phase: 'idle' }
  | { phase: 'unavailable'; reason: string }
  | { phase: 'downloading'; version: string; received: number; total: number }
  | { phase: 'verifying'; version: string; received: number; total: number }
  | { phase: 'ready'; version: string }
  | { phase: 'error'; version: string; reason: string };

export const IDLE: InstallState = Object.freeze({ phase: 'idle' });

export const unavailable = (reason: string): InstallState => ({ phase: 'unavailable', reason });

export const downloading = (version: string, received: number, total: number): InstallState => ({
  phase: 'downloading',
  version,
  received,
  total,
});

export const verifying = (version: string, received: number, total: number): InstallState => ({
  phase: 'verifying',
  version,
  received,
  total,
});

export const ready = (version: string): InstallState => ({ phase: 'ready', version });

export const failed = (version: string, reason: string): InstallState => ({
  phase: 'error',
  version,
  reason,
});

/** Whether a download or a check is under way, so a start must not begin another. */
export function isWorking(state: InstallState): boolean {
  switch (state.phase) {
    case 'downloading':
    case 'verifying':
      return true;
    case 'idle':
    case 'unavailable':
    case 'ready':
    case 'error':
      return false;
    default: {
      const unreachable: never = state;
      return unreachable;
    }
  }
}

/** Whether the state already stands for this version's update, so a start answers it unchanged. */
export function standsFor(state: InstallState, version: string): boolean {
  switch (state.phase) {
    case 'downloading':
    case 'verifying':
    case 'ready':
      return state.version === version;
    case 'idle':
    case 'unavailable':
    case 'error':
      return false;
    default: {
      const unreachable: never = state;
      return unreachable;
    }
  }
}

/** A failure of the installer, with the message the update panel shows. */
export class InstallError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}
