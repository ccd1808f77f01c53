/** The app's one persistent key-value store (encrypted in the browser form). All values are texts. */
export interface SecureStore {
  read(key: string): Promise<string | undefined>;
  /** An absent (undefined) value deletes the key. */
  write(key: string, value: string | undefined): Promise<void>;
  delete(key: string): Promise<void>;
}

/** In-memory store for tests and for browsers without IndexedDB. */
export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  async read(key: string): Promise<string | undefined> {
    return this.data.get(key);
  }
  async write(key: string, value: string | undefined): Promise<void> {
    if (value === undefined) this.data.delete(key);
    else this.data.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.data.delete(key);
  }
}

/**
 * A store that can read keys ahead: their reads start together, so start-up waits for one round
 * of the store instead of one per key. Each key's read-ahead answers its next read once; a write
 * or deletion of the key drops it, so no read sees a value older than the last write asked for.
 */
export class ReadAheadSecureStore implements SecureStore {
  private readonly ahead = new Map<string, Promise<string | undefined>>();

  constructor(private readonly inner: SecureStore) {}

  /** Starts the reads of `keys` now; reading changes nothing stored. */
  readAhead(keys: readonly string[]): void {
    for (const key of keys) {
      if (this.ahead.has(key)) continue;
      const read = this.inner.read(key);
      // The failure reaches the read that takes it; unclaimed, it is dropped.
      read.catch(() => {});
      this.ahead.set(key, read);
    }
  }

  /** Later reads go to the store itself: what was read ahead and not taken may be old by then. */
  endReadAhead(): void {
    this.ahead.clear();
  }

  read(key: string): Promise<string | undefined> {
    const read = this.ahead.get(key);
    if (!read) return this.inner.read(key);
    this.ahead.delete(key);
    return read;
  }

  write(key: string, value: string | undefined): Promise<void> {
    this.ahead.delete(key);
    return this.inner.write(key, value);
  }

  delete(key: string): Promise<void> {
    this.ahead.delete(key);
    return this.inner.delete(key);
  }
}
