/** A text the model gave, or nothing when it left the field blank (its schema asks for every field). */
export function givenText(text: string | undefined): string | undefined {
  return text === undefined || text.trim() === '' ? undefined : text;
}

/** The entries of a list the model gave, without blank ones. */
export function givenList(items: readonly string[]): string[] {
  return items.filter((item) => item.trim() !== '');
}
