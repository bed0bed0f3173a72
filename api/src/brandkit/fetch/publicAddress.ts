/**
 * Address verdicts for the guarded fetch. Addresses are brought to one canonical text before they are
 * judged, so that an expanded IPv6 form or an octet with leading zeros cannot slip past a rule written
 * for the usual spelling; the fetch then connects to that same canonical text.
 */

const DECIMAL_OCTET = /^[0-9]+$/;
const HEX_GROUP = /^[0-9a-f]{1,4}$/;

/** Four dot-separated whole numbers from 0 to 255, as dotted decimal; absent for anything else. */
function canonicalIPv4(text: string): string | undefined {
  const parts = text.split('.');
  if (parts.length !== 4) return undefined;
  const octets: number[] = [];
  for (const part of parts) {
    if (!DECIMAL_OCTET.test(part)) return undefined;
    const value = Number.parseInt(part, 10);
    if (value > 255) return undefined;
    octets.push(value);
  }
  return octets.join('.');
}

function parseGroups(text: string): number[] | undefined {
  if (text === '') return [];
  const groups: number[] = [];
  for (const piece of text.split(':')) {
    if (!HEX_GROUP.test(piece)) return undefined;
    groups.push(Number.parseInt(piece, 16));
  }
  return groups;
}

/** The start of the longest run of two or more zero groups (the first of equal runs), or -1. */
function longestZeroRun(groups: readonly number[]): { start: number; length: number } {
  let best = { start: -1, length: 1 };
  for (let index = 0; index < groups.length; index += 1) {
    if (groups[index] !== 0) continue;
    let end = index;
    while (end < groups.length && groups[end] === 0) end += 1;
    if (end - index > best.length) best = { start: index, length: end - index };
    index = end;
  }
  return best;
}

function compress(groups: readonly number[]): string {
  const run = longestZeroRun(groups);
  const hex = groups.map((group) => group.toString(16));
  if (run.start < 0) return hex.join(':');
  const head = hex.slice(0, run.start).join(':');
  const tail = hex.slice(run.start + run.length).join(':');
  return `${head}::${tail}`;
}

/**
 * An IPv6 text in compressed lower-case form without its zone. A dotted IPv4 tail stays dotted, because
 * the verdict for an IPv4-mapped address depends on how it was written.
 */
function canonicalIPv6(text: string): string | undefined {
  let rest = text.toLowerCase();
  const zone = rest.indexOf('%');
  if (zone >= 0) rest = rest.slice(0, zone);
  let dottedTail: string | undefined;
  const lastColon = rest.lastIndexOf(':');
  if (lastColon >= 0 && rest.includes('.', lastColon)) {
    dottedTail = canonicalIPv4(rest.slice(lastColon + 1));
    if (dottedTail === undefined) return undefined;
    rest = rest.slice(0, lastColon + 1);
    if (!rest.endsWith('::')) rest = rest.slice(0, -1);
  }
  const tailGroups = dottedTail === undefined ? 0 : 2;
  const halves = rest.split('::');
  if (halves.length > 2) return undefined;
  const head = parseGroups(halves[0] ?? '');
  const tail = halves.length === 2 ? parseGroups(halves[1] ?? '') : [];
  if (head === undefined || tail === undefined) return undefined;
  const written = head.length + tail.length + tailGroups;
  let groups: number[];
  if (halves.length === 2) {
    if (written > 7) return undefined;
    groups = [...head, ...new Array<number>(8 - written).fill(0), ...tail];
  } else {
    if (written !== 8) return undefined;
    groups = head;
  }
  if (dottedTail === undefined) return compress(groups);
  const prefix = compress(groups.slice(0, 6));
  return prefix.endsWith('::') ? `${prefix}${dottedTail}` : `${prefix}:${dottedTail}`;
}

export type CanonicalAddress = { version: 4 | 6; text: string };

/** The canonical text of an IP literal, or absent when the text is not one. */
export function canonicalAddress(text: string): CanonicalAddress | undefined {
  const v4 = canonicalIPv4(text);
  if (v4 !== undefined) return { version: 4, text: v4 };
  if (!text.includes(':')) return undefined;
  const v6 = canonicalIPv6(text);
  return v6 === undefined ? undefined : { version: 6, text: v6 };
}

function ipv4Verdict(canonical: string): boolean {
  const [a = 0, b = 0] = canonical.split('.').map((part) => Number(part));
  if (a === 0 || a === 10 || a === 127) return false;
  if (a === 169 && b === 254) return false;
  if (a === 172 && b >= 16 && b <= 31) return false;
  if (a === 192 && (b === 168 || b === 0)) return false;
  if (a === 198 && (b === 18 || b === 19)) return false;
  if (a === 100 && b >= 64 && b <= 127) return false;
  return a < 224;
}

const MAPPED_DOTTED = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/;

/**
 * IPv6 forms that carry an IPv4 address and, where a gateway for them exists, reach it: IPv4-compatible
 * (::/96), NAT64 (64:ff9b::/96) and 6to4 (2002::/16). They are public only when the carried IPv4 address
 * is, so a private host cannot be reached by writing its address in one of them.
 */
function embeddedIPv4(canonical: string): string | undefined {
  const groups = expandGroups(canonical);
  if (!groups) return undefined;
  const dotted = (high: number, low: number) => [high >> 8, high & 255, low >> 8, low & 255].join('.');
  if (groups.slice(0, 6).every((group) => group === 0)) return dotted(groups[6]!, groups[7]!);
  if (groups[0] === 0x64 && groups[1] === 0xff9b && groups.slice(2, 6).every((group) => group === 0)) {
    return dotted(groups[6]!, groups[7]!);
  }
  if (groups[0] === 0x2002) return dotted(groups[1]!, groups[2]!);
  return undefined;
}

/** The eight groups of a canonical IPv6 text (a dotted tail counts as two). */
function expandGroups(canonical: string): number[] | undefined {
  let text = canonical;
  const tail: number[] = [];
  const lastColon = text.lastIndexOf(':');
  if (text.includes('.', lastColon)) {
    const octets = text
      .slice(lastColon + 1)
      .split('.')
      .map(Number);
    tail.push((octets[0]! << 8) | octets[1]!, (octets[2]! << 8) | octets[3]!);
    text = text.slice(0, lastColon + 1);
    if (!text.endsWith('::')) text = text.slice(0, -1);
  }
  const [head = '', rest] = text.split('::');
  const parse = (part: string) =>
    part === '' ? [] : part.split(':').map((group) => Number.parseInt(group, 16));
  const before = parse(head);
  const after = [...(rest === undefined ? [] : parse(rest)), ...tail];
  const missing = 8 - before.length - after.length;
  if (missing < 0 || (rest === undefined && missing !== 0)) return undefined;
  return [...before, ...new Array<number>(missing).fill(0), ...after];
}
const FOUR_DIGIT_FIRST_GROUP = /^([0-9a-f]{4}):/;

function ipv6Verdict(canonical: string): boolean {
  if (canonical === '::' || canonical === '::1') return false;
  const mapped = MAPPED_DOTTED.exec(canonical);
  if (mapped) return ipv4Verdict(mapped[1] ?? '');
  if (canonical.startsWith('::ffff:')) return false;
  const carried = embeddedIPv4(canonical);
  if (carried !== undefined) return ipv4Verdict(carried);
  const first = FOUR_DIGIT_FIRST_GROUP.exec(canonical)?.[1];
  if (first !== undefined) {
    if (first.startsWith('fc') || first.startsWith('fd')) return false;
    // Link-local fe80::/10 and the deprecated site-local fec0::/10, still routed inside some networks.
    if (/^fe[89a-f]/.test(first)) return false;
    if (first.startsWith('ff')) return false;
  }
  return !canonical.startsWith('2001:db8:');
}

/** True when the text is an IPv4 address outside every private, shared, reserved and multicast block. */
export function isPublicIPv4(text: string): boolean {
  const canonical = canonicalIPv4(text);
  return canonical !== undefined && ipv4Verdict(canonical);
}

/** True when the text is an IPv6 address that may be reached; IPv4-mapped ones only with a dotted tail. */
export function isPublicIPv6(text: string): boolean {
  const canonical = text.includes(':') ? canonicalIPv6(text) : undefined;
  return canonical !== undefined && ipv6Verdict(canonical);
}

/** True when the text is an IP literal that may be reached; a host name is never public by itself. */
export function isPublicAddress(text: string): boolean {
  const address = canonicalAddress(text);
  if (address === undefined) return false;
  return address.version === 4 ? ipv4Verdict(address.text) : ipv6Verdict(address.text);
}
