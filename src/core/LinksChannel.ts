// The app's own platform side ("kelvaro/links"): cache folder, launch link, install, secure
// screen, intent links, sharing and saving images. Browser form: platform/WebLinksChannel.ts.

export type ShareRequest = { text: string; path?: undefined; mime?: undefined } | { path: string; mime: string; text?: string };

/** A failure of the platform side; `message` may be empty. */
export class PlatformException extends Error {
  constructor(message: string, readonly code = 'error') {
    super(message);
    this.name = 'PlatformException';
  }
}

export interface LinksChannel {
  /** A writable folder path without a final "/", or undefined when there is none. */
  cacheDir(): Promise<string | undefined>;
  /** The link that launched the app, once; undefined when there is none. Callers count a failure as none. */
  takeLaunchUri(): Promise<string | undefined>;
  /** Whether the app may install packages; undefined counts as false. */
  canInstall(): Promise<boolean | undefined>;
  /** The system page where the player lets this app install packages; callers ignore a failure. */
  openInstallSettings(): Promise<void>;
  /** Starts the package installer on the file; true when it opened. */
  installApk(path: string): Promise<boolean>;
  /** The window's secure-screen flag; callers ignore every failure. */
  setSecure(on: boolean): Promise<void>;
  /** Opens an "intent" link in the app it names; only true counts as handled. */
  openIntent(url: string): Promise<boolean | undefined>;
  /** Opens the share sheet; fails (rejects) when it cannot share. A sheet the player closes is not a failure. */
  share(request: ShareRequest): Promise<void>;
  /** Saves an image file where the player finds it again; true when saved. */
  saveImage(path: string, mime: string): Promise<boolean>;
}
