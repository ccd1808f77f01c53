/*
 * Runs loadOrCreateDeviceId against an in-memory store and checks both the returned id and what
 * the store holds under device_id. Injected bytes make the hex text predictable; the other tests
 * use the default random source and check shape or identity.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from './SecureStore';
import { loadOrCreateDeviceId, type RandomBytes } from './deviceId';

/**
 * Copies the given values into the caller's buffer and returns that same buffer. More than 16
 * values would make set throw a RangeError, and fewer would leave zeros at the end.
 */
const fixedBytes = (values: number[]): RandomBytes => (b) => {
  b.set(values);
  return b;
};

describe('loadOrCreateDeviceId', () => {
  it('creates a 32-digit lower-case hex id once and reads it back on the next start', async () => {
    const store = new MemorySecureStore();
    const first = await loadOrCreateDeviceId(store);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(store.data.get('device_id')).toBe(first);
    expect(await loadOrCreateDeviceId(store)).toBe(first);
  });

  it('writes small bytes with a leading zero and large ones as two digits', async () => {
    const bytes = [0, 1, 15, 16, 255, 10, 11, 12, 13, 14, 160, 171, 188, 205, 222, 239];
    const id = await loadOrCreateDeviceId(new MemorySecureStore(), fixedBytes(bytes));
    expect(id).toBe('00010f10ff0a0b0c0d0ea0abbccddeef');
  });

  it('replaces a stored empty id', async () => {
    const store = new MemorySecureStore();
    store.data.set('device_id', '');
    const id = await loadOrCreateDeviceId(store);
    expect(id).toHaveLength(32);
    expect(store.data.get('device_id')).toBe(id);
  });

  it('passes on a failed write instead of returning an id that was never kept', async () => {
    const store = new MemorySecureStore();
    // Replacing write on this one instance leaves read working, so the failure comes after the id
    // is made.
    store.write = async () => {
      throw new Error('storage unreadable');
    };
    await expect(loadOrCreateDeviceId(store)).rejects.toThrow('storage unreadable');
  });
});
