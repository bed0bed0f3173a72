import { MAX_REQUEST_BYTES } from './lineReader.js';

/**
 * What one client may hold of the bridge. The MCP program opens one connection per tool call and sends
 * one request on it, so these sit far above normal use and only stop a runaway or hostile client.
 */
export interface BridgeLimits {
  /** Unconsumed input one connection may hold, in UTF-16 code units. */
  maxRequestChars: number;
  /** Requests of one connection being answered at once; its further lines wait, unread, until one ends. */
  maxInFlight: number;
  /**
   * Reply bytes a connection may leave unread when another reply is due. Above it the client is not
   * reading, and the connection is closed rather than buffered without end.
   */
  maxUnreadReplyBytes: number;
  /**
   * Connections open at once. Far below the process's file-descriptor limit. A new connection past it takes
   * the place of the one quiet the longest; when none is quiet, it is refused.
   */
  maxConnections: number;
  /** A connection with no request being answered and nothing received for this long is closed. */
  idleTimeoutMs: number;
  /** How long a connection being closed with a last line may take to read it before it is cut. */
  closeGraceMs: number;
}

export const DEFAULT_BRIDGE_LIMITS: BridgeLimits = {
  maxRequestChars: MAX_REQUEST_BYTES,
  maxInFlight: 8,
  // Above the largest single reply (a workflow is at most 8 MiB): one reply always goes out whole.
  maxUnreadReplyBytes: 16 * 1024 * 1024,
  // Thousands of descriptors are open to the process on every platform; the database engine, the windows
  // and the outside programs need theirs whatever agents do.
  maxConnections: 64,
  idleTimeoutMs: 60_000,
  closeGraceMs: 2_000,
};

const MIB = 1024 * 1024;

/** The last lines of a connection the bridge closes or refuses; like framing failures, they carry no id. */
export function limitTexts(limits: BridgeLimits) {
  return {
    tooManyConnections: `Pravane already has ${limits.maxConnections} MCP connections open, each waiting for an answer, and refuses more; try again once some have finished`,
    madeRoom: `closing the connection: Pravane has ${limits.maxConnections} MCP connections open and this one had been quiet the longest; a new client needed its place`,
    idle: `closing the connection: no request came for ${limits.idleTimeoutMs / 1000} seconds`,
    stalled: `closing the connection: its replies went unread for ${limits.idleTimeoutMs / 1000} seconds`,
    unread: `closing the connection: more than ${Math.round(limits.maxUnreadReplyBytes / MIB)} MiB of replies went unread`,
  } as const;
}
