// The embedded web view of the checkout page. Browser form: platform/IframeWebViewHost.ts; a page
// of another origin cannot be scripted from outside, so what the page does arrives as bridge
// messages from the script that site-host pages include (/checkout/bridge.js).

export interface WebViewHandlers {
  /** The frame finished loading a document (any origin). */
  onPageFinished(): void;
  /** The page itself could not be reached. */
  onMainFrameError(): void;
  /** The text of one bridge message, already checked to come from the frame and the site host. */
  onBridgeMessage(text: string): void;
}

export type JsDialogKind = 'alert' | 'confirm' | 'prompt';

export interface JsDialogRequest {
  kind: JsDialogKind;
  message: string;
  /** The prompt's default text. */
  defaultText?: string;
}

/** The answer a page gets: confirm's choice, or prompt's text (null after Cancel). */
export type JsDialogAnswer = boolean | string | null;

export interface FileChooserRequest {
  capture: boolean;
  multiple: boolean;
}

/** What the host hands the page's own dialogs and file chooser to, where it can. */
export interface WebViewPageHandlers {
  onJsDialog(request: JsDialogRequest): Promise<JsDialogAnswer>;
  onFileChooser(request: FileChooserRequest): Promise<string[]>;
}

export interface WebViewHost {
  /**
   * Loads the URL (a plain GET, no extra headers); the handlers hear this and every later load.
   * Only an http(s) URL of the site host is loaded (https outside loopback); any other is a main-frame error.
   */
  load(url: string, handlers: WebViewHandlers): void;
  /** Whether the page has an earlier page to go back to. */
  canGoBack(): boolean;
  goBack(): void;
  /** A page that reported its address: kept for the back history. */
  notePage(url: string): void;
  /** A browser cannot reach a framed page's dialogs or chooser; a host that can calls these. */
  setPageHandlers(handlers: WebViewPageHandlers): void;
  /** Puts the view into the container; the returned function takes it out. */
  mount(container: HTMLElement): () => void;
  dispose(): void;
}
