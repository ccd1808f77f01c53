/*
 * Checks a store that starts reads early and hands each result to one later read. A counting store
 * beneath it logs the reads that reach it, which shows whether an answer was held or fetched anew.
 * The cases then cover what ends a held result: being taken, a write or delete of its key, and the
 * end of the read-ahead.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore, ReadAheadSecureStore, type SecureStore } from './SecureStore';

/** A memory store that counts reads and can be told to fail them. */
class CountingStore implements SecureStore {
  readonly inner = new MemorySecureStore();
  reads: string[] = [];
  failing = false;
  read(key: string): Promise<string | undefined> {
    this.reads.push(key);
    // Failure is decided when the read starts, so clearing the flag later does not rescue a read
    // already begun.
    return this.failing ? Promise.reject(new Error('unreadable')) : this.inner.read(key);
  }
  write(key: string, value: string | undefined): Promise<void> {
    return this.inner.write(key, value);
  }
  delete(key: string): Promise<void> {
    return this.inner.delete(key);
  }
}

describe('ReadAheadSecureStore', () => {
  it('starts every read at once and answers each next read from it', async () => {
    const base = new CountingStore();
    await base.write('a', '1');
    const store = new ReadAheadSecureStore(base);
    store.readAhead(['a', 'b']);
    expect(base.reads).toEqual(['a', 'b']);
    await expect(store.read('a')).resolves.toBe('1');
    await expect(store.read('b')).resolves.toBeUndefined();
    // Still two reads: the absent b was also answered from its held result, not looked up again.
    expect(base.reads).toEqual(['a', 'b']);
  });

  it('answers only the first read from what was read ahead', async () => {
    const base = new CountingStore();
    const store = new ReadAheadSecureStore(base);
    store.readAhead(['a']);
    // Written beneath the wrapper, which therefore does not drop its held read; only taking it
    // does.
    await base.write('a', 'later');
    await store.read('a');
    await expect(store.read('a')).resolves.toBe('later');
    expect(base.reads).toEqual(['a', 'a']);
  });

  it.each(['write', 'delete'] as const)('drops a key read ahead on its %s', async (op) => {
    const base = new CountingStore();
    await base.write('a', 'old');
    const store = new ReadAheadSecureStore(base);
    store.readAhead(['a']);
    if (op === 'write') await store.write('a', 'new');
    else await store.delete('a');
    await expect(store.read('a')).resolves.toBe(op === 'write' ? 'new' : undefined);
  });

  it('gives a failed read ahead to the read that takes it', async () => {
    const base = new CountingStore();
    base.failing = true;
    const store = new ReadAheadSecureStore(base);
    // Nobody takes the failed read of b. Vitest reports unhandled rejections as errors, so the
    // wrapper has to keep that one quiet.
    store.readAhead(['a', 'b']);
    base.failing = false;
    await expect(store.read('a')).rejects.toThrow('unreadable');
  });

  it('reads the store itself once the read-ahead has ended', async () => {
    const base = new CountingStore();
    const store = new ReadAheadSecureStore(base);
    store.readAhead(['a']);
    store.endReadAhead();
    await base.write('a', 'now');
    await expect(store.read('a')).resolves.toBe('now');
  });
});
