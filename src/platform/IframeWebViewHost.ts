import { siteOriginOf, siteUrlToLoad } from '../core/secureOrigin';
import type { WebViewHandlers, WebViewHost, WebViewPageHandlers } from './WebViewHost';

export interface IframeWebViewDeps {
  window?: Window;
  document?: Document;
  /** Asks the page's host whether it answers at all (a framed error page still fires "load"). */
  probe?: (url: string) => Promise<unknown>;
}

const defaultProbe = (url: string) => fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit' });

/**
 * The checkout URL in an iframe. Bridge messages are heard only from this frame's own window and
 * only from the site host's origin; everything else posted to the app is ignored.
 */
export class IframeWebViewHost implements WebViewHost {
  readonly element: HTMLIFrameElement;
  private readonly win: Window;
  private readonly probe: (url: string) => Promise<unknown>;
  private readonly siteHost: string;
  private readonly siteOrigin: string | undefined;
  private handlers: WebViewHandlers | undefined;
  private pages: string[] = [];
  private loadSeq = 0;
  private disposed = false;

  constructor(siteHost: string, deps: IframeWebViewDeps = {}) {
    this.win = deps.window ?? window;
    this.probe = deps.probe ?? defaultProbe;
    this.siteHost = siteHost;
    this.siteOrigin = siteOriginOf(siteHost);
    const doc = deps.document ?? document;
    const frame = doc.createElement('iframe');
    frame.className = 'kv-checkout-frame';
    frame.setAttribute('allow', 'clipboard-write; web-share');
    // No top navigation: a payment page must not take the whole app elsewhere. Dialogs and pop-ups stay.
    frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals');
    frame.referrerPolicy = 'no-referrer';
    frame.addEventListener('load', this.onFrameLoad);
    this.element = frame;
  }

  load(url: string, handlers: WebViewHandlers): void {
    if (this.disposed) return;
    this.handlers = handlers;
    this.pages = [];
    const seq = ++this.loadSeq;
    const target = siteUrlToLoad(url, this.siteHost);
    // A framed "javascript:" or "data:" address would run in or beside the app: never loaded.
    if (target === undefined) {
      handlers.onMainFrameError();
      return;
    }
    this.win.removeEventListener('message', this.onWindowMessage);
    this.win.addEventListener('message', this.onWindowMessage);
    this.element.src = target;
    this.probe(target).catch(() => {
      if (!this.disposed && seq === this.loadSeq) this.handlers?.onMainFrameError();
    });
  }

  canGoBack(): boolean {
    return this.pages.length > 1;
  }

  goBack(): void {
    if (!this.canGoBack()) return;
    this.pages.pop();
    // The frame's pages are entries of the window's history, the newest on top.
    this.win.history.back();
  }

  notePage(url: string): void {
    const n = this.pages.length;
    if (n > 0 && this.pages[n - 1] === url) return;
    // The player went back inside the frame (browser Back).
    if (n > 1 && this.pages[n - 2] === url) this.pages.pop();
    else this.pages.push(url);
  }

  setPageHandlers(_handlers: WebViewPageHandlers): void {
    // The browser shows a framed page's own dialogs and file chooser itself.
  }

  mount(container: HTMLElement): () => void {
    container.appendChild(this.element);
    return () => this.element.remove();
  }

  dispose(): void {
    this.disposed = true;
    this.win.removeEventListener('message', this.onWindowMessage);
    this.element.removeEventListener('load', this.onFrameLoad);
    this.element.remove();
    this.handlers = undefined;
  }

  private onFrameLoad = (): void => {
    if (this.disposed || !this.element.getAttribute('src')) return;
    this.handlers?.onPageFinished();
  };

  private onWindowMessage = (event: MessageEvent): void => {
    if (this.disposed || this.siteOrigin === undefined) return;
    if (event.source !== this.element.contentWindow || event.origin !== this.siteOrigin) return;
    if (typeof event.data !== 'string') return;
    this.handlers?.onBridgeMessage(event.data);
  };
}
