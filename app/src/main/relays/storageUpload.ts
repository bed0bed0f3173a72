import { requestPinned, resolvePublicHost, SiteFetchError, systemResolver } from '@pravane/api';
import { networkDetail } from './networkDetail.js';
import { RelayError, relayFailure, type RelayService } from './relayError.js';
import { UPLOAD_TIMEOUT_MS, type RelayOptions } from './relayOptions.js';
import { durationText, withTimeLimit } from './timeLimit.js';

export interface StorageUpload {
  service: RelayService;
  /** The upload address as the service gave it. */
  address: string;
  /** The only headers the storage receives: the content type, or the service's own upload headers. */
  headers: Readonly<Record<string, string>>;
  bytes: Uint8Array;
  /** The user's key: never sent to the storage, and blotted out of any failure text. */
  apiKey: string;
}

const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const HEADER_VALUE = /^[\t\x20-\x7e]*$/;

function refused(service: RelayService, why: string): RelayError {
  return new RelayError(
    'upload_address_refused',
    `${service} gave an upload address ${why}, so the file was not sent.`,
  );
}

/**
 * The address the service hands back is where the user's file goes, so it is held to the site reader's
 * rules: https only, no credentials in it, and a host that resolves to public addresses alone, reached
 * at the very address that was checked.
 */
function checkedAddress(upload: StorageUpload): URL {
  const { service } = upload;
  let url: URL;
  try {
    url = new URL(upload.address);
  } catch {
    throw refused(service, 'that could not be read');
  }
  if (url.protocol !== 'https:') throw refused(service, 'that is not https');
  if (url.username !== '' || url.password !== '')
    throw refused(service, 'with a user name or password in it');
  for (const [name, value] of Object.entries(upload.headers)) {
    if (!HEADER_NAME.test(name) || !HEADER_VALUE.test(value)) {
      throw new RelayError(
        'upload_address_refused',
        `${service} gave upload headers that cannot be sent, so the file was not sent.`,
      );
    }
    // The storage is not the service: whatever the answer asks, the user's key does not go there.
    if (value.includes(upload.apiKey)) {
      throw new RelayError(
        'upload_address_refused',
        `${service} asked for the API key to be sent with the file to its storage, so the file was not sent.`,
      );
    }
  }
  url.hash = '';
  return url;
}

function storageFailure(error: unknown, upload: StorageUpload): RelayError {
  if (error instanceof RelayError) return error;
  const { service, apiKey } = upload;
  if (error instanceof SiteFetchError && error.code === 'blocked_address') {
    return refused(service, 'that is not on the public internet');
  }
  if (error instanceof SiteFetchError && error.code === 'dns_failure') {
    return new RelayError(
      'upload_failed',
      `The host of ${service}'s upload address could not be looked up, so the file was not sent.`,
    );
  }
  return relayFailure(
    'upload_failed',
    `The upload to ${service}'s storage failed (${networkDetail(error)}). Check the internet connection and try again.`,
    apiKey,
  );
}

/** PUTs the file to the storage address the service named, under one time limit; the answer's status. */
export async function putToStorage(upload: StorageUpload, options: RelayOptions): Promise<number> {
  const url = checkedAddress(upload);
  const timeoutMs = options.uploadTimeoutMs ?? UPLOAD_TIMEOUT_MS;
  const timedOut = () =>
    new RelayError(
      'relay_timeout',
      `The upload to ${upload.service}'s storage did not finish within ${durationText(timeoutMs)}. Try again in a moment.`,
    );
  const send = options.request ?? requestPinned;
  try {
    return await withTimeLimit(timeoutMs, timedOut, async (signal) => {
      const approved = await resolvePublicHost(url, options.resolver ?? systemResolver);
      const answer = await send(
        url,
        { method: 'PUT', headers: upload.headers, body: upload.bytes, signal },
        approved[0] ?? '',
      );
      // Only the status matters; the storage's words about it are not read.
      answer.body?.cancel().catch(() => undefined);
      return answer.status;
    });
  } catch (error) {
    throw storageFailure(error, upload);
  }
}
