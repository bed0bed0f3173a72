import { isRecord } from './dispatch.js';

/** A verb's parameters were missing or of the wrong kind; nothing was sent anywhere. */
export class BadRequest extends Error {
  readonly code = 'bad_request';
}

function valueOf(params: unknown, name: string): unknown {
  return isRecord(params) ? params[name] : undefined;
}

/** A required parameter: a non-empty string. */
export function str(params: unknown, name: string): string {
  const value = valueOf(params, name);
  if (typeof value !== 'string' || value === '')
    throw new BadRequest(`${name} is required and must be a non-empty string`);
  return value;
}

/** An optional string parameter: undefined when missing or null; the empty string is kept. */
export function optionalStr(params: unknown, name: string): string | undefined {
  const value = valueOf(params, name);
  if (value == null) return undefined;
  if (typeof value !== 'string') throw new BadRequest(`${name} must be a string`);
  return value;
}
