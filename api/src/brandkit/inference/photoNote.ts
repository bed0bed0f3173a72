/**
 * The line appended to the prompt about attached photos. Saying outright that none are attached keeps the
 * model from describing a Look it cannot see.
 */
export function photoNote(count: number): string {
  if (count <= 0) return '\n\nNo photos are attached.';
  if (count === 1) return '\n\nOne photo from the site is attached. Describe the Look from it.';
  return `\n\n${count} photos from the site are attached. Describe the Look from them.`;
}
