/*
 * Records platform calls and plays back preset answers, so code that needs a LinksChannel can run
 * without a platform. A method first appends its call to one shared list, then throws the error
 * set for it in failing, if there is one, and after that gives its answer or changes its state.
 * Because of this order a failed call is still found through callsOf. The in-memory files stand
 * behind the folder that cacheDir names.
 */
import { CACHE_DIR, MemoryCacheFiles } from './CacheFiles';
import { PlatformException, type LinksChannel, type ShareRequest } from './LinksChannel';

/**
 * Tagged by method, so callsOf can narrow a call to the arguments of its own method.
 */
export type LinksCall =
  | { method: 'cacheDir' | 'takeLaunchUri' | 'canInstall' | 'openInstallSettings' }
  | { method: 'installApk'; path: string }
  | { method: 'setSecure'; on: boolean }
  | { method: 'openIntent'; url: string }
  | { method: 'share'; request: ShareRequest }
  | { method: 'saveImage'; path: string; mime: string };

/** An in-memory links channel for tests: set the answers, read back the calls. */
export class FakeLinksChannel implements LinksChannel {
  readonly calls: LinksCall[] = [];
  readonly files = new MemoryCacheFiles();

  cacheDirAnswer: string | undefined = CACHE_DIR;
  launchUri: string | undefined;
  canInstallAnswer: boolean | undefined = true;
  installAnswer = true;
  openIntentAnswer: boolean | undefined = false;
  saveImageAnswer = true;
  secure = true;
  /** When set, the method fails with this platform error. */
  failing: Partial<Record<LinksCall['method'], PlatformException>> = {};

  /**
   * Called inside async methods, so the throw reaches the caller as a rejected promise.
   */
  private fail(method: LinksCall['method']): void {
    const error = this.failing[method];
    if (error) throw error;
  }

  async cacheDir(): Promise<string | undefined> {
    this.calls.push({ method: 'cacheDir' });
    this.fail('cacheDir');
    return this.cacheDirAnswer;
  }

  async takeLaunchUri(): Promise<string | undefined> {
    this.calls.push({ method: 'takeLaunchUri' });
    this.fail('takeLaunchUri');
    // Cleared on reading, so a second call gives undefined: the launch link is handed out once.
    const uri = this.launchUri;
    this.launchUri = undefined;
    return uri;
  }

  async canInstall(): Promise<boolean | undefined> {
    this.calls.push({ method: 'canInstall' });
    this.fail('canInstall');
    return this.canInstallAnswer;
  }

  async openInstallSettings(): Promise<void> {
    this.calls.push({ method: 'openInstallSettings' });
    this.fail('openInstallSettings');
  }

  async installApk(path: string): Promise<boolean> {
    this.calls.push({ method: 'installApk', path });
    this.fail('installApk');
    return this.installAnswer;
  }

  async setSecure(on: boolean): Promise<void> {
    this.calls.push({ method: 'setSecure', on });
    this.fail('setSecure');
    // Reached when no failure is set, so a failed call leaves the flag as it was.
    this.secure = on;
  }

  async openIntent(url: string): Promise<boolean | undefined> {
    this.calls.push({ method: 'openIntent', url });
    this.fail('openIntent');
    return this.openIntentAnswer;
  }

  async share(request: ShareRequest): Promise<void> {
    this.calls.push({ method: 'share', request });
    this.fail('share');
  }

  async saveImage(path: string, mime: string): Promise<boolean> {
    this.calls.push({ method: 'saveImage', path, mime });
    this.fail('saveImage');
    return this.saveImageAnswer;
  }

  /** The calls of one method, in order. */
  callsOf<M extends LinksCall['method']>(method: M): Extract<LinksCall, { method: M }>[] {
    return this.calls.filter((c): c is Extract<LinksCall, { method: M }> => c.method === method);
  }
}
