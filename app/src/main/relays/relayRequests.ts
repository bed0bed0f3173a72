import { RelayError } from './relayError.js';

/** "pravane:falRest": a POST to an allowed fal REST path. */
export interface FalRestRequest {
  path: string;
  apiKey: string;
  /** JSON text, sent as it is. */
  body: string;
}

/** "pravane:kinovi" and "pravane:higgsfield": any method, a checked path, an optional JSON body. */
export interface ServiceRequest {
  path: string;
  method: string;
  apiKey: string;
  body?: string;
}

/** "pravane:kinoviUpload". */
export interface KinoviUploadRequest {
  apiKey: string;
  fileName: string;
  bytes: Uint8Array;
}

/** "pravane:higgsfieldUpload". */
export interface HiggsfieldUploadRequest {
  apiKey: string;
  contentType: string;
  bytes: Uint8Array;
}

/** The methods a relay sends, written in capitals whatever case the page used. */
export const RELAY_METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'] as const;

// A key goes into a header: visible ASCII only, which every key the providers issue is.
const HEADER_SAFE_KEY = /^[\x21-\x7e]+$/;
// A media type such as "image/png", parameters allowed, nothing that could end the header.
const MEDIA_TYPE = /^[\x21-\x7e]+\/[\x21-\x7e]+(?:[ \t]*;[\x20-\x7e]*)?$/;

type Fields = Record<string, unknown>;

function invalid(message: string): RelayError {
  return new RelayError('relay_request_invalid', message);
}

function record(value: unknown, what: string, fields: string): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw invalid(`${what} must be a record with ${fields}.`);
  }
  return value as Fields;
}

function text(fields: Fields, name: string, what: string): string {
  const value = fields[name];
  if (typeof value !== 'string' || value === '') throw invalid(`${what} needs ${name} as a non-empty text.`);
  return value;
}

function apiKey(fields: Fields, what: string, service: string): string {
  const value = fields.apiKey;
  if (typeof value !== 'string' || value.trim() === '') {
    throw invalid(`${what} carries no ${service} API key; add one in the settings and try again.`);
  }
  if (!HEADER_SAFE_KEY.test(value)) {
    throw invalid(
      `The ${service} API key has spaces or characters that cannot be sent; paste the key again.`,
    );
  }
  return value;
}

function method(fields: Fields, what: string): string {
  const value = fields.method;
  const upper = typeof value === 'string' ? value.toUpperCase() : '';
  const known = RELAY_METHODS.find((name) => name === upper);
  if (known === undefined) throw invalid(`${what} needs method as one of ${RELAY_METHODS.join(', ')}.`);
  return known;
}

/** Absent when the page gave none (undefined or null); JSON text otherwise. */
function optionalBody(fields: Fields, what: string): string | undefined {
  const value = fields.body;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw invalid(`${what} needs body as JSON text when it has one.`);
  return value;
}

/** Bytes arrive as a typed array (a Buffer is one too) or, from some senders, as a bare ArrayBuffer. */
function bytes(fields: Fields, what: string): Uint8Array {
  const value = fields.bytes;
  let content: Uint8Array | undefined;
  if (value instanceof Uint8Array) content = value;
  else if (value instanceof ArrayBuffer) content = new Uint8Array(value);
  if (content === undefined) throw invalid(`${what} needs bytes as the file's content.`);
  if (content.byteLength === 0) throw invalid(`${what} has an empty file; choose the file again.`);
  return content;
}

export function readFalRestRequest(value: unknown): FalRestRequest {
  const what = 'The fal REST request';
  const fields = record(value, what, 'path, apiKey and body');
  const path = text(fields, 'path', what);
  const key = apiKey(fields, what, 'fal');
  const body = fields.body;
  if (typeof body !== 'string') throw invalid(`${what} needs body as JSON text.`);
  return { path, apiKey: key, body };
}

function readServiceRequest(value: unknown, service: string): ServiceRequest {
  const what = `The ${service} request`;
  const fields = record(value, what, 'path, method, apiKey and an optional body');
  const path = text(fields, 'path', what);
  const verb = method(fields, what);
  const key = apiKey(fields, what, service);
  const body = optionalBody(fields, what);
  return { path, method: verb, apiKey: key, ...(body === undefined ? {} : { body }) };
}

export function readKinoviRequest(value: unknown): ServiceRequest {
  return readServiceRequest(value, 'Kinovi');
}

export function readHiggsfieldRequest(value: unknown): ServiceRequest {
  return readServiceRequest(value, 'Higgsfield');
}

export function readKinoviUploadRequest(value: unknown): KinoviUploadRequest {
  const what = 'The Kinovi upload request';
  const fields = record(value, what, 'apiKey, fileName and bytes');
  const key = apiKey(fields, what, 'Kinovi');
  const fileName = text(fields, 'fileName', what);
  return { apiKey: key, fileName, bytes: bytes(fields, what) };
}

export function readHiggsfieldUploadRequest(value: unknown): HiggsfieldUploadRequest {
  const what = 'The Higgsfield upload request';
  const fields = record(value, what, 'apiKey, contentType and bytes');
  const key = apiKey(fields, what, 'Higgsfield');
  const contentType = text(fields, 'contentType', what);
  if (!MEDIA_TYPE.test(contentType)) {
    throw invalid(`${what} needs contentType as a media type such as "image/png".`);
  }
  return { apiKey: key, contentType, bytes: bytes(fields, what) };
}
