import type { UnsafeFinding, UnsafeReason } from '../types.js';

// Case-sensitive on purpose: these are the exact prefixes an editor produces for inline media.
const MEDIA_PREFIXES = ['data:', 'blob:'];

function reasonFor(value: unknown): UnsafeReason | undefined {
  if (typeof value === 'string') {
    return MEDIA_PREFIXES.some((prefix) => value.startsWith(prefix)) ? 'media-bytes' : undefined;
  }
  if (typeof value === 'function') return 'function';
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  if (value instanceof Set) return 'set';
  if (value instanceof Map) return 'map';
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null ? undefined : 'class-instance';
}

function walk(value: unknown, path: string, findings: UnsafeFinding[]): void {
  const reason = reasonFor(value);
  if (reason !== undefined) {
    findings.push({ path, reason });
    return;
  }
  if (Array.isArray(value)) {
    value.forEach((element, index) => walk(element, `${path}[${index}]`, findings));
  } else if (typeof value === 'object' && value !== null) {
    for (const [key, member] of Object.entries(value)) {
      walk(member, path === '' ? key : `${path}.${key}`, findings);
    }
  }
}

/**
 * Every value that a stored document must not hold, depth first: inline media (data and blob URLs, which
 * belong in the media store) and in-memory values that are not JSON. Member names are not checked.
 */
export function findUnsafeValues(value: unknown, path = ''): UnsafeFinding[] {
  const findings: UnsafeFinding[] = [];
  walk(value, path, findings);
  return findings;
}
