import { SiteFetchError } from '@pravane/api';

/**
 * What went wrong on the network, in a few words for a message: the system's error code when there is
 * one (ECONNREFUSED, ENOTFOUND, CERT_HAS_EXPIRED...), else the error's own message.
 */
export function networkDetail(error: unknown): string {
  if (error instanceof SiteFetchError) return error.message;
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return typeof code === 'string' && code !== '' ? code : error.message;
  }
  return String(error);
}
