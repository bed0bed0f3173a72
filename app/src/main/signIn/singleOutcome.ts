/**
 * The one outcome of an attempt that many events race to decide (requests, a timer, a failing server, a
 * cancel): the first to arrive wins, later ones are ignored, and the clean-up runs exactly once.
 */
export interface SingleOutcome<T> {
  readonly promise: Promise<T>;
  readonly ended: boolean;
  /** Ends with a value; false when the outcome was already decided. */
  succeed(value: T): boolean;
  /** Ends with a failure; false when the outcome was already decided. */
  fail(error: unknown): boolean;
  /** Runs once when the outcome is decided (at once when it already is). */
  onEnd(cleanUp: () => void): void;
}

export function singleOutcome<T>(): SingleOutcome<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  let ended = false;
  const cleanUps: (() => void)[] = [];
  const end = (): void => {
    ended = true;
    for (const cleanUp of cleanUps.splice(0)) {
      try {
        cleanUp();
      } catch {
        // Clean-up is best effort: one that fails must not keep the others from running.
      }
    }
  };
  return {
    promise,
    get ended() {
      return ended;
    },
    succeed(value) {
      if (ended) return false;
      resolve(value);
      end();
      return true;
    },
    fail(error) {
      if (ended) return false;
      reject(error);
      end();
      return true;
    },
    onEnd(cleanUp) {
      if (ended) cleanUp();
      else cleanUps.push(cleanUp);
    },
  };
}
