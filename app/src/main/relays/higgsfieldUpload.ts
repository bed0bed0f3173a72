import { higgsfield } from './higgsfield.js';
import { RelayError } from './relayError.js';
import type { RelayOptions } from './relayOptions.js';
import type { HiggsfieldUploadRequest } from './relayRequests.js';
import { putToStorage } from './storageUpload.js';
import { nonEmptyText, uploadStartRecord } from './uploadStart.js';

/**
 * The service's own headers for the upload, when it gave a record with at least one (numbers written
 * as text); absent otherwise. A header that is neither is refused, not quietly left out: the storage
 * may insist on it.
 */
function uploadHeaders(value: unknown): Record<string, string> | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const entries = Object.entries(value as Record<string, unknown>);
  if (entries.length === 0) return undefined;
  const headers: Record<string, string> = {};
  for (const [name, given] of entries) {
    if (typeof given !== 'string' && !(typeof given === 'number' && Number.isFinite(given))) {
      throw new RelayError(
        'upload_address_refused',
        'Higgsfield gave upload headers that cannot be sent, so the file was not sent.',
      );
    }
    headers[name] = String(given);
  }
  return headers;
}

/**
 * A reference file to Higgsfield in two steps: ask Higgsfield for an upload address, then send the file
 * there with the service's upload headers (or only its content type). Resolves with the public address.
 */
export async function higgsfieldUpload(
  request: HiggsfieldUploadRequest,
  options: RelayOptions,
): Promise<{ url: string }> {
  const { apiKey } = request;
  const answer = await higgsfield(
    {
      path: '/files/generate-upload-url',
      method: 'POST',
      apiKey,
      body: JSON.stringify({ content_type: request.contentType }),
    },
    options,
  );
  const start = uploadStartRecord('Higgsfield', answer, apiKey);
  const uploadUrl = nonEmptyText(start, 'upload_url');
  const publicUrl = nonEmptyText(start, 'public_url');
  if (uploadUrl === undefined || publicUrl === undefined) {
    throw new RelayError('upload_no_urls', 'Higgsfield upload returned no URLs');
  }
  const status = await putToStorage(
    {
      service: 'Higgsfield',
      address: uploadUrl,
      headers: uploadHeaders(start.upload_headers) ?? { 'Content-Type': request.contentType },
      bytes: request.bytes,
      apiKey,
    },
    options,
  );
  if (status < 200 || status > 299) {
    throw new RelayError('upload_failed', `Higgsfield reference upload failed (${status})`);
  }
  return { url: publicUrl };
}
