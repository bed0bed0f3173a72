/** Something with requests waiting to start: one connection of the bridge. */
export interface TurnTaker {
  /** Starts one waiting request; true when another could start at its next turn. */
  takeTurn(): boolean;
}

/**
 * Starts waiting requests round-robin: each turn starts one request of every connection that has one, and
 * a connection that still has more goes to the back of the line. Turns run after the event loop has read
 * the sockets, so a request arriving on a quiet connection starts within one turn, however many requests
 * another connection has piled up.
 */
export class Turns {
  // A Set keeps insertion order: the order of the line. Adding a member already waiting keeps its place.
  readonly #waiting = new Set<TurnTaker>();
  #scheduled = false;

  /** Puts `taker` in line for the next turn. */
  want(taker: TurnTaker): void {
    this.#waiting.add(taker);
    this.#schedule();
  }

  /** Takes `taker` out of line (its connection closed). */
  forget(taker: TurnTaker): void {
    this.#waiting.delete(taker);
  }

  #schedule(): void {
    if (this.#scheduled) return;
    this.#scheduled = true;
    setImmediate(() => this.#turn());
  }

  #turn(): void {
    this.#scheduled = false;
    const round = [...this.#waiting];
    this.#waiting.clear();
    for (const taker of round) {
      if (taker.takeTurn()) this.#waiting.add(taker);
    }
    if (this.#waiting.size > 0) this.#schedule();
  }
}
