/*
 * Runs the encrypted store against an in-memory IndexedDB with the platform's real WebCrypto. The
 * tests look past the store's own methods into the raw rows, to check what is kept on disk, to
 * damage it, and to see that a failed read changes nothing. Several stores made over one database
 * stand for page reloads and for tabs that start together.
 */
import { describe, expect, it } from 'vitest';
import { IndexedDbSecureStore, SecureStoreUnreadableError } from './IndexedDbSecureStore';
import { MemoryIndexedDb } from './memoryIndexedDb';

const DB = 'test-secure';

/**
 * Every store from make shares one database but starts with no cached connection or key, as after
 * a reload. values is a function so that the rows are looked up afresh at each call.
 */
function setup() {
  const idb = new MemoryIndexedDb();
  const make = () => new IndexedDbSecureStore({ indexedDB: idb.asFactory(), dbName: DB });
  return { idb, store: make(), make, values: () => idb.rows(DB, 'values') };
}

type Sealed = { iv: Uint8Array; data: ArrayBuffer };

describe('IndexedDbSecureStore', () => {
  it('reads back what it wrote, deletes on delete and on an absent value, and survives a reload', async () => {
    const { store, make } = setup();
    expect(await store.read('access')).toBeUndefined();
    await store.write('access', 'tok-A');
    await store.write('refresh', 'tok-R');
    // Text outside ASCII takes several bytes per character in UTF-8, so this catches an encoder
    // and decoder that disagree.
    await store.write('note', 'हिन्दी ✓');
    expect(await store.read('access')).toBe('tok-A');
    expect(await store.read('note')).toBe('हिन्दी ✓');

    await store.write('access', undefined);
    await store.delete('refresh');
    expect(await store.read('access')).toBeUndefined();
    expect(await store.read('refresh')).toBeUndefined();

    const reloaded = make();
    expect(await reloaded.read('note')).toBe('हिन्दी ✓');
  });

  it('keeps only ciphertext on disk, under a key script cannot export', async () => {
    const { idb, store, values } = setup();
    await store.write('access', 'secret-token-123');
    const row = values().get('access') as Sealed;
    // A default TextDecoder replaces malformed bytes instead of throwing, so arbitrary ciphertext
    // can be decoded and searched.
    const onDisk = new TextDecoder().decode(row.data);
    expect(onDisk).not.toContain('secret-token-123');
    expect(row.iv).toHaveLength(12);

    const key = idb.rows(DB, 'keys').get('aes-gcm') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('uses a fresh nonce for every write of the same text', async () => {
    const { store, values } = setup();
    await store.write('a', 'same');
    // Copied, so the comparison holds the old bytes even if the array were reused by the second
    // write.
    const first = (values().get('a') as Sealed).iv.slice();
    await store.write('a', 'same');
    expect((values().get('a') as Sealed).iv).not.toEqual(first);
  });

  // The three damages fail at different points: the changed byte breaks the authentication tag,
  // the moved row was sealed with "refresh" as additional data, and the plain string is turned
  // down by the shape check before any decryption.
  type Damage = { name: string; damage: (rows: Map<string, unknown>) => void };
  const damages: Damage[] = [
    {
      name: 'a flipped ciphertext byte',
      damage: (rows) => {
        const row = rows.get('access') as Sealed;
        new Uint8Array(row.data)[0] ^= 0xff;
      },
    },
    { name: 'a value moved from another key', damage: (rows) => rows.set('access', rows.get('refresh')) },
    { name: 'a row of the wrong shape', damage: (rows) => rows.set('access', 'plain text') },
  ];
  it.each(damages)('fails the read of $name and leaves the stored data in place', async ({ damage }) => {
    const { store, values } = setup();
    await store.write('access', 'tok-A');
    await store.write('refresh', 'tok-R');
    damage(values());
    // Taken after the damage, so the identity check below proves that the failed read neither
    // removed nor rewrote the damaged row.
    const kept = values().get('access');

    await expect(store.read('access')).rejects.toBeInstanceOf(SecureStoreUnreadableError);
    expect(values().get('access')).toBe(kept);
    expect(await store.read('refresh')).toBe('tok-R');

    // An unreadable value does not block its key: a new write replaces it.
    await store.write('access', 'tok-B');
    expect(await store.read('access')).toBe('tok-B');
  });

  it('fails reads whose key was lost, without wiping them', async () => {
    const { idb, store, make, values } = setup();
    await store.write('access', 'tok-A');
    // A new store is needed for the read, since the first one still has the key cached. The new
    // one finds no key, generates another, and cannot decrypt the old row with it.
    idb.rows(DB, 'keys').clear();
    await expect(make().read('access')).rejects.toBeInstanceOf(SecureStoreUnreadableError);
    expect(values().has('access')).toBe(true);
  });

  it('settles on one key when two stores start at once', async () => {
    const { make } = setup();
    const [a, b] = [make(), make()];
    // Both stores may find the key store empty and generate a key. The third store reads both
    // values with the one saved key, which works only if both writers sealed with that key.
    await Promise.all([a.write('x', 'from a'), b.write('y', 'from b')]);
    const third = make();
    expect(await third.read('x')).toBe('from a');
    expect(await third.read('y')).toBe('from b');
  });

  it('retries opening after storage was unavailable', async () => {
    const { idb, store } = setup();
    // Makes one open fail. The write after it succeeds only if the store has let go of the
    // rejected connection promise.
    idb.failOpens = 1;
    await expect(store.read('access')).rejects.toThrow();
    await store.write('access', 'tok-A');
    expect(await store.read('access')).toBe('tok-A');
  });
});
