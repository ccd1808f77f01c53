import type { PickedFile } from '../core/ApiClient';
import type { CacheFiles } from '../core/CacheFiles';
import { ChangeNotifier } from '../core/ChangeNotifier';
import type { LinksChannel } from '../core/LinksChannel';
import type { FileChooserRequest, JsDialogAnswer, JsDialogRequest, WebViewHost } from '../platform/WebViewHost';
import { checkoutUrlToLoad, externalRoute, navigationDecision, parseBridgeMessage, saveDataUrlToCache } from './checkoutRules';

export type CheckoutTextKey = 'copied' | 'qr_saved' | 'use_qr_to_pay';

export interface CheckoutDeps {
  host: WebViewHost;
  links: LinksChannel;
  files: Pick<CacheFiles, 'write' | 'list' | 'delete'>;
  siteHost: string;
  /** Opens a link in another app; true when one took it. */
  launchExternal: (url: string) => Promise<boolean>;
  writeClipboard: (text: string) => Promise<void>;
  text: (key: CheckoutTextKey) => string;
  showError: (text: string) => void;
  showSuccess: (text: string) => void;
  /** Whether the page is still shown; checked after every await before touching the screen. */
  isShown: () => boolean;
  /** Pops the page: true when the paid address was reached, undefined on back. */
  close: (result?: true) => void;
  /** The page's own script dialog: true for OK, false for Cancel or any other close. */
  showDialog: (message: string, opts: { field?: { value: string; onChange: (v: string) => void }; cancellable: boolean }) => Promise<boolean>;
  pickImages: (opts: { capture: boolean; multiple: boolean }) => Promise<PickedFile[]>;
  now?: () => number;
}

export interface CheckoutSnapshot {
  loading: boolean;
  failed: boolean;
}

/** The checkout page's logic: load, failure and retry, the bridge's messages, links and back. */
export class CheckoutController extends ChangeNotifier {
  private state: CheckoutSnapshot = { loading: true, failed: false };
  private readonly now: () => number;
  private closed = false;

  constructor(
    readonly url: string,
    private readonly deps: CheckoutDeps,
  ) {
    super();
    this.now = deps.now ?? Date.now;
  }

  get snapshot(): CheckoutSnapshot {
    return this.state;
  }

  private set(next: Partial<CheckoutSnapshot>): void {
    this.state = { ...this.state, ...next };
    this.notify();
  }

  /** Lifts the secure flag, starts the load and hands the page's dialogs and chooser to us. */
  start(): void {
    this.setSecureScreen(false);
    this.deps.host.setPageHandlers({
      onJsDialog: (r) => this.showJsDialog(r),
      onFileChooser: (r) => this.pickFiles(r),
    });
    this.load();
  }

  private load(): void {
    // The add-money flow refuses other addresses already; the frame is never pointed elsewhere.
    const url = checkoutUrlToLoad(this.url, this.deps.siteHost);
    if (url === undefined) {
      this.set({ loading: false, failed: true });
      return;
    }
    this.deps.host.load(url, {
      onPageFinished: () => {
        if (this.deps.isShown()) this.set({ loading: false });
      },
      onMainFrameError: () => {
        if (this.deps.isShown()) this.set({ loading: false, failed: true });
      },
      onBridgeMessage: (text) => void this.onBridgeMessage(text),
    });
  }

  retry(): void {
    this.set({ failed: false, loading: true });
    this.load();
  }

  /** Back: one page back inside the web view when it has one, else the page closes with no result. */
  onPopInvoked(): void {
    if (this.deps.host.canGoBack()) {
      this.deps.host.goBack();
      return;
    }
    this.closeWith(undefined);
  }

  override dispose(): void {
    this.setSecureScreen(true);
    this.deps.host.dispose();
    super.dispose();
  }

  setSecureScreen(on: boolean): void {
    void this.deps.links.setSecure(on).catch(() => {});
  }

  private closeWith(result: true | undefined): void {
    if (this.closed || !this.deps.isShown()) return;
    this.closed = true;
    this.deps.close(result);
  }

  /** The navigation rule, applied to what the page reports: its address, or a link it was kept from. */
  onNavigation(url: string): void {
    const decision = navigationDecision(url, this.deps.siteHost);
    switch (decision.kind) {
      case 'paid':
        this.closeWith(true);
        return;
      case 'external':
        void this.openExternalLink(decision.url);
        return;
      default:
        return;
    }
  }

  async openExternalLink(url: string): Promise<void> {
    let taken = false;
    try {
      const route = externalRoute(url);
      if (route === 'intent') taken = (await this.deps.links.openIntent(url)) === true;
      else if (route === 'launch') taken = await this.deps.launchExternal(url);
    } catch {
      taken = false;
    }
    if (!taken && this.deps.isShown()) this.deps.showError(this.deps.text('use_qr_to_pay'));
  }

  async onBridgeMessage(raw: string): Promise<void> {
    const { links } = this.deps;
    try {
      const m = parseBridgeMessage(raw);
      switch (m.type) {
        case 'page':
          this.deps.host.notePage(m.url);
          this.onNavigation(m.url);
          return;
        case 'link':
          // Only links of other schemes are reported; a web address here is not ours to open.
          if (navigationDecision(m.url, this.deps.siteHost).kind === 'external') void this.openExternalLink(m.url);
          return;
        case 'copy':
          await this.deps.writeClipboard(m.text);
          if (this.deps.isShown()) this.deps.showSuccess(this.deps.text('copied'));
          return;
        case 'share':
          if (m.data === undefined) {
            await links.share({ text: m.text });
          } else {
            const saved = await this.save(m.data, m.name);
            await links.share({ path: saved.path, mime: saved.mime, text: m.text });
          }
          return;
        case 'download': {
          if (m.data === undefined) return;
          const saved = await this.save(m.data, m.name);
          if ((await links.saveImage(saved.path, saved.mime)) === true) {
            if (this.deps.isShown()) this.deps.showSuccess(this.deps.text('qr_saved'));
          } else {
            await links.share({ path: saved.path, mime: saved.mime });
          }
          return;
        }
        default:
          return;
      }
    } catch {
      if (this.deps.isShown()) this.deps.showError(this.deps.text('use_qr_to_pay'));
    }
  }

  private save(data: string, name: string) {
    return saveDataUrlToCache(data, name, { links: this.deps.links, files: this.deps.files, now: this.now });
  }

  async showJsDialog(request: JsDialogRequest): Promise<JsDialogAnswer> {
    if (!this.deps.isShown()) return request.kind === 'prompt' ? '' : false;
    if (request.kind === 'prompt') {
      let value = request.defaultText ?? '';
      const ok = await this.deps.showDialog(request.message, {
        field: { value, onChange: (v) => (value = v) },
        cancellable: true,
      });
      return ok ? value : '';
    }
    const ok = await this.deps.showDialog(request.message, { cancellable: request.kind === 'confirm' });
    return request.kind === 'confirm' ? ok : false;
  }

  async pickFiles(request: FileChooserRequest): Promise<string[]> {
    try {
      const files = await this.deps.pickImages({ capture: request.capture, multiple: !request.capture && request.multiple });
      return files.map((f) => (/^[a-z][a-z0-9+.-]*:/i.test(f.path) ? f.path : `file://${f.path}`));
    } catch {
      return [];
    }
  }
}
