/*
 * Runs SessionTokens on a MemorySecureStore whose methods each test replaces, once with a deletion
 * that throws and once with a slow first write. The first test reads the log of operations and the
 * tokens left in memory. The second starts a save and a sign-out together and looks only at the
 * keys left at the end.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from './SecureStore';
import { SessionTokens } from './SessionTokens';

describe('a store that fails', () => {
  function failingStore(failOn: (op: string, key: string) => boolean) {
    const store = new MemorySecureStore();
    const ops: string[] = [];
    const wrap = <A extends unknown[]>(op: string, fn: (key: string, ...rest: A) => Promise<unknown>) =>
      async (key: string, ...rest: A) => {
        // Logged before the check, so an operation that fails still appears in the order.
        ops.push(`${op} ${key}`);
        if (failOn(op, key)) throw new Error('store unreadable');
        await fn.call(store, key, ...rest);
      };
    // The originals are taken before the wrappers replace them; a wrapper that looked up
    // store.write when called would call itself.
    const base = { read: store.read.bind(store), write: store.write, delete: store.delete };
    store.write = wrap('write', base.write) as typeof store.write;
    store.delete = wrap('delete', base.delete) as typeof store.delete;
    return { store, ops };
  }

  it('clearTokens forgets both tokens in memory and tries both deletions before failing', async () => {
    const { store, ops } = failingStore((op, key) => op === 'delete' && key === 'access');
    const tokens = new SessionTokens(store);
    await tokens.saveTokens({ access_token: 'a', refresh_token: 'r' });
    await expect(tokens.clearTokens()).rejects.toThrow('store unreadable');
    expect([tokens.accessToken, tokens.refreshToken]).toEqual([undefined, undefined]);
    expect(ops.slice(-2)).toEqual(['delete access', 'delete refresh']);
    expect(await store.read('refresh')).toBeUndefined();
  });

  it('writes and deletions reach a slow store in call order, so a sign-out right after a save leaves it empty', async () => {
    const store = new MemorySecureStore();
    const base = store.write.bind(store);
    // The first write takes a while; a deletion asked for meanwhile must not land before it.
    let slow = true;
    store.write = async (key, value) => {
      if (slow) {
        slow = false;
        await new Promise((r) => setTimeout(r, 5));
      }
      await base(key, value);
    };
    const tokens = new SessionTokens(store);
    const saved = tokens.saveTokens({ access_token: 'a', refresh_token: 'r' });
    // Not awaited in between: both deletions queue behind the two writes. Run at once, they would
    // find an empty store and the delayed writes would fill it afterwards.
    const cleared = tokens.clearTokens();
    await Promise.all([saved, cleared]);
    expect([...store.data.keys()]).toEqual([]);
  });
});
