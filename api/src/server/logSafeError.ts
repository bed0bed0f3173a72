/**
 * The engine attaches a failed statement's parameters (and its options) to the error, and PostgreSQL's
 * `detail` can quote the offending row ("Failing row contains ..."): all of that is request data, which can
 * hold prompts and keys. The log keeps the rest: message, stack, SQLSTATE code, table, constraint, and the
 * statement's text with its placeholders.
 */
const WITHHELD = ['params', 'queryOptions', 'detail'] as const;

/** The error as it may be logged: the same kind of error, less the members that carry request data. */
export function logSafeError(error: unknown): unknown {
  if (typeof error !== 'object' || error === null) return error;
  if (!WITHHELD.some((key) => key in error)) return error;
  const safe = Object.create(Object.getPrototypeOf(error) as object) as Record<string, unknown>;
  for (const [key, value] of Object.entries(error)) {
    if (!(WITHHELD as readonly string[]).includes(key)) safe[key] = value;
  }
  for (const key of ['message', 'stack'] as const) {
    const value = (error as Record<string, unknown>)[key];
    if (typeof value === 'string') Object.defineProperty(safe, key, { value, enumerable: false });
  }
  return safe;
}
