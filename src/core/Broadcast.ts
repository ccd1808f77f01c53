export type BroadcastListener<T> = (value: T) => void;

/** A stream that hands every value to whoever listens at that moment; nothing is buffered. */
export class Broadcast<T> {
  private listeners = new Set<BroadcastListener<T>>();

  /** Returns the unsubscribe. */
  subscribe(listener: BroadcastListener<T>): () => void {
    // Wrap so the same function may subscribe twice and unsubscribe each once.
    const entry: BroadcastListener<T> = (v) => listener(v);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  add(value: T): void {
    for (const l of [...this.listeners]) {
      try {
        l(value);
      } catch (e) {
        // One failing listener must not starve the others; the error still surfaces.
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }
}
