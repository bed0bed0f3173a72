/** The JSON text of a value: the form in which the program writes JSON columns. */
export function asJsonColumn(value: unknown): string {
  const text = JSON.stringify(value);
  if (text === undefined) throw new TypeError('Only JSON values can be stored in a JSON column.');
  return text;
}
