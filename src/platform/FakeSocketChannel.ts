import type { SocketChannel, SocketConnector, SocketHandlers, SocketSubscription } from '../core/SocketChannel';

/** An in-memory channel that records how it was made and lets a test play the server. */
export class FakeSocketChannel implements SocketChannel {
  handlers: SocketHandlers | undefined;
  cancelOnError = false;
  cancelled = false;
  sinkClosed = false;

  constructor(
    readonly url: string,
    readonly headers: Readonly<Record<string, string>>,
    readonly pingIntervalMs: number,
  ) {}

  listen(handlers: SocketHandlers, opts: { cancelOnError?: boolean } = {}): SocketSubscription {
    if (this.handlers) throw new Error('This channel already has a listener');
    this.handlers = handlers;
    this.cancelOnError = opts.cancelOnError === true;
    return { cancel: () => void (this.cancelled = true) };
  }

  closeSink(): void {
    this.sinkClosed = true;
  }

  /** True while frames still reach the listener. */
  get listening(): boolean {
    return this.handlers !== undefined && !this.cancelled;
  }

  /** A text frame (or any other frame value) from the server. */
  serverSends(frame: unknown): void {
    if (this.listening) this.handlers!.onMessage(frame);
  }

  /** Sends `{type, data}` as a JSON text frame. */
  serverPushes(type: string, data?: unknown): void {
    this.serverSends(JSON.stringify(data === undefined ? { type } : { type, data }));
  }

  fail(error: unknown = new Error('socket failed')): void {
    if (!this.listening) return;
    const h = this.handlers!;
    if (this.cancelOnError) this.cancelled = true;
    h.onError(error);
  }

  end(): void {
    if (this.listening) this.handlers!.onDone();
  }
}

/** A connector that records every channel it makes; `refuseNext` makes the next one throw. */
export class FakeSocketConnector {
  readonly made: FakeSocketChannel[] = [];
  private refusals = 0;

  refuseNext(times = 1): void {
    this.refusals += times;
  }

  readonly connect: SocketConnector = (url, headers, pingIntervalMs) => {
    if (this.refusals > 0) {
      this.refusals--;
      throw new Error('could not make the channel');
    }
    const ch = new FakeSocketChannel(url, { ...headers }, pingIntervalMs);
    this.made.push(ch);
    return ch;
  };

  get last(): FakeSocketChannel | undefined {
    return this.made[this.made.length - 1];
  }
}
