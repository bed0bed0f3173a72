/**
 * Statement parameters as the server must receive them. The driver writes a `Date` in the machine's own
 * zone with an offset, and a `TIMESTAMP` column drops the offset and keeps the local wall clock; the
 * schema holds UTC wall-clock times, so an instant goes as its UTC text instead.
 */
export function utcParameters(parameters: readonly unknown[]): unknown[] {
  return parameters.map((value) => (value instanceof Date ? value.toISOString() : value));
}
