/*
 * Stores cached files in one folder of the browser's origin-private file system and falls back to
 * memory when that folder cannot be opened. Calls that take a path reduce it to a plain file name,
 * then share a single promise for the folder handle. Whole and chunked writes go through one
 * opening step, which also hands back the cleanup for a write that fails. The wrapper class
 * settles on a backend at its first call and sends later calls to the same one.
 */
import { CACHE_DIR, MemoryCacheFiles, cacheFileName, toBlob, type CacheFileWriter, type CacheFiles, type FileData } from '../core/CacheFiles';

/**
 * Drops the first character because getDirectoryHandle takes a single name and rejects a path
 * separator; list() puts the full CACHE_DIR prefix back.
 */
const CACHE_FOLDER_NAME = CACHE_DIR.slice(1);

type MovableHandle = FileSystemFileHandle & { move?: (name: string) => Promise<void> };
/** The folder's entries; the DOM typings of this build leave out its async iteration. */
type ListableFolder = { values(): AsyncIterable<FileSystemHandle> };

/**
 * TypeMismatchError means the name belongs to a directory, which to callers is the same as having
 * no such file.
 */
function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/** The cache folder in the origin's private file system. Writes go through a swap file, so a file is replaced only once complete. */
export class OpfsCacheFiles implements CacheFiles {
  private folder?: Promise<FileSystemDirectoryHandle>;

  constructor(private readonly storage: StorageManager | undefined = globalThis.navigator?.storage) {}

  private dir(): Promise<FileSystemDirectoryHandle> {
    // The promise is stored before anything is awaited, so calls arriving together share one
    // opening. A failure clears the field, which lets the next call try again.
    this.folder ??= (async () => {
      if (!this.storage?.getDirectory) throw new Error('No private file system here');
      const root = await this.storage.getDirectory();
      return root.getDirectoryHandle(CACHE_FOLDER_NAME, { create: true });
    })().catch((e: unknown) => {
      this.folder = undefined;
      throw e;
    });
    return this.folder;
  }

  async ready(): Promise<void> {
    await this.dir();
  }

  /**
   * Gives undefined only when create is false and the file is missing. With create true it yields
   * a handle or throws, which is what createWritable's non-null assertion relies on.
   */
  private async handle(path: string, create: boolean): Promise<FileSystemFileHandle | undefined> {
    const name = cacheFileName(path);
    const dir = await this.dir();
    try {
      return await dir.getFileHandle(name, { create });
    } catch (e) {
      if (!create && isNotFound(e)) return undefined;
      throw e;
    }
  }

  async size(path: string): Promise<number | undefined> {
    const handle = await this.handle(path, false);
    return handle ? (await handle.getFile()).size : undefined;
  }

  async read(path: string): Promise<Blob | undefined> {
    const handle = await this.handle(path, false);
    return handle ? handle.getFile() : undefined;
  }

  /**
   * Opening a new file creates it empty at once. A write that does not complete removes it again,
   * so no empty file is left to pass for a finished one (a cached update package, say).
   */
  private async createWritable(path: string): Promise<{ writable: FileSystemWritableFileStream; dropIfNew: () => Promise<void> }> {
    // Must run before the creating call below, after which the file would exist in either case.
    const existed = (await this.handle(path, false)) !== undefined;
    const dropIfNew = async () => {
      // Cleanup errors are swallowed so that the caller sees the error that broke the write.
      if (!existed) await this.delete(path).catch(() => {});
    };
    const handle = (await this.handle(path, true))!;
    try {
      return { writable: await handle.createWritable(), dropIfNew };
    } catch (e) {
      await dropIfNew();
      throw e;
    }
  }

  async write(path: string, data: FileData): Promise<void> {
    const { writable, dropIfNew } = await this.createWritable(path);
    try {
      await writable.write(toBlob(data));
      await writable.close();
    } catch (e) {
      // Discards the swap file. If close() was what failed, the stream may refuse the abort, and
      // that second error is ignored.
      await writable.abort().catch(() => {});
      await dropIfNew();
      throw e;
    }
  }

  async openWrite(path: string): Promise<CacheFileWriter> {
    const { writable, dropIfNew } = await this.createWritable(path);
    // Set by a successful close or at the start of an abort, making repeated calls harmless. A
    // failed close leaves it false, so abort() can still follow.
    let closed = false;
    return {
      write: (chunk) => writable.write(chunk),
      close: async () => {
        if (closed) return;
        try {
          await writable.close();
          closed = true;
        } catch (e) {
          await dropIfNew();
          throw e;
        }
      },
      abort: async () => {
        if (closed) return;
        closed = true;
        try {
          await writable.abort();
        } finally {
          await dropIfNew();
        }
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const source = (await this.handle(from, false)) as MovableHandle | undefined;
    if (!source) throw new Error(`No such file: ${from}`);
    const target = cacheFileName(to);
    // Two paths can reduce to the same name; going on would delete the source as if it were the
    // old target.
    if (target === cacheFileName(from)) return;
    if (source.move) {
      await this.delete(to);
      await source.move(target);
      return;
    }
    // Without move() the content is copied, and the source goes only once the copy is complete, so
    // a failed write leaves it in place.
    await this.write(to, await source.getFile());
    await this.delete(from);
  }

  async delete(path: string): Promise<void> {
    const name = cacheFileName(path);
    const dir = await this.dir();
    try {
      await dir.removeEntry(name);
    } catch (e) {
      // A missing file counts as deleted, so cleanup and rename can call this without checking
      // first.
      if (!isNotFound(e)) throw e;
    }
  }

  async list(): Promise<string[]> {
    const dir = (await this.dir()) as unknown as ListableFolder;
    const paths: string[] = [];
    for await (const entry of dir.values()) if (entry.kind === 'file') paths.push(`${CACHE_DIR}/${entry.name}`);
    return paths;
  }
}

/** The private file system where the browser has one, else files in memory for this visit. */
export class BrowserCacheFiles implements CacheFiles {
  private chosen?: Promise<CacheFiles>;

  constructor(private readonly opfs: CacheFiles = new OpfsCacheFiles()) {}

  private files(): Promise<CacheFiles> {
    // Only a failed ready() selects memory; an error in a later operation reaches the caller and
    // does not switch backends. Keeping the promise also stops files from being split between the
    // two.
    this.chosen ??= this.opfs.ready().then(
      () => this.opfs,
      () => new MemoryCacheFiles(),
    );
    return this.chosen;
  }

  async ready(): Promise<void> {
    await (await this.files()).ready();
  }
  async size(path: string) {
    return (await this.files()).size(path);
  }
  async read(path: string) {
    return (await this.files()).read(path);
  }
  async write(path: string, data: FileData) {
    return (await this.files()).write(path, data);
  }
  async openWrite(path: string) {
    return (await this.files()).openWrite(path);
  }
  async rename(from: string, to: string) {
    return (await this.files()).rename(from, to);
  }
  async delete(path: string) {
    return (await this.files()).delete(path);
  }
  async list() {
    return (await this.files()).list();
  }
}
