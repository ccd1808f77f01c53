/*
 * Runs the cache file store against an in-memory folder and checks what is left under a name when
 * a write, an abort or a rename stops part way. `setup` seeds the folder's map directly and reads
 * texts back from it, so results are seen without going through the store. The quota is read at
 * each write and the move switch when a handle is made, so a test sets both after `setup` and
 * before it calls the store.
 */
import { describe, expect, it } from 'vitest';
import { OpfsCacheFiles } from './OpfsCacheFiles';

const notFound = () => new DOMException('gone', 'NotFoundError');

/** A private file system folder as Chromium behaves: opening a file with create makes it empty at once, writes land on close. */
class FakeFolder {
  readonly files = new Map<string, Blob>();
  /** Writes (or closes) fail from this many bytes on, like a full disk. */
  quotaBytes = Infinity;
  /** Whether file handles offer move (older browsers do not). */
  canMove = true;

  /**
   * Whatever folder is asked for, the answer is this one, so the store's `/cache/qr.png` is the
   * key `qr.png` in the map.
   */
  async getDirectoryHandle(): Promise<FakeFolder> {
    return this;
  }

  async getFileHandle(name: string, { create = false } = {}) {
    // Only a missing name gets the empty blob; an existing file keeps its content when opened with
    // create.
    if (!this.files.has(name)) {
      if (!create) throw notFound();
      this.files.set(name, new Blob([]));
    }
    return this.fileHandle(name);
  }

  private fileHandle(name: string) {
    const files = this.files;
    const quota = () => this.quotaBytes;
    return {
      getFile: async () => {
        const blob = files.get(name);
        if (!blob) throw notFound();
        return new File([blob], name);
      },
      createWritable: async () => {
        const parts: BlobPart[] = [];
        let bytes = 0;
        return {
          write: async (data: Blob | Uint8Array) => {
            // Counts the bytes of the whole writer, not of one write. With a quota of 2, one byte
            // passes and three are refused.
            bytes += data instanceof Blob ? data.size : data.byteLength;
            if (bytes > quota()) throw new DOMException('disk full', 'QuotaExceededError');
            parts.push(data as BlobPart);
          },
          // The map changes only here, so a writer that fails or aborts leaves the earlier blob as
          // it was, and `abort` has nothing to undo.
          close: async () => void files.set(name, new Blob(parts)),
          abort: async () => {},
        };
      },
      ...(this.canMove
        ? {
            // Replaces a file already at the target name. When moving is off the member is absent
            // altogether, not just undefined.
            move: async (to: string) => {
              files.set(to, files.get(name)!);
              files.delete(name);
            },
          }
        : {}),
    };
  }

  /** Folders inside this one: listed, but not files. */
  readonly folders = new Set<string>();

  async *values() {
    for (const name of this.folders) yield { kind: 'directory', name };
    for (const name of this.files.keys()) yield { kind: 'file', name };
  }

  async removeEntry(name: string): Promise<void> {
    if (!this.files.delete(name)) throw notFound();
  }
}

function setup(existing: Record<string, string> = {}) {
  const folder = new FakeFolder();
  for (const [name, text] of Object.entries(existing)) folder.files.set(name, new Blob([text]));
  // Only `getDirectory` exists behind the cast; a store that used another storage member would
  // fail here.
  const storage = { getDirectory: async () => folder } as unknown as StorageManager;
  const files = new OpfsCacheFiles(storage);
  // Gives undefined for a missing file but an empty text for an empty one, so a leftover empty
  // file is told apart from none.
  const text = async (name: string) => folder.files.get(name)?.text();
  return { folder, files, text };
}

describe('OpfsCacheFiles writes that do not complete', () => {
  type Case = { name: string; existing: Record<string, string>; run: (files: OpfsCacheFiles) => Promise<unknown>; file: string; left: string | undefined };
  const cases: Case[] = [
    { name: 'a failed write of a new file leaves no file', existing: {}, run: (f) => f.write('/cache/qr.png', 'too big'), file: 'qr.png', left: undefined },
    { name: 'a failed write over a file keeps the old one', existing: { 'qr.png': 'old' }, run: (f) => f.write('/cache/qr.png', 'too big'), file: 'qr.png', left: 'old' },
    {
      name: 'an aborted writer of a new file leaves no file',
      existing: {},
      run: async (f) => {
        const w = await f.openWrite('/cache/a.apk.part');
        await w.write(new Uint8Array([1]));
        await w.abort();
      },
      file: 'a.apk.part',
      left: undefined,
    },
    {
      name: 'a writer that fails part way leaves no new file once aborted',
      existing: {},
      run: async (f) => {
        const w = await f.openWrite('/cache/a.apk.part');
        // Three bytes exceed the quota of 2, so the write rejects and the abort runs as cleanup
        // after a failure.
        await w.write(new Uint8Array(3)).catch(() => w.abort());
      },
      file: 'a.apk.part',
      left: undefined,
    },
    {
      name: 'a copying rename that fails leaves no empty package behind',
      existing: { 'a.apk.part': 'package' },
      // With moving off the rename has to copy, and the 7 bytes of "package" do not fit in 2.
      run: (f) => f.rename('/cache/a.apk.part', '/cache/a.apk'),
      file: 'a.apk',
      left: undefined,
    },
  ];
  it.each(cases)('$name', async ({ existing, run, file, left }) => {
    const { folder, files, text } = setup(existing);
    // Seeding bypasses the writer, so existing files may be larger than this limit.
    folder.quotaBytes = 2;
    folder.canMove = false;
    // Some runs reject and some do not; the cases judge only what is left behind.
    await run(files).catch(() => {});
    expect(await text(file)).toBe(left);
    // Asks the store as well: an empty leftover would give 0 where undefined is expected, and the
    // kept "old" gives 3.
    expect(await files.size(`/cache/${file}`)).toBe(left === undefined ? undefined : left.length);
  });

  it('keeps a closed file when abort comes after close', async () => {
    const { files, text } = setup();
    const w = await files.openWrite('/cache/a.apk.part');
    await w.write(new TextEncoder().encode('PK'));
    await w.close();
    // The file was new when this writer opened it, so cleanup on abort must not apply once close
    // has completed.
    await w.abort();
    expect(await text('a.apk.part')).toBe('PK');
  });

  it('renames over an older file, by moving or by copying', async () => {
    // Each pass builds its own folder, since the first rename uses up the source file.
    for (const canMove of [true, false]) {
      const { folder, files, text } = setup({ 'a.apk.part': 'new', 'a.apk': 'old' });
      folder.canMove = canMove;
      await files.rename('/cache/a.apk.part', '/cache/a.apk');
      expect([await text('a.apk'), folder.files.has('a.apk.part')], `move ${canMove}`).toEqual(['new', false]);
    }
  });
});

describe('OpfsCacheFiles listing', () => {
  it('lists the paths of the files, not of folders inside', async () => {
    const { folder, files } = setup({ 'checkout-1-qr.png': 'x', 'voice-2.m4a': 'y' });
    folder.folders.add('tmp');
    // Sorted because the order of the listing is not part of what is checked.
    expect((await files.list()).sort()).toEqual(['/cache/checkout-1-qr.png', '/cache/voice-2.m4a']);
  });
});
