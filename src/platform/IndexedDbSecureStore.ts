/*
 * Keeps string values encrypted in IndexedDB. A write gets the master key, seals the text with a
 * new nonce and stores both in one row; a read fetches the row, checks its shape and decrypts it.
 * The connection and the master key are each opened once and shared as cached promises, which are
 * dropped on failure so that the next call tries again. Encryption is kept outside transactions,
 * because IndexedDB commits a transaction that has no pending request. The factory at the end
 * picks a memory store when the constructor throws.
 */
import { MemorySecureStore, type SecureStore } from '../core/SecureStore';

const DB_NAME = 'kelvaro-secure';
/**
 * Object stores can be created only during an upgrade, so a new store needs a higher number here.
 */
const DB_VERSION = 1;
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const MASTER_KEY_ID = 'aes-gcm';
/**
 * 96 bits, the usual nonce size for AES-GCM. A nonce must not repeat under the same key, so each
 * write draws a new one and stores it beside the ciphertext.
 */
const IV_BYTES = 12;

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface IndexedDbSecureStoreDeps {
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
  getRandomValues?: <T extends Uint8Array<ArrayBuffer>>(bytes: T) => T;
  dbName?: string;
}

/** A value is stored but cannot be decrypted; it is kept as it is. */
export class SecureStoreUnreadableError extends Error {
  constructor(readonly key: string, cause?: unknown) {
    super(`The stored value of "${key}" cannot be read.`, { cause });
    this.name = 'SecureStoreUnreadableError';
  }
}

/**
 * Call this in the same turn as the request is made, so the handlers are in place before its event
 * fires.
 */
function promised<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Waits for the commit and not just for the request: a request can succeed and its transaction
 * still abort, for instance when the disk is full.
 */
function settled(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function isSealed(v: unknown): v is SealedValue {
  return typeof v === 'object' && v !== null && (v as SealedValue).iv instanceof Uint8Array && (v as SealedValue).data instanceof ArrayBuffer;
}

/**
 * Values sealed with AES-GCM under a non-extractable key that lives in the same database, so
 * script can use the key but never read it out. Each value is bound to its key name, so sealed
 * values cannot be swapped between keys. A value that fails to decrypt is reported, never wiped.
 */
export class IndexedDbSecureStore implements SecureStore {
  private readonly idb: IDBFactory;
  private readonly subtle: SubtleCrypto;
  private readonly random: <T extends Uint8Array<ArrayBuffer>>(bytes: T) => T;
  private readonly dbName: string;
  private db?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;
  private readonly encoder = new TextEncoder();
  /**
   * With fatal set, malformed UTF-8 throws instead of turning into replacement characters, and
   * read reports it as unreadable.
   */
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });

  constructor(deps: IndexedDbSecureStoreDeps = {}) {
    const idb = deps.indexedDB ?? globalThis.indexedDB;
    const subtle = deps.subtle ?? globalThis.crypto?.subtle;
    // Throwing here, before any asynchronous work, is what lets createBrowserSecureStore fall back
    // with a plain try and catch.
    if (!idb || !subtle) throw new Error('IndexedDB and WebCrypto are needed for the secure store.');
    this.idb = idb;
    this.subtle = subtle;
    // Wrapped in an arrow function because getRandomValues throws when it is called detached from
    // its crypto object.
    this.random = deps.getRandomValues ?? ((b) => globalThis.crypto.getRandomValues(b));
    this.dbName = deps.dbName ?? DB_NAME;
  }

  async read(key: string): Promise<string | undefined> {
    const db = await this.open();
    const tx = db.transaction(VALUE_STORE, 'readonly');
    const stored: unknown = await promised(tx.objectStore(VALUE_STORE).get(key));
    // An absent value returns before the master key is asked for, so reading from an empty store
    // does not create a key.
    if (stored === undefined) return undefined;
    if (!isSealed(stored)) throw new SecureStoreUnreadableError(key);
    // Outside the try, so that a failure to load the key surfaces as itself and is not mistaken
    // for a damaged value.
    const cryptoKey = await this.masterKey();
    try {
      // The key name is authenticated as additional data: a row sealed as "refresh" and read as
      // "access" fails here, as does a changed byte or a different master key.
      const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: stored.iv, additionalData: this.encoder.encode(key) }, cryptoKey, stored.data);
      return this.decoder.decode(plain);
    } catch (e) {
      throw new SecureStoreUnreadableError(key, e);
    }
  }

  async write(key: string, value: string | undefined): Promise<void> {
    // Only undefined deletes. An empty string is sealed and stored like other text.
    if (value === undefined) return this.delete(key);
    const cryptoKey = await this.masterKey();
    const iv = this.random(new Uint8Array(IV_BYTES));
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: this.encoder.encode(key) }, cryptoKey, this.encoder.encode(value));
    const sealed: SealedValue = { iv, data };
    const db = await this.open();
    // Opened only after the encryption has finished; awaiting encrypt inside the transaction would
    // let it commit before the put.
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).put(sealed, key);
    await settled(tx);
  }

  async delete(key: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).delete(key);
    await settled(tx);
  }

  private open(): Promise<IDBDatabase> {
    // The promise is cached, not the database, so calls made while the open is in progress share
    // one connection.
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.idb.open(this.dbName, DB_VERSION);
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
        if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
      };
      req.onsuccess = () => {
        const db = req.result;
        // Another tab upgrading the database: let it, and reopen on the next call.
        db.onversionchange = () => {
          db.close();
          this.db = undefined;
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
      req.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
    }).catch((e: unknown) => {
      // Without this reset one failed open would be handed to every later call.
      this.db = undefined;
      throw e;
    });
    return this.db;
  }

  private masterKey(): Promise<CryptoKey> {
    // Concurrent first calls share one lookup, so a store does not generate two keys for itself.
    this.key ??= this.loadOrCreateKey().catch((e: unknown) => {
      this.key = undefined;
      throw e;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.open();
    const existing = await promised(db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(MASTER_KEY_ID));
    if (existing) return existing as CryptoKey;
    // The false makes the key non-extractable. Generation is asynchronous, so it cannot sit inside
    // either transaction.
    const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Keep the first key written: another tab may have made one meanwhile.
    const tx = db.transaction(KEY_STORE, 'readwrite');
    const keys = tx.objectStore(KEY_STORE);
    let chosen: CryptoKey = fresh;
    // The get and the add share one readwrite transaction, and such transactions on the same store
    // run one after another. If tabs A and B both generated a key and A commits first, B's get
    // finds A's key and B's own is discarded.
    const got = keys.get(MASTER_KEY_ID);
    got.onsuccess = () => {
      if (got.result) chosen = got.result as CryptoKey;
      else keys.add(fresh, MASTER_KEY_ID);
    };
    await settled(tx);
    return chosen;
  }
}

/** The browser's secure store, or a memory store (lost on reload) where IndexedDB or WebCrypto are missing. */
export function createBrowserSecureStore(): SecureStore {
  // Only missing features lead to the memory store. A database that fails to open later rejects
  // the read or write instead.
  try {
    return new IndexedDbSecureStore();
  } catch {
    return new MemorySecureStore();
  }
}
