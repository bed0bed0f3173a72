/*
 * Binds five relay functions to one set of options, so that callers pass only a request. Each call
 * goes straight through to the imported function with the same options object, which is neither
 * copied nor changed here.
 */
import { falRest } from './falRest.js';
import { higgsfield } from './higgsfield.js';
import { higgsfieldUpload } from './higgsfieldUpload.js';
import { kinovi } from './kinovi.js';
import { kinoviUpload } from './kinoviUpload.js';
import type { RelayOptions } from './relayOptions.js';
import type {
  FalRestRequest,
  HiggsfieldUploadRequest,
  KinoviUploadRequest,
  ServiceRequest,
} from './relayRequests.js';
import type { RelayAnswer } from './serviceCall.js';

/** The five relays bound to the build's hosts and the network; they keep nothing between calls. */
export interface Relays {
  /**
   * Resolves with the service's status and body even when the status is an error; a rejection
   * means that no answer could be passed on.
   */
  falRest(request: FalRestRequest): Promise<RelayAnswer>;
  kinovi(request: ServiceRequest): Promise<RelayAnswer>;
  /**
   * Takes two exchanges, the start and the PUT, and yields only the file's public address.
   */
  kinoviUpload(request: KinoviUploadRequest): Promise<{ url: string }>;
  higgsfield(request: ServiceRequest): Promise<RelayAnswer>;
  higgsfieldUpload(request: HiggsfieldUploadRequest): Promise<{ url: string }>;
}

export function createRelays(options: RelayOptions): Relays {
  return {
    falRest: (request) => falRest(request, options),
    kinovi: (request) => kinovi(request, options),
    kinoviUpload: (request) => kinoviUpload(request, options),
    higgsfield: (request) => higgsfield(request, options),
    higgsfieldUpload: (request) => higgsfieldUpload(request, options),
  };
}
