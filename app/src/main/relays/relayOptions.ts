import { MAX_BYTES, type HostResolver, type PinnedRequest } from '@pravane/api';
import type { BuildSettings } from '@pravane/pravdoc';

/**
 * A relayed request, the start of an upload included, waits this long for the whole answer. The
 * services answer these calls at once (a job is submitted, not run, while the call waits), so a minute
 * means the service is in trouble, and the page is told so instead of waiting for ever.
 */
export const RELAY_TIMEOUT_MS = 60_000;

/** Sending a reference file (a video may be large) to the storage address, answer included. */
export const UPLOAD_TIMEOUT_MS = 5 * 60_000;

/**
 * The largest answer body a relay passes on: the same bound as the site reader's. The services answer
 * with small JSON records; anything larger is not what the page asked for.
 */
export const MAX_RELAY_ANSWER_BYTES = MAX_BYTES;

/** The three service hosts (a host name, with ":port" when not the default). */
export interface RelayHosts {
  falRest: string;
  kinovi: string;
  higgsfield: string;
}

export interface RelayOptions {
  hosts: RelayHosts;
  /** Host name to addresses, for the service hosts and the upload addresses; the system's when absent. */
  resolver?: HostResolver;
  /** Sends one request to an approved address; the pinned request when absent. */
  request?: PinnedRequest;
  relayTimeoutMs?: number;
  uploadTimeoutMs?: number;
}

/** The relays' hosts as the build fixes them. */
export function relayHostsFrom(settings: Pick<BuildSettings, 'hosts'>): RelayHosts {
  const { falRest, kinovi, higgsfield } = settings.hosts;
  return { falRest, kinovi, higgsfield };
}
