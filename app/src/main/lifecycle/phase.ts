import type { OpenBridge } from '../mcpBridge/liveStatus.js';
import type { Runtime } from '../runtime.js';

/**
 * Where one run of the main process stands. Each phase holds only what exists in it, and the run only
 * moves forward:
 *
 *     booting ──── library open, channels registered, bridge up ────▶ running
 *        │                                                              │
 *        │ quit asked once the library is open                          │ quit asked
 *        ▼                                                              │
 *     quitting ◀────────────────────────────────────────────────────────┘
 *        │ last window closed (or none was open)
 *        ▼
 *     closed ◀── a start that failed after the library opened (one that failed before exits at once)
 *
 * Once-only rules: a quit is held back only while the library is open and not yet closed; the second
 * and later quit requests change nothing; closing (services, bridge, API, database, exit) runs once.
 */
export type Phase =
  | {
      readonly name: 'booting';
      /** Present once the library has opened. */
      readonly runtime?: Runtime;
      /** The bridge while it opens, so a quit that arrives meanwhile can close it once it is up. */
      readonly bridgeOpening?: Promise<OpenBridge | undefined>;
    }
  | { readonly name: 'running'; readonly runtime: Runtime; readonly bridge: OpenBridge | undefined }
  | { readonly name: 'quitting'; readonly runtime: Runtime; readonly bridge: Promise<OpenBridge | undefined> }
  | {
      readonly name: 'closed';
      readonly runtime: Runtime | undefined;
      /** Whether the run closed because a quit was asked for (not because start-up failed). */
      readonly quitAsked: boolean;
    };

/** The bridge of a phase that has one, or the one still opening; nothing once closed. */
export function bridgeOf(phase: Phase): Promise<OpenBridge | undefined> {
  switch (phase.name) {
    case 'booting':
      return phase.bridgeOpening ?? Promise.resolve(undefined);
    case 'running':
      return Promise.resolve(phase.bridge);
    case 'quitting':
      return phase.bridge;
    case 'closed':
      return Promise.resolve(undefined);
  }
}

/** Whether a quit has been asked for in this run. */
export function isQuitting(phase: Phase): boolean {
  return phase.name === 'quitting' || (phase.name === 'closed' && phase.quitAsked);
}
