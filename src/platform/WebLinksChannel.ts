import { CACHE_DIR, cacheFileName, type CacheFiles } from '../core/CacheFiles';
import { PlatformException, type LinksChannel, type ShareRequest } from '../core/LinksChannel';
import { BrowserCacheFiles } from './OpfsCacheFiles';

/** A launch link that is handed out once. */
interface LaunchLink {
  take(): string | undefined;
}

function launchLinkOnce(url: string | undefined): LaunchLink {
  let left = url;
  return {
    take() {
      const taken = left;
      left = undefined;
      return taken || undefined;
    },
  };
}

/**
 * The address the app was opened with, read when this module first loads (before any navigation
 * of ours). One for the page, so every channel made later shares the one take.
 */
const bootLink = launchLinkOnce(typeof location === 'undefined' ? undefined : location.href);

const OBJECT_URL_LIFETIME_MS = 60_000;

/** One cache folder for the whole app: the links channel and every feature that writes files there. */
export const browserCacheFiles: CacheFiles = new BrowserCacheFiles();

export interface WebLinksDeps {
  files?: CacheFiles;
  /** A launch link of this channel alone, in place of the page's address. */
  bootUrl?: string;
  navigator?: Pick<Navigator, 'userAgent'> & Partial<Pick<Navigator, 'share' | 'canShare'>>;
  document?: Document;
  objectUrls?: { create(blob: Blob): string; revoke(url: string): void };
  /** Hands a link to the browser (intent links on Android). */
  openUrl?: (url: string) => void;
  setTimeout?: (fn: () => void, ms: number) => unknown;
}

/**
 * An "intent:" link without its browser fallback address: the link comes from a payment page,
 * and a fallback would let that page send the whole app to any site when the app is missing.
 */
export function withoutBrowserFallback(intentUrl: string): string {
  const hash = intentUrl.indexOf('#Intent;');
  if (hash < 0) return intentUrl;
  const head = intentUrl.slice(0, hash + '#Intent;'.length);
  const parts = intentUrl.slice(head.length).split(';');
  return head + parts.filter((p) => !isBrowserFallback(p)).join(';');
}

// Android decodes each extra's key before use, so "S.browser%5Ffallback%5Furl" is the same key.
function isBrowserFallback(part: string): boolean {
  const eq = part.indexOf('=');
  const key = eq < 0 ? part : part.slice(0, eq);
  // Only ASCII can spell the key; an escape outside it, or a broken one, stays as it is.
  const decoded = key.replace(/%([0-7][0-9a-f])/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return /^S\.browser_fallback_url$/i.test(decoded);
}

function isAbort(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'AbortError';
}

function platformError(e: unknown): PlatformException {
  if (e instanceof PlatformException) return e;
  return new PlatformException(e instanceof Error ? e.message : String(e ?? ''), e instanceof DOMException ? e.name : 'error');
}

/** The links channel in a phone's browser. */
export class WebLinksChannel implements LinksChannel {
  readonly files: CacheFiles;
  private readonly launchLink: LaunchLink;
  private readonly nav?: WebLinksDeps['navigator'];
  private readonly doc?: Document;
  private readonly objectUrls: NonNullable<WebLinksDeps['objectUrls']>;
  private readonly openUrl: (url: string) => void;
  private readonly later: (fn: () => void, ms: number) => unknown;

  constructor(deps: WebLinksDeps = {}) {
    this.files = deps.files ?? browserCacheFiles;
    this.launchLink = 'bootUrl' in deps ? launchLinkOnce(deps.bootUrl) : bootLink;
    this.nav = deps.navigator ?? (typeof navigator === 'undefined' ? undefined : navigator);
    this.doc = deps.document ?? (typeof document === 'undefined' ? undefined : document);
    this.objectUrls = deps.objectUrls ?? { create: (b) => URL.createObjectURL(b), revoke: (u) => URL.revokeObjectURL(u) };
    this.openUrl = deps.openUrl ?? ((url) => location.assign(url));
    this.later = deps.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
  }

  async cacheDir(): Promise<string | undefined> {
    try {
      await this.files.ready();
      return CACHE_DIR;
    } catch {
      return undefined;
    }
  }

  async takeLaunchUri(): Promise<string | undefined> {
    return this.launchLink.take();
  }

  /** The browser takes the package as a download, which needs no permission. */
  async canInstall(): Promise<boolean | undefined> {
    return true;
  }

  async openInstallSettings(): Promise<void> {}

  async installApk(path: string): Promise<boolean> {
    const file = await this.readFile(path);
    if (!file) return false;
    return this.download(new Blob([file], { type: 'application/vnd.android.package-archive' }), cacheFileName(path));
  }

  /** A web page cannot stop screenshots. */
  async setSecure(_on: boolean): Promise<void> {}

  async openIntent(url: string): Promise<boolean | undefined> {
    if (!/^intent:/i.test(url) || !/Android/i.test(this.nav?.userAgent ?? '')) return false;
    try {
      this.openUrl(withoutBrowserFallback(url));
      return true;
    } catch {
      return false;
    }
  }

  async share(request: ShareRequest): Promise<void> {
    const nav = this.nav;
    if (!nav?.share) throw new PlatformException('Sharing is not available here', 'unavailable');
    let data: ShareData;
    if (request.path !== undefined) {
      const blob = await this.readFile(request.path);
      if (!blob) throw new PlatformException(`No such file: ${request.path}`, 'not_found');
      const file = new File([blob], cacheFileName(request.path), { type: request.mime });
      data = { files: [file] };
      if (request.text) data.text = request.text;
      if (nav.canShare && !nav.canShare(data)) throw new PlatformException('This file cannot be shared here', 'unavailable');
    } else {
      data = { text: request.text };
    }
    try {
      await nav.share(data);
    } catch (e) {
      // The player closing the sheet is their choice, not a failure.
      if (isAbort(e)) return;
      throw platformError(e);
    }
  }

  async saveImage(path: string, mime: string): Promise<boolean> {
    const file = await this.readFile(path);
    if (!file) return false;
    return this.download(new Blob([file], { type: mime }), cacheFileName(path));
  }

  private async readFile(path: string): Promise<Blob | undefined> {
    try {
      return await this.files.read(path);
    } catch (e) {
      throw platformError(e);
    }
  }

  private download(blob: Blob, fileName: string): boolean {
    const doc = this.doc;
    if (!doc?.body) return false;
    const url = this.objectUrls.create(blob);
    const link = doc.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    doc.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      this.later(() => this.objectUrls.revoke(url), OBJECT_URL_LIFETIME_MS);
    }
    return true;
  }
}
