/*
 * Creates an event whose defaultPrevented turns true once preventDefault() has been called.
 */
import type { CancellableEvent } from './types.js';

export function cancellableEvent(): CancellableEvent {
  let prevented = false;
  return {
    preventDefault() {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}
