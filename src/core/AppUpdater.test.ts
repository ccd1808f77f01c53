/*
 * Runs AppUpdater's download and install flow against scripted network replies, in-memory cache
 * files and a fake links channel that records installer calls. Each test queues its replies,
 * starts a download and checks four traces: the returned text (undefined on success), the URLs
 * fetched, the files left behind and the progress told to listeners. Building a second updater
 * over the same files shows what survives outside the updater's own memory. A later group runs two
 * updaters over one set of files and one lock, the way two browser tabs share them, and the last
 * checks which version strings are accepted.
 */
import { describe, expect, it } from 'vitest';
import { AppUpdater, isPlainVersion, packagePath } from './AppUpdater';
import { CACHE_DIR, MemoryCacheFiles, cacheFileName, type CacheFileWriter } from './CacheFiles';
import { pageLock } from './exclusiveLock';
import { FakeLinksChannel } from './FakeLinksChannel';
import { PlatformException } from './LinksChannel';

const URL_OK = 'https://dl.test/kelvaro.apk';
const PKG = packagePath(CACHE_DIR, '1.0.20');
/**
 * The sample texts are plain ASCII, so one character is one byte and a text's length can serve
 * directly as its Content-Length.
 */
const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * Every field is optional: an empty plan is a 200 reply with an empty body and no length.
 */
interface ReplyPlan {
  status?: number;
  chunks?: string[];
  /** Sent as Content-Length; absent sends none. */
  length?: number;
  /** The body breaks off after the chunks instead of ending. */
  breakOff?: boolean;
  /** Sent as Content-Encoding: the length then counts compressed bytes. */
  encoding?: string;
}

/** A reply whose body streams the chunks one by one. */
function reply({ status = 200, chunks = [], length, breakOff = false, encoding }: ReplyPlan): Response {
  let i = 0;
  // The default queue holds one chunk, so the next pull comes only once the reader has taken the
  // last one. A broken reply therefore still delivers its chunks before the error, which would
  // otherwise discard whatever was queued.
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (i < chunks.length) controller.enqueue(bytes(chunks[i++]));
      else if (breakOff) controller.error(new TypeError('network error'));
      else controller.close();
    },
  });
  // A Response built on a stream gets no Content-Length by itself, so a plan without a length
  // really sends none.
  const headers = new Headers();
  if (length !== undefined) headers.set('Content-Length', String(length));
  if (encoding !== undefined) headers.set('Content-Encoding', encoding);
  return new Response(body, { status, headers });
}

/**
 * Plans are used up in order, across all updaters made from one setup. Once they run out, each
 * fetch gets a complete three-byte package, so tests that don't care about the reply pass no plan.
 */
function setup(plans: Array<ReplyPlan | 'offline' | Error> = []) {
  const links = new FakeLinksChannel();
  const fetched: string[] = [];
  const fetchFn = (async (input: RequestInfo | URL) => {
    // Recorded before the plan can throw, so the list counts attempts, including those that fail.
    fetched.push(String(input));
    const plan = plans.shift() ?? { chunks: ['apk'], length: 3 };
    if (plan === 'offline') throw new TypeError('Failed to fetch');
    if (plan instanceof Error) throw plan;
    return reply(plan);
  }) as typeof fetch;
  // A new updater on the same files and channel acts like an app restart: only what was stored in
  // the files carries over.
  const make = () => new AppUpdater({ links, files: links.files, fetch: fetchFn });
  const updater = make();
  const seen: Array<number | undefined> = [];
  // Each notification adds one entry, undefined included, so the list checks the number and order
  // of notifications as well as the values.
  updater.addListener(() => seen.push(updater.progress));
  const names = () => [...links.files.files.keys()].sort();
  return { links, fetched, updater, make, seen, names };
}

describe('AppUpdater.downloadAndInstall', () => {
  it('streams a package with a length into the cache folder, tells its progress and installs it', async () => {
    const t = setup([{ chunks: ['ab', 'cd'], length: 4 }]);
    expect(await t.updater.downloadAndInstall(URL_OK, '1.0.20')).toBeUndefined();
    expect(t.fetched).toEqual([URL_OK]);
    expect(await t.links.files.text(PKG)).toBe('abcd');
    expect(t.names()).not.toContain('kelvaro-1.0.20.apk.part');
    expect(t.links.callsOf('installApk')).toEqual([{ method: 'installApk', path: PKG }]);
    // 0 at the start, 2 of 4 bytes is 0.5, 4 of 4 is 1, and undefined once the state is reset.
    expect(t.seen).toEqual([0, 0.5, 1, undefined]);
    expect(t.updater.busy).toBe(false);
  });

  it('without a length shows no fraction and counts the body as complete when it ends', async () => {
    const t = setup([{ chunks: ['ab', 'cd'] }]);
    expect(await t.updater.downloadAndInstall(URL_OK, '1.0.20')).toBeUndefined();
    // With no total there is no fraction to show, and the two chunks together add a single
    // undefined. The 1 comes only when the body ends.
    expect(t.seen).toEqual([0, undefined, 1, undefined]);
    expect(await t.links.files.text(PKG)).toBe('abcd');
  });

  type Failing = { name: string; plan: ReplyPlan | 'offline'; text: string };
  // A body must match its length exactly: 2 bytes of 4 and 6 bytes of 4 both fail. The 206 reply
  // matches its length of 2 and still fails, so the status alone decides there. An empty body
  // without a length has no total to fall short of, so emptiness itself has to count as
  // unfinished.
  it.each<Failing>([
    { name: 'ends short of its length', plan: { chunks: ['ab'], length: 4 }, text: 'The download did not finish. Please try again.' },
    { name: 'runs past its length', plan: { chunks: ['ab', 'cdef'], length: 4 }, text: 'The download did not finish. Please try again.' },
    { name: 'breaks off with a length', plan: { chunks: ['ab'], length: 4, breakOff: true }, text: 'The download did not finish. Please try again.' },
    { name: 'breaks off without a length', plan: { chunks: ['ab'], breakOff: true }, text: 'The download did not finish. Please try again.' },
    { name: 'is not 200', plan: { status: 404, chunks: ['nope'] }, text: 'The update could not be downloaded.' },
    { name: 'is a 206', plan: { status: 206, chunks: ['ab'], length: 2 }, text: 'The update could not be downloaded.' },
    { name: 'never comes (offline)', plan: 'offline', text: 'No connection. Check your internet and try again.' },
    { name: 'is empty without a length', plan: { chunks: [] }, text: 'The download did not finish. Please try again.' },
  ])('a reply that $name fails, keeps no file and installs nothing', async ({ plan, text }) => {
    const t = setup([plan]);
    expect(await t.updater.downloadAndInstall(URL_OK, '1.0.20')).toBe(text);
    // An empty folder means that neither a partial file nor a completion marker stays behind for a
    // later attempt to find.
    expect(t.names()).toEqual([]);
    expect(t.links.callsOf('installApk')).toEqual([]);
    expect(t.updater.busy).toBe(false);
    expect(t.updater.progress).toBeUndefined();
  });

  it('a compressed reply is measured by what it gives, not by its wire length', async () => {
    // Fetch hands over decoded bytes while the header still counts the encoded ones. Six bytes
    // against a length of 3 would look like an overrun, so the length is ignored and progress runs
    // as if none had been sent.
    const t = setup([{ chunks: ['abcdef'], length: 3, encoding: 'gzip' }]);
    expect(await t.updater.downloadAndInstall(URL_OK, '1.0.20')).toBeUndefined();
    expect(await t.links.files.text(PKG)).toBe('abcdef');
    expect(t.seen).toEqual([0, undefined, 1, undefined]);
  });

  it.each<[string, string]>([
    ['a build part', '1.0.20+5'],
    ['no version at all (a forced update below the minimum)', ''],
  ])('a version with %s still downloads and installs', async (_name, version) => {
    // The second reply is used only by the empty version, which downloads again. The version with
    // a build part finds its finished package and fetches once.
    const t = setup([{ chunks: ['abcd'], length: 4 }, { chunks: ['wxyz'], length: 4 }]);
    expect(await t.updater.downloadAndInstall(URL_OK, version)).toBeUndefined();
    expect(t.links.callsOf('installApk')).toHaveLength(1);
    // A package without a version is never taken for the one asked for next time.
    await t.make().downloadAndInstall(URL_OK, version);
    expect(t.fetched).toHaveLength(version === '' ? 2 : 1);
  });

  it('after a download that ended early, the next one starts from zero and installs the whole package', async () => {
    const t = setup([{ chunks: ['ab'], length: 4 }, { chunks: ['wxyz'], length: 4 }]);
    await t.updater.downloadAndInstall(URL_OK, '1.0.20');
    expect(await t.make().downloadAndInstall(URL_OK, '1.0.20')).toBeUndefined();
    expect(t.fetched).toHaveLength(2);
    // Exactly the second body: had the new download appended to the early one, this would read
    // abwxyz.
    expect(await t.links.files.text(PKG)).toBe('wxyz');
  });

  it('reuses a package it completed earlier without downloading it again', async () => {
    const t = setup([{ chunks: ['abcd'], length: 4 }]);
    await t.updater.downloadAndInstall(URL_OK, '1.0.20');
    expect(await t.make().downloadAndInstall(URL_OK, '1.0.20')).toBeUndefined();
    expect(t.fetched).toHaveLength(1);
    // Two installs from one fetch, the second by a new updater, so the proof of completion must
    // lie in the files and not in memory.
    expect(t.links.callsOf('installApk')).toHaveLength(2);
  });

  it.each<[string, (files: FakeLinksChannel['files']) => Promise<void>]>([
    ['a file it did not write', (f) => f.write(PKG, 'planted')],
    ['its own package changed since', async (f) => {
      // The marker's 4 agrees with the four bytes of abcd, but the file then grows to nine, so a
      // marker alone is not enough for reuse. The other case has a file and no marker at all.
      await f.write(PKG, 'abcd');
      await f.write(PKG + '.done', '4');
      await f.write(PKG, 'abcdEXTRA');
    }],
  ])('downloads anew over %s at the package path', async (_name, plant) => {
    const t = setup([{ chunks: ['good'], length: 4 }]);
    await plant(t.links.files);
    expect(await t.updater.downloadAndInstall(URL_OK, '1.0.20')).toBeUndefined();
    expect(t.fetched).toHaveLength(1);
    expect(await t.links.files.text(PKG)).toBe('good');
  });

  it.each<[string, string]>([
    ['a path', '../../x'],
    ['a slash', '1.0/20'],
    ['letters', '1.0.20-beta'],
    ['a path behind its build part', '../x+1'],
  ])('refuses a version with %s and writes nothing', async (_name, version) => {
    // With no plan queued a fetch would still succeed, so the empty lists below show that the
    // version is refused before any request or write. The last row leaves ../x once its build part
    // is cut off, so the part before the plus sign needs the check too.
    const t = setup();
    expect(await t.updater.downloadAndInstall(URL_OK, version)).toBe('The update could not be installed.');
    expect(t.fetched).toEqual([]);
    expect(t.names()).toEqual([]);
  });

  it.each<[string, string, boolean]>([
    ['https', 'https://dl.test/a.apk', true],
    ['plain http on loopback', 'http://127.0.0.1:8080/a.apk', true],
    ['plain http elsewhere', 'http://dl.test/a.apk', false],
    ['another scheme', 'ftp://dl.test/a.apk', false],
    ['a script link', 'javascript:alert(1)', false],
    ['not a link', 'not a url', false],
  ])('a package link over %s is used: %s', async (_name, url, used) => {
    const t = setup();
    const text = await t.updater.downloadAndInstall(url, '1.0.20');
    expect(text).toBe(used ? undefined : 'The update link is not valid.');
    // A refused link is never requested, and an accepted one is requested exactly as given.
    expect(t.fetched).toEqual(used ? [url] : []);
  });

  it('reports no space when there is no cache folder', async () => {
    const t = setup();
    t.links.cacheDirAnswer = undefined;
    expect(await t.updater.downloadAndInstall(URL_OK, '1.0.20')).toBe('Could not find anywhere to save the update.');
    // The folder is asked for before the network, so no data is spent on a package that could not
    // be saved.
    expect(t.fetched).toEqual([]);
  });

  // A platform message is shown as it came; an empty one falls back to the general text.
  it.each<[string, (l: FakeLinksChannel) => void, string]>([
    ['answers false', (l) => (l.installAnswer = false), 'Android would not open the installer.'],
    ['fails with a message', (l) => (l.failing.installApk = new PlatformException('Blocked by policy')), 'Blocked by policy'],
    ['fails without one', (l) => (l.failing.installApk = new PlatformException('')), 'The update could not be installed.'],
  ])('an installer that %s gives its text and keeps the finished package', async (_name, arrange, text) => {
    const t = setup();
    arrange(t.links);
    expect(await t.updater.downloadAndInstall(URL_OK, '1.0.20')).toBe(text);
    // The download itself succeeded, so the package stays and a later try can install it without
    // fetching again.
    expect(await t.links.files.text(PKG)).toBe('apk');
  });

  it('passes other errors on after resetting', async () => {
    // An error that is neither a network failure nor a platform one has no text of its own, so it
    // reaches the caller as a rejection. The busy flag must still drop, or this updater would
    // refuse every later call.
    const t = setup([new RangeError('odd')]);
    await expect(t.updater.downloadAndInstall(URL_OK, '1.0.20')).rejects.toThrow('odd');
    expect(t.updater.busy).toBe(false);
    expect(t.updater.progress).toBeUndefined();
  });

  it.each<[string, boolean, string]>([
    ['met no network', false, 'No connection. Check your internet and try again.'],
    ["was refused by the page's policy", true, 'The update could not be downloaded.'],
  ])('a fetch that %s says so', async (_name, refused, text) => {
    const links = new FakeLinksChannel();
    const stopped: string[] = [];
    const updater = new AppUpdater({
      links,
      files: links.files,
      fetch: (async () => {
        // Both rows throw the same TypeError, so only the refusal watcher can tell a blocked
        // request from a lost connection.
        throw new TypeError('Failed to fetch');
      }) as typeof fetch,
      refusals: { watch: (url) => ({ refused: async () => refused, stop: () => stopped.push(url) }) },
    });
    expect(await updater.downloadAndInstall(URL_OK, '1.0.20')).toBe(text);
    // The watch ends once in either case, so no watcher outlives its download.
    expect(stopped).toEqual([URL_OK]);
  });

  it('starts nothing while it is busy', async () => {
    const t = setup();
    const first = t.updater.downloadAndInstall(URL_OK, '1.0.20');
    // Called before the first download can resume from any await. The ignored call returns
    // undefined just as a success does, so the fetch count below is what tells them apart.
    expect(await t.updater.downloadAndInstall(URL_OK, '1.0.20')).toBeUndefined();
    await first;
    expect(t.fetched).toHaveLength(1);
  });
});

/** Cache files that, like the browser's, refuse to move or remove a file while a writer has it open. */
class LockingCacheFiles extends MemoryCacheFiles {
  /**
   * Open writers per file, keyed by the bare name so that differently written paths to one file
   * share a count.
   */
  private readonly open = new Map<string, number>();

  override async openWrite(path: string): Promise<CacheFileWriter> {
    const name = cacheFileName(path);
    const writer = await super.openWrite(path);
    // Counted only after the open succeeded: a failed open leaves no lock behind.
    this.open.set(name, (this.open.get(name) ?? 0) + 1);
    // A writer may be closed and then aborted, and each runs release. Without this flag the count
    // would go from 1 to -1, and the next open writer would bring it to 0 and look unlocked.
    let held = true;
    const release = () => {
      if (held) this.open.set(name, this.open.get(name)! - 1);
      held = false;
    };
    return {
      write: (chunk) => writer.write(chunk),
      // Released even when closing fails, so a failed write does not lock its file for good.
      close: () => writer.close().finally(release),
      abort: () => writer.abort().finally(release),
    };
  }

  private refuseLocked(path: string): void {
    if ((this.open.get(cacheFileName(path)) ?? 0) > 0) throw new DOMException('A file cannot be moved while it is locked.', 'NoModificationAllowedError');
  }

  override async rename(from: string, to: string): Promise<void> {
    // Thrown inside an async method, so the refusal reaches the caller as a rejected promise.
    this.refuseLocked(from);
    return super.rename(from, to);
  }

  override async delete(path: string): Promise<void> {
    this.refuseLocked(path);
    return super.delete(path);
  }
}

/** Runs every pending promise step of the fakes (no timers are involved). */
async function settle(): Promise<void> {
  // The count is only an upper bound: a promise chain of more than 100 steps would not be finished
  // when this returns.
  for (let i = 0; i < 100; i++) await Promise.resolve();
}

describe('two tabs updating at once', () => {
  /** A reply whose body waits for `release` before it ends. */
  function heldReply(text: string): { response: Response; release: () => void } {
    // The promise below runs its callback at once, so release is set before anyone can call it,
    // which the compiler cannot see.
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    let sent = false;
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        // The first pull waits, sends the whole text and sets the flag; the second closes the
        // body. The stream does not pull again while a pull is pending, so the text goes out once.
        if (sent) return controller.close();
        await released;
        controller.enqueue(bytes(text));
        sent = true;
      },
    });
    return { response: new Response(body, { headers: { 'Content-Length': String(text.length) } }), release };
  }

  it('share the cache folder: the second waits for the first, then installs its package without a download of its own', async () => {
    const files = new LockingCacheFiles();
    // The browser's lock is one for every tab of the origin.
    const packageLock = pageLock();
    const replies: Array<{ release: () => void }> = [];
    const fetchFn = (async () => {
      const r = heldReply('apk!');
      replies.push(r);
      return r.response;
    }) as typeof fetch;
    const tab = () => {
      // Each tab has its own channel, so installs are counted per tab, while the files, the lock
      // and the fetch are shared.
      const links = new FakeLinksChannel();
      return { links, updater: new AppUpdater({ links, files, fetch: fetchFn, packageLock }) };
    };
    const a = tab();
    const b = tab();
    const first = a.updater.downloadAndInstall(URL_OK, '1.0.20');
    const second = b.updater.downloadAndInstall(URL_OK, '1.0.20');
    // Both tabs get as far as they can: the first into its download, the second to its own, if it started one.
    await settle();
    expect(replies.length).toBeGreaterThan(0);
    // Releases only the downloads begun by now. One started later would never end, and the test
    // would time out.
    for (const r of replies) r.release();
    expect(await first).toBeUndefined();
    expect(await second).toBeUndefined();
    // One download for two installs: the second tab reused the package the first had finished.
    expect(replies).toHaveLength(1);
    expect(await files.text(PKG)).toBe('apk!');
    expect([a.links.callsOf('installApk'), b.links.callsOf('installApk')]).toEqual([[{ method: 'installApk', path: PKG }], [{ method: 'installApk', path: PKG }]]);
  });
});

describe('isPlainVersion', () => {
  // Digit groups joined by single dots, with none at either end. The last row guards against a
  // pattern that tolerates a closing line break, and %j prints that break visibly in the test
  // name.
  it.each<[string, boolean]>([
    ['1.0.20', true],
    ['2', true],
    ['1..2', false],
    ['.1', false],
    ['1.', false],
    ['1.0.20\n', false],
  ])('%j: %s', (v, want) => {
    expect(isPlainVersion(v)).toBe(want);
  });
});
