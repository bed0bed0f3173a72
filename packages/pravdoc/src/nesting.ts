/**
 * How deep a JSON value may nest: objects and arrays inside one another. Workflow and Brand Kit documents
 * reach about ten levels; the limit sits far above that, and far below the depth at which a recursive walk
 * (serialising, validating, the database's own JSON parser) would run out of stack.
 */
export const MAX_NESTING_DEPTH = 128;

/**
 * True when `value` holds objects or arrays nested more than `limit` levels deep (a flat object or array is
 * one level; a string or number none). Walks with an explicit stack, so a value nested far deeper than any
 * recursion could follow is judged without overflowing, and stops at the first branch past the limit.
 */
export function nestsDeeperThan(value: unknown, limit: number = MAX_NESTING_DEPTH): boolean {
  const stack: { value: object; depth: number }[] = [];
  if (typeof value === 'object' && value !== null) stack.push({ value, depth: 1 });
  while (stack.length > 0) {
    const { value: current, depth } = stack.pop()!;
    if (depth > limit) return true;
    const children: unknown[] = Array.isArray(current) ? current : Object.values(current);
    for (const child of children) {
      if (typeof child === 'object' && child !== null) stack.push({ value: child, depth: depth + 1 });
    }
  }
  return false;
}

/** The refusal's wording, one text for the API's detail and the bridge's error. */
export function nestingRefusal(what: string, limit: number = MAX_NESTING_DEPTH): string {
  return `${what} is nested more than ${limit} levels deep; Pravane documents never nest that far`;
}
