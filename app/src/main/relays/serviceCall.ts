import {
  canonicalAddress,
  readCappedBytes,
  requestPinned,
  SiteFetchError,
  systemResolver,
  type HostResolver,
} from '@pravane/api';
import { networkDetail } from './networkDetail.js';
import { RelayError, relayFailure, type RelayService } from './relayError.js';
import { MAX_RELAY_ANSWER_BYTES, RELAY_TIMEOUT_MS, type RelayOptions } from './relayOptions.js';
import type { ServiceTarget } from './serviceUrl.js';
import { durationText, withTimeLimit } from './timeLimit.js';

/** What a plain relay hands back to the page, whatever the status. */
export interface RelayAnswer {
  status: number;
  body: string;
}

export interface ServiceCall {
  service: RelayService;
  /** Where on the service's own host, already checked. */
  to: ServiceTarget;
  method: string;
  headers: Record<string, string>;
  body?: Uint8Array;
  /** The user's key, so that no failure text can carry it. */
  apiKey: string;
}

class LookupFailed extends Error {}

/** The address to connect to: the host itself when it is an address, else the resolver's first answer. */
async function serviceAddress(url: URL, resolver: HostResolver): Promise<string> {
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  const literal = canonicalAddress(host);
  if (literal !== undefined) return literal.text;
  let answers: readonly string[];
  try {
    answers = await resolver(host);
  } catch {
    throw new LookupFailed();
  }
  const first = answers[0];
  if (first === undefined) throw new LookupFailed();
  return first;
}

function callFailure(error: unknown, call: ServiceCall): RelayError {
  if (error instanceof RelayError) return error;
  const { service, apiKey } = call;
  if (error instanceof LookupFailed) {
    return new RelayError(
      'relay_unreachable',
      `${service} could not be reached: its host name could not be looked up. Check the internet connection and try again.`,
    );
  }
  if (error instanceof SiteFetchError && error.code === 'too_large') {
    return new RelayError(
      'relay_answer_too_large',
      `${service} answered with more than ${MAX_RELAY_ANSWER_BYTES / (1024 * 1024)} MiB, which is more than a relay passes on.`,
    );
  }
  return relayFailure(
    'relay_unreachable',
    `${service} could not be reached (${networkDetail(error)}). Check the internet connection and try again.`,
    apiKey,
  );
}

const UTF8 = new TextDecoder('utf-8');

/**
 * One request to a service host, under one time limit for the connection, the answer and its body,
 * which is read up to a bound. Redirects are not followed: a redirect answer goes back as it is, so the
 * key is never sent on to wherever it points.
 */
export async function callService(call: ServiceCall, options: RelayOptions): Promise<RelayAnswer> {
  const timeoutMs = options.relayTimeoutMs ?? RELAY_TIMEOUT_MS;
  const timedOut = () =>
    new RelayError(
      'relay_timeout',
      `${call.service} did not answer within ${durationText(timeoutMs)}. Try again in a moment.`,
    );
  const send = options.request ?? requestPinned;
  try {
    return await withTimeLimit(timeoutMs, timedOut, async (signal) => {
      const { url, target } = call.to;
      const address = await serviceAddress(url, options.resolver ?? systemResolver);
      const settings = {
        method: call.method,
        target,
        headers: call.headers,
        signal,
        ...(call.body === undefined ? {} : { body: call.body }),
      };
      const answer = await send(url, settings, address);
      const bytes = await readCappedBytes(answer, signal);
      return { status: answer.status, body: UTF8.decode(bytes) };
    });
  } catch (error) {
    throw callFailure(error, call);
  }
}
