// Files in the app's cache folder (the update package, voice notes, saved payment QR images).
// Paths are texts: the folder from LinksChannel.cacheDir, "/", then a plain file name.

export const CACHE_DIR = '/cache';

export type FileData = Blob | Uint8Array<ArrayBuffer> | string;

/** Writes one file chunk by chunk; the file is replaced when the writer closes. */
export interface CacheFileWriter {
  write(chunk: Uint8Array<ArrayBuffer>): Promise<void>;
  close(): Promise<void>;
  /** Drops what was written; the file is left as it was before. */
  abort(): Promise<void>;
}

export interface CacheFiles {
  /** Resolves when the folder can be used; rejects when there is none. */
  ready(): Promise<void>;
  /** The file's length in bytes, or undefined when there is no such file. */
  size(path: string): Promise<number | undefined>;
  read(path: string): Promise<Blob | undefined>;
  /** Writes the whole file, replacing one of that name. */
  write(path: string, data: FileData): Promise<void>;
  openWrite(path: string): Promise<CacheFileWriter>;
  /** Moves a file, replacing one at the target. Fails when the source is missing. */
  rename(from: string, to: string): Promise<void>;
  /** Removes the file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** The paths of the folder's files, in no set order. */
  list(): Promise<string[]>;
}

export class CachePathError extends Error {
  constructor(path: string) {
    super(`Not a file of the cache folder: ${path}`);
    this.name = 'CachePathError';
  }
}

/** The plain file name of a cache path; anything outside the folder, or in a subfolder, is refused. */
export function cacheFileName(path: string): string {
  const prefix = CACHE_DIR + '/';
  if (!path.startsWith(prefix)) throw new CachePathError(path);
  const name = path.slice(prefix.length);
  if (name === '' || name === '.' || name === '..' || name.includes('/') || name.includes('\\') || name.includes('\0')) {
    throw new CachePathError(path);
  }
  return name;
}

export function toBlob(data: FileData, type = ''): Blob {
  return data instanceof Blob ? data : new Blob([data], { type });
}

/** Cache files kept in memory (tests, and browsers without a private file system). */
export class MemoryCacheFiles implements CacheFiles {
  readonly files = new Map<string, Blob>();

  async ready(): Promise<void> {}

  async size(path: string): Promise<number | undefined> {
    return this.files.get(cacheFileName(path))?.size;
  }

  async read(path: string): Promise<Blob | undefined> {
    return this.files.get(cacheFileName(path));
  }

  async write(path: string, data: FileData): Promise<void> {
    this.files.set(cacheFileName(path), toBlob(data));
  }

  async openWrite(path: string): Promise<CacheFileWriter> {
    const name = cacheFileName(path);
    const parts: Uint8Array<ArrayBuffer>[] = [];
    let open = true;
    return {
      write: async (chunk) => {
        if (!open) throw new Error('The file is closed');
        parts.push(chunk.slice());
      },
      close: async () => {
        if (!open) return;
        open = false;
        this.files.set(name, new Blob(parts));
      },
      abort: async () => {
        open = false;
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const src = cacheFileName(from);
    const dst = cacheFileName(to);
    const blob = this.files.get(src);
    if (!blob) throw new Error(`No such file: ${from}`);
    this.files.delete(src);
    this.files.set(dst, blob);
  }

  async delete(path: string): Promise<void> {
    this.files.delete(cacheFileName(path));
  }

  async list(): Promise<string[]> {
    return [...this.files.keys()].map((name) => `${CACHE_DIR}/${name}`);
  }

  /** Test helper: the file's text, or undefined. */
  async text(path: string): Promise<string | undefined> {
    return this.files.get(cacheFileName(path))?.text();
  }
}
