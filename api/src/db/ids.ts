import { createId } from '@paralleldrive/cuid2';

/** A random, collision-resistant id of 24 lowercase letters and digits, a letter first; safe as a file name. */
export function newId(): string {
  return createId();
}
