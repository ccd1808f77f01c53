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
