import { kinovi } from './kinovi.js';
import { RelayError } from './relayError.js';
import type { RelayOptions } from './relayOptions.js';
import type { KinoviUploadRequest } from './relayRequests.js';
import { putToStorage } from './storageUpload.js';
import { nonEmptyText, uploadStartRecord } from './uploadStart.js';

/**
 * A reference file to Kinovi in two steps: ask Kinovi for an upload address, then send the file there
 * with its content type and nothing else. Resolves with the address Kinovi will read the file from.
 */
export async function kinoviUpload(
  request: KinoviUploadRequest,
  options: RelayOptions,
): Promise<{ url: string }> {
  const { apiKey } = request;
  const answer = await kinovi(
    { path: '/uploads', method: 'POST', apiKey, body: JSON.stringify({ fileName: request.fileName }) },
    options,
  );
  const start = uploadStartRecord('Kinovi', answer, apiKey);
  const uploadUrl = nonEmptyText(start, 'uploadUrl');
  const url = nonEmptyText(start, 'url');
  if (uploadUrl === undefined || url === undefined) {
    throw new RelayError('upload_no_urls', 'Kinovi upload returned no URLs');
  }
  const contentType = nonEmptyText(start, 'contentType');
  const status = await putToStorage(
    {
      service: 'Kinovi',
      address: uploadUrl,
      headers: contentType === undefined ? {} : { 'Content-Type': contentType },
      bytes: request.bytes,
      apiKey,
    },
    options,
  );
  if (status < 200 || status > 299) {
    throw new RelayError('upload_failed', `Kinovi reference upload failed (${status})`);
  }
  return { url };
}
