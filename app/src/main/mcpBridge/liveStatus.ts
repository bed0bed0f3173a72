/** Whether an agent is connected now, and the last agent that named itself since the bridge started. */
export interface LiveStatus {
  connected: boolean;
  client?: string;
}

/** Anything that knows the bridge's live status: the listening bridge itself, or the run's record of it. */
export interface LiveStatusSource {
  live(): LiveStatus;
}

/** A listening bridge as start-up holds it: its live status, and how quit closes it. */
export interface OpenBridge extends LiveStatusSource {
  close(): Promise<void>;
}

/** The run's record of the bridge: its live status while one listens, not connected otherwise. */
export interface BridgeStatus extends LiveStatusSource {
  /** Start-up hands over the bridge once it listens (or nothing when it did not start). */
  attach(bridge: LiveStatusSource | undefined): void;
}

export function createBridgeStatus(): BridgeStatus {
  let bridge: LiveStatusSource | undefined;
  return {
    live: () => bridge?.live() ?? { connected: false },
    attach(next) {
      bridge = next;
    },
  };
}
