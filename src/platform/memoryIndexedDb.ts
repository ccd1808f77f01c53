// A small in-memory stand-in for the part of IndexedDB the secure store uses (open with upgrade,
// object stores, get/put/add/delete, transactions completing after their last request), for unit tests.

type Handler = ((this: unknown, ev: Event) => unknown) | null;

/**
 * Handlers are looked up when fire runs, not when the request is made. A caller therefore gets the
 * request back first and assigns onsuccess or onerror afterwards, before the timer that does the
 * work.
 */
class MemRequest<T = unknown> {
  result: T = undefined as T;
  error: DOMException | null = null;
  onsuccess: Handler = null;
  onerror: Handler = null;
  onupgradeneeded: Handler = null;
  onblocked: Handler = null;
  fire(kind: 'success' | 'error' | 'upgradeneeded') {
    const h = kind === 'success' ? this.onsuccess : kind === 'error' ? this.onerror : this.onupgradeneeded;
    // The event is built but never dispatched, so its target is null. A handler has to read the
    // outcome from the request itself, which is also its `this`.
    h?.call(this, new Event(kind));
  }
}

/**
 * Rows are copied on the way in and on the way out, so changing an object got from a store leaves
 * the stored row as it was.
 */
function clone<T>(v: T): T {
  try {
    return structuredClone(v);
  } catch {
    return v; // CryptoKey objects are not cloneable in every runtime; keep the reference.
  }
}

class MemObjectStore {
  constructor(private readonly rows: Map<string, unknown>, private readonly tx: MemTransaction) {}
  get(key: string) {
    return this.tx.enqueue(() => clone(this.rows.get(key)));
  }
  put(value: unknown, key: string) {
    this.tx.assertWritable();
    return this.tx.enqueue(() => {
      this.rows.set(key, clone(value));
      return key;
    });
  }
  add(value: unknown, key: string) {
    this.tx.assertWritable();
    return this.tx.enqueue(() => {
      // Thrown inside the queued step, so it reaches the caller as the request's error and not as
      // an exception from add. The existing row stays.
      if (this.rows.has(key)) throw new DOMException('Key already exists', 'ConstraintError');
      this.rows.set(key, clone(value));
      return key;
    });
  }
  delete(key: string) {
    this.tx.assertWritable();
    return this.tx.enqueue(() => {
      this.rows.delete(key);
      return undefined;
    });
  }
}

/**
 * Requests wait in a queue that one timer drains in order. A request made inside a success handler
 * joins the same queue while it drains, so a get followed by a put from its handler stays in one
 * transaction.
 */
class MemTransaction {
  oncomplete: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;
  error: DOMException | null = null;
  private queue: Array<() => void> = [];
  private scheduled = false;
  private done = false;
  constructor(private readonly db: MemDatabase, private readonly names: string[], private readonly mode: IDBTransactionMode) {
    // A transaction with no requests still completes.
    this.schedule();
  }
  objectStore(name: string) {
    if (!this.names.includes(name)) throw new DOMException(`No store ${name} in this transaction`, 'NotFoundError');
    const rows = this.db.stores.get(name);
    if (!rows) throw new DOMException(`No store ${name}`, 'NotFoundError');
    return new MemObjectStore(rows, this);
  }
  assertWritable() {
    if (this.mode === 'readonly') throw new DOMException('Read-only transaction', 'ReadOnlyError');
  }
  enqueue(op: () => unknown) {
    if (this.done) throw new DOMException('Transaction has finished', 'TransactionInactiveError');
    const req = new MemRequest();
    this.queue.push(() => {
      try {
        req.result = op();
        req.fire('success');
      } catch (e) {
        req.error = e as DOMException;
        req.fire('error');
        this.error = req.error;
      }
    });
    this.schedule();
    return req;
  }
  private schedule() {
    if (this.scheduled) return;
    this.scheduled = true;
    // A timer runs after the current code and its pending promise callbacks, which leaves room to
    // make requests and set oncomplete.
    setTimeout(() => this.pump(), 0);
  }
  private pump() {
    while (this.queue.length) this.queue.shift()!();
    // Set before the closing handlers run: a request made from oncomplete throws
    // TransactionInactiveError.
    this.done = true;
    if (this.error) {
      this.onerror?.call(this, new Event('error'));
      this.onabort?.call(this, new Event('abort'));
    } else this.oncomplete?.call(this, new Event('complete'));
  }
}

class MemDatabase {
  readonly stores = new Map<string, Map<string, unknown>>();
  version = 0;
  onversionchange: Handler = null;
  closed = false;
  get objectStoreNames() {
    const names = [...this.stores.keys()];
    return { contains: (n: string) => names.includes(n), length: names.length };
  }
  /**
   * An existing name gets a fresh empty map and loses its rows, so an upgrade handler should ask
   * objectStoreNames.contains first.
   */
  createObjectStore(name: string) {
    this.stores.set(name, new Map());
  }
  transaction(names: string | string[], mode: IDBTransactionMode = 'readonly') {
    if (this.closed) throw new DOMException('Database is closed', 'InvalidStateError');
    return new MemTransaction(this, Array.isArray(names) ? names : [names], mode);
  }
  close() {
    this.closed = true;
  }
}

export class MemoryIndexedDb {
  readonly databases = new Map<string, MemDatabase>();
  /** Fail the next this-many opens (storage unavailable). */
  failOpens = 0;
  opens = 0;

  open(name: string, version = 1) {
    const req = new MemRequest<MemDatabase>();
    setTimeout(() => {
      this.opens++;
      // With failOpens at 2, the first two opens fail and the third succeeds, while opens ends at
      // 3.
      if (this.failOpens > 0) {
        this.failOpens--;
        req.error = new DOMException('Storage unavailable', 'UnknownError');
        req.fire('error');
        return;
      }
      const stored = this.databases.get(name);
      const db = new MemDatabase();
      // Only the references to the row maps are carried over. Connections to one database share
      // rows, yet each has its own closed flag.
      if (stored) for (const [k, v] of stored.stores) db.stores.set(k, v);
      db.version = stored?.version ?? 0;
      // Set before upgradeneeded fires, because the upgrade handler creates its stores through the
      // result.
      req.result = db;
      if (db.version < version) {
        db.version = version;
        req.fire('upgradeneeded');
      }
      this.databases.set(name, db);
      req.fire('success');
    }, 0);
    return req;
  }

  /** The raw rows of one object store, as kept on disk. */
  rows(dbName: string, store: string): Map<string, unknown> {
    const rows = this.databases.get(dbName)?.stores.get(store);
    if (!rows) throw new Error(`no store ${dbName}/${store}`);
    return rows;
  }

  asFactory(): IDBFactory {
    return this as unknown as IDBFactory;
  }
}
