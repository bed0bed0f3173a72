import { cutText } from '@pravane/pravdoc';
import { readJsonRecord, type SignInFetch } from './httpBody.js';
import { siteEndpoint } from './productSite.js';
import { SignInError } from './signInError.js';

/** No single request to the site may hold a sign-in for long. */
export const SITE_REQUEST_TIMEOUT_MS = 15_000;

/** How much of a refusal's own text the page shows. */
const MAX_SITE_ERROR = 300;

export interface SiteRequestOptions {
  fetch: SignInFetch;
  /** Ends the request early (a cancelled sign-in). */
  signal?: AbortSignal;
}

function requestSignal(signal: AbortSignal | undefined): AbortSignal {
  // The platform's own time-out signal: it runs on the process's timers, never on a test's fake clock.
  const timeout = AbortSignal.timeout(SITE_REQUEST_TIMEOUT_MS);
  return signal ? AbortSignal.any([signal, timeout]) : timeout;
}

function unreachable(site: URL): SignInError {
  return new SignInError(
    'unreachable',
    `Pravane could not reach the product site (${site.host}). Check the connection and try again.`,
  );
}

/** Whether the site offers Apple sign-in; false on any failure. */
export async function siteOffersApple(site: URL, options: SiteRequestOptions): Promise<boolean> {
  try {
    const answer = await options.fetch(siteEndpoint(site, '/api/auth/start'), {
      method: 'GET',
      headers: { accept: 'application/json' },
      signal: requestSignal(options.signal),
    });
    if (answer.status < 200 || answer.status > 299) return false;
    const record = await readJsonRecord(answer);
    return record?.apple === true;
  } catch {
    return false;
  }
}

/**
 * POSTs a JSON body below the site and reads its JSON answer. A refusal fails with the site's own
 * `error` text when it gives one, else with a sentence naming the site and the status.
 */
export async function postToSite(
  site: URL,
  path: string,
  body: Record<string, unknown>,
  options: SiteRequestOptions,
): Promise<Record<string, unknown>> {
  let answer: Response;
  let record: Record<string, unknown> | undefined;
  try {
    answer = await options.fetch(siteEndpoint(site, path), {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify(body),
      signal: requestSignal(options.signal),
    });
    record = await readJsonRecord(answer);
  } catch {
    throw unreachable(site);
  }
  if (answer.status < 200 || answer.status > 299) {
    const said = record?.error;
    throw new SignInError(
      'site_refused',
      typeof said === 'string' && said.trim() !== ''
        ? cutText(said, MAX_SITE_ERROR)
        : `The product site (${site.host}) refused the sign-in request (HTTP ${answer.status}).`,
    );
  }
  if (!record) {
    throw new SignInError(
      'site_refused',
      `The product site (${site.host}) sent an answer Pravane could not read.`,
    );
  }
  return record;
}
