import { tr } from '../strings/lookup';
import type { CacheFiles } from './CacheFiles';
import { ChangeNotifier } from './ChangeNotifier';
import { pageLock, type ExclusiveRunner } from './exclusiveLock';
import { noRefusalWatch, type FetchRefusals } from './fetchRefusal';
import { PlatformException, type LinksChannel } from './LinksChannel';
import { isSecureOrLoopback } from './secureOrigin';

/** The word the downloaded package's file name starts with. */
export const PACKAGE_FILE_WORD = 'kelvaro';
/** Written beside a package once it is complete; without it a file at that path is never installed. */
const DONE_SUFFIX = '.done';

export type UpdateTextKey = 'upd_no_space' | 'upd_bad_link' | 'upd_download' | 'upd_unfinished' | 'upd_no_installer' | 'upd_failed' | 'upd_offline';

export interface UpdateTexts {
  t(key: UpdateTextKey): string;
}

export interface AppUpdaterDeps {
  links: LinksChannel;
  /** The files behind the links channel's cache folder. */
  files: CacheFiles;
  fetch?: typeof fetch;
  texts?: UpdateTexts;
  /**
   * Held from the look at the cache folder to the hand-over. Two tabs of the app share that
   * folder: one writing the partial file while the other renames it fails the rename.
   */
  packageLock?: ExclusiveRunner;
  /** Tells a fetch the page's policy refused from one that met no network. */
  refusals?: FetchRefusals;
}

// Without a lock from the platform, the updaters of this page still take turns.
const samePageLock = pageLock();

/** The version becomes part of a file name: digits and dots only. */
export function isPlainVersion(version: string): boolean {
  return /^\d+(\.\d+)*$/.test(version);
}

/** The file word of a package whose version the server did not name. */
const UNVERSIONED_NAME = 'latest';

export function packagePath(folder: string, version: string): string {
  return `${folder}/${PACKAGE_FILE_WORD}-${version}.apk`;
}

/** A failure whose text is ready to show. */
class UpdateFailure extends Error {}

/** Ended without a socket failure being told: a body that broke off counts as unfinished. */
class BodyBroken extends Error {}

function contentLength(res: Response): number {
  // A compressed reply's length counts the bytes on the wire, not the package the stream gives.
  const encoding = res.headers.get('content-encoding')?.trim().toLowerCase() ?? '';
  if (encoding !== '' && encoding !== 'identity') return 0;
  const raw = res.headers.get('content-length')?.trim() ?? '';
  return /^\d+$/.test(raw) ? Number(raw) : 0;
}

/** One download of the update package and its hand-over to the installer. */
export class AppUpdater extends ChangeNotifier {
  /** 0 to 1, or undefined while unknown. */
  progress: number | undefined = undefined;
  busy = false;

  private readonly links: LinksChannel;
  private readonly files: CacheFiles;
  private readonly fetchFn: typeof fetch;
  private readonly texts: UpdateTexts;
  private readonly packageLock: ExclusiveRunner;
  private readonly refusals: FetchRefusals;

  constructor(deps: AppUpdaterDeps) {
    super();
    this.links = deps.links;
    this.files = deps.files;
    this.fetchFn = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.texts = deps.texts ?? { t: (key) => tr(key) };
    this.packageLock = deps.packageLock ?? samePageLock;
    this.refusals = deps.refusals ?? noRefusalWatch;
  }

  private setProgress(value: number | undefined): void {
    if (value === this.progress) return;
    this.progress = value;
    this.notify();
  }

  /** Undefined on success, else the text of the failure. */
  async downloadAndInstall(url: string, version: string): Promise<string | undefined> {
    if (this.busy) return undefined;
    this.busy = true;
    this.setProgress(0);
    try {
      await this.packageLock(() => this.run(url, version));
      return undefined;
    } catch (e) {
      if (e instanceof UpdateFailure) return e.message;
      if (e instanceof PlatformException) return e.message || this.texts.t('upd_failed');
      throw e;
    } finally {
      this.busy = false;
      this.setProgress(undefined);
    }
  }

  private fail(key: UpdateTextKey): never {
    throw new UpdateFailure(this.texts.t(key));
  }

  private async run(url: string, version: string): Promise<void> {
    // A build part ("1.0.20+5") is no part of the file name; a forced update may name no version.
    const plain = version.split('+')[0].trim();
    if (plain !== '' && !isPlainVersion(plain)) this.fail('upd_failed');
    const folder = await this.links.cacheDir();
    if (!folder) this.fail('upd_no_space');
    const pkg = packagePath(folder, plain === '' ? UNVERSIONED_NAME : plain);
    if (!isSecureOrLoopback(url)) this.fail('upd_bad_link');
    // Without a version a kept package may be an older one: it is always fetched again.
    if (plain === '' || !(await this.isComplete(pkg))) {
      await this.files.delete(pkg + DONE_SUFFIX);
      await this.download(url, pkg);
    }
    this.setProgress(1);
    if ((await this.links.installApk(pkg)) !== true) this.fail('upd_no_installer');
  }

  /** Only a package this updater finished, still of the length it had then, is installed again. */
  private async isComplete(pkg: string): Promise<boolean> {
    const size = await this.files.size(pkg);
    if (size === undefined) return false;
    const done = await (await this.files.read(pkg + DONE_SUFFIX))?.text();
    return done === String(size);
  }

  private async download(url: string, pkg: string): Promise<void> {
    let res: Response;
    const watch = this.refusals.watch(url);
    try {
      res = await this.fetchFn(url, { method: 'GET', cache: 'no-store' });
    } catch (e) {
      // A host the page may not fetch from is no lost connection: trying again will not help.
      if (e instanceof TypeError) this.fail((await watch.refused()) ? 'upd_download' : 'upd_offline');
      throw e;
    } finally {
      watch.stop();
    }
    if (res.status !== 200) {
      await res.body?.cancel().catch(() => {});
      this.fail('upd_download');
    }
    const total = contentLength(res);
    // Without a length there is nothing to measure against: the dialog shows a moving bar.
    this.setProgress(total >= 1 ? 0 : undefined);
    const partial = pkg + '.part';
    const writer = await this.files.openWrite(partial);
    let received = 0;
    try {
      const reader = res.body?.getReader();
      if (reader) {
        for (;;) {
          let chunk: ReadableStreamReadResult<Uint8Array>;
          try {
            chunk = await reader.read();
          } catch {
            throw new BodyBroken();
          }
          if (chunk.done) break;
          const bytes = new Uint8Array(chunk.value);
          received += bytes.length;
          if (total >= 1 && received > total) throw new BodyBroken();
          await writer.write(bytes);
          if (total >= 1) this.setProgress(received / total);
        }
      }
      await writer.close();
    } catch (e) {
      await writer.abort().catch(() => {});
      await this.files.delete(partial).catch(() => {});
      if (e instanceof BodyBroken) this.fail('upd_unfinished');
      throw e;
    }
    if (received === 0 || (total !== 0 && received !== total)) {
      await this.files.delete(partial);
      this.fail('upd_unfinished');
    }
    await this.files.rename(partial, pkg);
    const size = await this.files.size(pkg);
    await this.files.write(pkg + DONE_SUFFIX, String(size ?? received));
  }
}
