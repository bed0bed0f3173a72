interface SrcsetEntry {
  url: string;
  width: number;
}

/** A "w" descriptor's leading whole number; any other descriptor, or none, counts as width 1. */
function widthOf(descriptor: string | undefined): number {
  if (descriptor === undefined || !descriptor.toLowerCase().endsWith('w')) return 1;
  const digits = /^\d+/.exec(descriptor)?.[0];
  return digits === undefined ? Number.NaN : Number.parseInt(digits, 10);
}

function entriesOf(srcset: string): SrcsetEntry[] {
  return srcset.split(',').flatMap((piece) => {
    const [url, descriptor] = piece.trim().split(/\s+/);
    return url === undefined || url === '' ? [] : [{ url, width: widthOf(descriptor) }];
  });
}

/**
 * The URL text of a srcset's widest entry, the first among equals; nothing for an absent or empty
 * srcset. A width that does not parse counts as 1 in the first entry and never wins in a later one.
 */
export function largestFromSrcset(srcset: string | undefined): string | undefined {
  if (srcset === undefined) return undefined;
  const [first, ...rest] = entriesOf(srcset);
  if (first === undefined) return undefined;
  let best = { url: first.url, width: Number.isNaN(first.width) ? 1 : first.width };
  for (const entry of rest) if (entry.width > best.width) best = entry;
  return best.url;
}
