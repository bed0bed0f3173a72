import { cutText } from '@pravane/pravdoc';
import { readCappedBytes, untilAborted } from '../fetch/guardedFetch.js';
import { SiteFetchError } from '../fetch/siteFetchError.js';
import { requestPinned, type PinnedAnswer, type PinnedRequest } from '../fetch/requestPinned.js';
import { systemResolver, type HostResolver } from '../fetch/resolvePublicHost.js';
import { inferenceError, providerStatusError, InferenceError } from './inferenceError.js';

/** Where the key-based calls go and how they connect; the build's hosts and the system's network by default. */
export interface ProviderCallOptions {
  /** Host name of the Gemini API. */
  geminiHost?: string;
  /** Host name of OpenRouter. */
  openRouterHost?: string;
  /** The product's website, which OpenRouter is told the call comes from. */
  productSiteUrl?: string;
  /** Host name to address texts; the system resolver when absent. */
  resolver?: HostResolver;
  /** Sends the request to an address; the pinned request when absent. */
  request?: PinnedRequest;
  /** Where a line per provider answer goes: provider, status or outcome, never a key or a body. */
  log?: InferenceLog;
}

/** The part of a structured logger the calls use (a request's pino logger fits). */
export interface InferenceLog {
  info(record: Record<string, unknown>, message: string): void;
}

export type KeyProvider = 'gemini' | 'openrouter';

export interface ProviderPost {
  provider: KeyProvider;
  url: URL;
  /** The key travels here and nowhere else. */
  headers: Record<string, string>;
  body: unknown;
  /** The key, only so that a provider that quotes it back cannot put it in a message. */
  key: string;
  signal: AbortSignal;
}

const MAX_REASON_UNITS = 300;
const UTF8 = new TextDecoder('utf-8');

function cancelBody(answer: PinnedAnswer): void {
  answer.body?.cancel().catch(() => undefined);
}

/** The `error` member of a provider's JSON error body, or nothing. */
function errorMember(bytes: Uint8Array): unknown {
  let parsed: unknown;
  try {
    parsed = JSON.parse(UTF8.decode(bytes));
  } catch {
    return undefined;
  }
  return typeof parsed === 'object' && parsed !== null ? (parsed as { error?: unknown }).error : undefined;
}

/**
 * Whether an error body says the key itself is not valid. Google answers a wrong key with 400
 * INVALID_ARGUMENT, not 401, and names it in an ErrorInfo detail whose reason is "API_KEY_INVALID".
 */
export function refusesKey(bytes: Uint8Array): boolean {
  const error = errorMember(bytes);
  const details =
    typeof error === 'object' && error !== null ? (error as { details?: unknown }).details : undefined;
  return (
    Array.isArray(details) &&
    details.some(
      (detail: unknown) =>
        typeof detail === 'object' &&
        detail !== null &&
        (detail as { reason?: unknown }).reason === 'API_KEY_INVALID',
    )
  );
}

/** The provider's `error.message`, trimmed and cut, with the key blanked out should the provider quote it. */
export function providerReason(bytes: Uint8Array, key: string): string | undefined {
  const error = errorMember(bytes);
  const message =
    typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  if (typeof message !== 'string') return undefined;
  const reason = (key === '' ? message : message.split(key).join('[redacted]')).trim();
  return reason === '' ? undefined : cutText(reason, MAX_REASON_UNITS);
}

async function send(post: ProviderPost, options: ProviderCallOptions): Promise<PinnedAnswer> {
  const { signal } = post;
  const resolver = options.resolver ?? systemResolver;
  const request = options.request ?? requestPinned;
  try {
    if (signal.aborted) throw signal.reason;
    const addresses = await untilAborted(resolver(post.url.hostname), signal);
    const address = addresses[0];
    if (address === undefined) throw new Error('The host has no address.');
    const body = new TextEncoder().encode(JSON.stringify(post.body));
    return await untilAborted(
      request(post.url, { method: 'POST', headers: post.headers, body, signal }, address),
      signal,
    );
  } catch {
    const outcome = signal.aborted ? 'timeout' : 'unreachable';
    options.log?.info({ provider: post.provider, outcome }, 'model provider request failed');
    throw inferenceError(outcome);
  }
}

/** The answer's body; a connection lost half-way counts as not reached, a cancellation as a time-out. */
async function readBody(answer: PinnedAnswer, signal: AbortSignal): Promise<Uint8Array> {
  try {
    return await readCappedBytes(answer, signal);
  } catch (error) {
    if (signal.aborted) throw inferenceError('timeout');
    if (error instanceof SiteFetchError)
      throw new Error('The model provider sent an answer too large to read.');
    throw inferenceError('unreachable');
  }
}

/**
 * POSTs a JSON body to a model provider and answers the JSON of its 2xx answer. Every expected failure is
 * an InferenceError; a 2xx answer that is not JSON, or is too large to read, is not expected of a provider
 * and fails with a plain error.
 */
export async function postToProvider(post: ProviderPost, options: ProviderCallOptions): Promise<unknown> {
  const answer = await send(post, options);
  options.log?.info({ provider: post.provider, status: answer.status }, 'model provider answered');
  if (answer.status === 401 || answer.status === 403) {
    cancelBody(answer);
    throw inferenceError('rejectedKey');
  }
  if (answer.status < 200 || answer.status > 299) {
    let reason: string | undefined;
    try {
      const bytes = await readBody(answer, post.signal);
      if (answer.status === 400 && refusesKey(bytes)) throw inferenceError('rejectedKey');
      reason = providerReason(bytes, post.key);
    } catch (error) {
      // An error body that cannot be read only costs the reason; a cancellation or a refused key still
      // ends the call.
      if (error instanceof InferenceError && (error.code === 'timeout' || error.code === 'no_key'))
        throw error;
    }
    throw providerStatusError(answer.status, reason);
  }
  const bytes = await readBody(answer, post.signal);
  try {
    return JSON.parse(UTF8.decode(bytes)) as unknown;
  } catch {
    throw new Error('The model provider sent an answer that is not JSON.');
  }
}
