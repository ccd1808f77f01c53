import { OtpException, type OtpPage, type OtpPageHandlers } from '../core/otpPage';
import { tr } from '../strings/lookup';
import { otpPageConfig, otpPageUrl, resolveOtpSettings, type OtpSettings } from '../core/otpSettings';

/** Reads a meta tag of the served page (run-time settings without inline script). */
export function pageMeta(name: string): string | undefined {
  if (typeof document === 'undefined') return undefined;
  const el = document.querySelector<HTMLMetaElement>(`meta[name="${CSS.escape(name)}"]`);
  return el?.content ?? undefined;
}

/** The build's OTP settings, completed from the page's meta tags. */
export function browserOtpSettings(): OtpSettings {
  return resolveOtpSettings(import.meta.env as Record<string, unknown>, pageMeta);
}

/**
 * The OTP page in a hidden cross-origin iframe on the site host, so the provider sees the site's
 * address. Messages both ways are JSON texts over postMessage; only the page's origin and its
 * own window are listened to, and messages go only to that origin.
 */
export class IframeOtpPage implements OtpPage {
  readonly element: HTMLIFrameElement;
  private readonly url: URL | undefined;
  private handlers: OtpPageHandlers | undefined;
  private disposed = false;

  constructor(private readonly settings: OtpSettings = browserOtpSettings()) {
    this.url = otpPageUrl(settings.siteHost);
    const frame = document.createElement('iframe');
    frame.title = 'otp';
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.style.cssText = 'width:0;height:0;border:0;position:absolute;visibility:hidden';
    // Scripts run in the page's own origin; no top navigation, forms or pop-ups.
    frame.setAttribute('sandbox', 'allow-scripts allow-same-origin');
    frame.addEventListener('load', this.onFrameLoad);
    this.element = frame;
  }

  load(handlers: OtpPageHandlers): void {
    this.handlers = handlers;
    if (!this.url) {
      queueMicrotask(() => this.handlers?.onMainFrameError());
      return;
    }
    window.addEventListener('message', this.onWindowMessage);
    this.element.src = this.url.href;
    // A frame that cannot load still fires "load" with an error page; ask the host directly.
    fetch(this.url.href, { mode: 'no-cors', cache: 'no-store', credentials: 'omit' }).catch(() => {
      if (!this.disposed) this.handlers?.onMainFrameError();
    });
  }

  async run(id: number, fn: string, args: unknown[]): Promise<void> {
    const target = this.element.contentWindow;
    if (this.disposed || !this.url || !target) throw new OtpException(tr('otp_unreachable'));
    target.postMessage(JSON.stringify({ type: 'call', id, fn, args }), this.url.origin);
  }

  mount(container: HTMLElement): () => void {
    container.appendChild(this.element);
    return () => this.element.remove();
  }

  dispose(): void {
    this.disposed = true;
    window.removeEventListener('message', this.onWindowMessage);
    this.element.removeEventListener('load', this.onFrameLoad);
    this.element.remove();
    this.handlers = undefined;
  }

  private onFrameLoad = (): void => {
    const target = this.element.contentWindow;
    if (this.disposed || !this.url || !target) return;
    target.postMessage(JSON.stringify(otpPageConfig(this.settings)), this.url.origin);
  };

  private onWindowMessage = (event: MessageEvent): void => {
    if (this.disposed || !this.url) return;
    if (event.origin !== this.url.origin || event.source !== this.element.contentWindow) return;
    if (typeof event.data !== 'string') return;
    this.handlers?.onMessage(event.data);
  };
}
