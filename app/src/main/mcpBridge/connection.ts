import type net from 'node:net';
import { FRAMING_TEXTS, failure, replyLine } from './bridgeReply.js';
import { limitTexts, type BridgeLimits } from './limits.js';
import { LineReader } from './lineReader.js';
import type { TurnTaker, Turns } from './turns.js';

export interface ConnectionOptions {
  limits: BridgeLimits;
  turns: Turns;
  /** The reply line of one request line; never fails. */
  answer(line: string): Promise<string>;
  /** Writes `text` as the connection's last line and closes it (see `closeWithLastLine`). */
  sendOff(socket: net.Socket, text: string): void;
  onClosed(): void;
}

/** A line that ends a connection: written last, then the connection closes whether or not it is read. */
export function closeWithLastLine(socket: net.Socket, text: string, graceMs: number): void {
  // Input is read and dropped meanwhile: a peer whose last request sits unread here would otherwise be
  // cut with a reset instead of reading the line.
  socket.removeAllListeners('data');
  socket.on('data', () => undefined);
  socket.resume();
  socket.end(replyLine(failure(text)));
  const cut = setTimeout(() => socket.destroy(), graceMs);
  cut.unref();
  socket.once('close', () => clearTimeout(cut));
}

/**
 * One client connection. Lines are read off the socket only while the connection has room: fewer than
 * `maxInFlight` requests being answered, no line waiting for its turn, and replies flowing out. Otherwise
 * the socket is paused and the client's further input waits in the operating system, which pushes back on
 * the client. Each request starts at the connection's turn (see `Turns`); replies go out as requests finish.
 */
export class BridgeConnection implements TurnTaker {
  readonly #socket: net.Socket;
  readonly #options: ConnectionOptions;
  readonly #texts: ReturnType<typeof limitTexts>;
  readonly #reader: LineReader;
  readonly #waiting: string[] = [];
  #inFlight = 0;
  #inputEnded = false;
  /** No more replies are written once set: the connection is closing or closed. */
  #ending = false;
  readonly #idle: NodeJS.Timeout;
  /** When the connection last received, answered or wrote anything (`performance.now()`). */
  #activeAt = performance.now();

  constructor(socket: net.Socket, options: ConnectionOptions) {
    this.#socket = socket;
    this.#options = options;
    this.#texts = limitTexts(options.limits);
    this.#reader = new LineReader(options.limits.maxRequestChars);
    this.#idle = setTimeout(() => this.#idleFor(), options.limits.idleTimeoutMs);
    this.#idle.unref();
    socket.on('data', (chunk: Buffer) => this.#read(chunk));
    socket.on('drain', () => {
      this.#active();
      this.#flow();
    });
    socket.on('end', () => {
      this.#inputEnded = true;
      this.#endIfDone();
    });
    socket.on('error', () => socket.destroy());
    socket.on('close', () => {
      this.#ending = true;
      this.#waiting.length = 0;
      clearTimeout(this.#idle);
      options.turns.forget(this);
      options.onClosed();
    });
  }

  takeTurn(): boolean {
    if (!this.#canStart()) return false;
    const line = this.#waiting.shift()!;
    this.#inFlight += 1;
    void this.#options
      .answer(line)
      .then((reply) => this.#write(reply))
      .catch(() => this.#socket.destroy())
      .finally(() => {
        this.#inFlight -= 1;
        // The idle clock counts from the last answer.
        if (this.#inFlight === 0) this.#active();
        this.#flow();
        this.#endIfDone();
      });
    this.#flow();
    return this.#canStart();
  }

  #canStart(): boolean {
    return (
      !this.#ending &&
      this.#waiting.length > 0 &&
      this.#inFlight < this.#options.limits.maxInFlight &&
      !this.#socket.writableNeedDrain
    );
  }

  /** True while the connection is open and neither being answered nor holding anything unsent or unread. */
  get quiet(): boolean {
    return (
      !this.#ending && this.#inFlight === 0 && this.#waiting.length === 0 && this.#socket.writableLength === 0
    );
  }

  /** True once the connection is closing or closed. */
  get ending(): boolean {
    return this.#ending;
  }

  /** When the connection last received, answered or wrote anything. */
  get activeAt(): number {
    return this.#activeAt;
  }

  /** Closes the connection with `text` as its last line, whatever it is doing. */
  close(text: string): void {
    this.#closeWith(text);
  }

  #active(): void {
    this.#activeAt = performance.now();
    this.#idle.refresh();
  }

  #read(chunk: Buffer): void {
    if (this.#ending) return;
    this.#active();
    const outcome = this.#reader.push(chunk);
    if (outcome.kind === 'overflow') {
      this.#closeWith(FRAMING_TEXTS.tooLarge);
      return;
    }
    this.#waiting.push(...outcome.lines);
    this.#flow();
  }

  /** Pauses or resumes reading for the connection's state, and asks for a turn when a line can start. */
  #flow(): void {
    if (this.#ending) return;
    const full =
      this.#waiting.length > 0 ||
      this.#inFlight >= this.#options.limits.maxInFlight ||
      this.#socket.writableNeedDrain;
    if (full) this.#socket.pause();
    else this.#socket.resume();
    if (this.#canStart()) this.#options.turns.want(this);
  }

  #write(reply: string): void {
    // A reply for a connection that has gone, or is closing, is dropped.
    if (this.#ending || this.#socket.destroyed) return;
    if (this.#socket.writableLength > this.#options.limits.maxUnreadReplyBytes) {
      this.#closeWith(this.#texts.unread);
      return;
    }
    // Bytes, so the socket's count of what is still unread is in bytes too.
    this.#socket.write(Buffer.from(reply, 'utf8'));
    this.#active();
  }

  /**
   * A client that has sent its last request and shut down its side still gets every reply; our side
   * closes once they are all written.
   */
  #endIfDone(): void {
    if (this.#inputEnded && this.#inFlight === 0 && this.#waiting.length === 0 && !this.#ending) {
      this.#ending = true;
      this.#socket.end();
    }
  }

  #idleFor(): void {
    // A request still being answered (a canvas command can take minutes) is not idleness.
    if (this.#inFlight > 0) this.#idle.refresh();
    else this.#closeWith(this.#socket.writableNeedDrain ? this.#texts.stalled : this.#texts.idle);
  }

  #closeWith(text: string): void {
    if (this.#ending) return;
    this.#ending = true;
    this.#waiting.length = 0;
    clearTimeout(this.#idle);
    this.#options.sendOff(this.#socket, text);
  }
}
