/**
 * Release version order. A version is an optional leading "v", a core of dot-separated numbers, and an
 * optional prerelease tag after the first hyphen (text after a second hyphen is not part of the tag, so
 * 1.0.0-rc-1 and 1.0.0-rc-2 are the same release).
 */

interface ParsedVersion {
  core: string[];
  tag: string | undefined;
}

function parse(version: string): ParsedVersion {
  const text = version.startsWith('v') ? version.slice(1) : version;
  const [core = '', tag] = text.split('-', 2);
  // Each core part counts as its leading digits ("x" and "" count as 0). Kept as digit text so that a
  // number too long for a double still compares exactly.
  return { core: core.split('.').map((part) => /^\d*/.exec(part)?.[0] ?? ''), tag };
}

/** Compares two runs of decimal digits by their value, however long they are. */
function compareDigits(a: string, b: string): number {
  const left = a.replace(/^0+/, '');
  const right = b.replace(/^0+/, '');
  if (left.length !== right.length) return left.length < right.length ? -1 : 1;
  return left === right ? 0 : left < right ? -1 : 1;
}

const NUMERIC = /^\d+$/;

/**
 * Orders two different prerelease tags as Semantic Versioning 2.0.0 orders pre-release versions: identifiers
 * separated by dots compare from the left; numeric ones by value, others by their text in ASCII order; a
 * numeric identifier sorts before a non-numeric one; when all shared identifiers are equal, the tag with
 * more identifiers is newer (beta.8 < beta.10 < beta.10.1 < rc.1). Build metadata (after "+") is ignored.
 */
function compareTags(a: string, b: string): number {
  // Build metadata after "+" does not take part in the order.
  const left = (a.split('+', 1)[0] ?? '').split('.');
  const right = (b.split('+', 1)[0] ?? '').split('.');
  for (let index = 0; index < Math.min(left.length, right.length); index += 1) {
    const x = left[index] ?? '';
    const y = right[index] ?? '';
    const xNumeric = NUMERIC.test(x);
    const yNumeric = NUMERIC.test(y);
    let order: number;
    if (xNumeric && yNumeric) order = compareDigits(x, y);
    else if (xNumeric !== yNumeric) order = xNumeric ? -1 : 1;
    else order = x === y ? 0 : x < y ? -1 : 1;
    if (order !== 0) return order;
  }
  return Math.sign(left.length - right.length);
}

/** -1 when `a` is older than `b`, 1 when it is newer, 0 when they name the same release. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const left = parse(a);
  const right = parse(b);
  for (let index = 0; index < Math.max(left.core.length, right.core.length); index += 1) {
    const order = compareDigits(left.core[index] ?? '', right.core[index] ?? '');
    if (order !== 0) return order as -1 | 1;
  }
  if (left.tag === right.tag) return 0;
  // A release is newer than any of its prereleases.
  if (left.tag === undefined) return 1;
  if (right.tag === undefined) return -1;
  return Math.sign(compareTags(left.tag, right.tag)) as -1 | 0 | 1;
}

/** Whether `candidate` is a later release than `current`. */
export function isNewer(candidate: string, current: string): boolean {
  return compareVersions(candidate, current) > 0;
}
