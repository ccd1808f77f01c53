/*
 * Stands in for a real web view by keeping the handlers it is given and recording calls in public
 * fields. A test first lets the code under test call load or setPageHandlers, then uses the
 * drivers at the end to play the page's events through those handlers.
 */
import type { FileChooserRequest, JsDialogAnswer, JsDialogRequest, WebViewHandlers, WebViewHost, WebViewPageHandlers } from './WebViewHost';

/** An in-memory web view for tests: drive its events, read back what was loaded. */
export class FakeWebViewHost implements WebViewHost {
  readonly loads: string[] = [];
  handlers: WebViewHandlers | undefined;
  pageHandlers: WebViewPageHandlers | undefined;
  /**
   * Oldest first; the last entry is the current page, so going back needs at least two.
   */
  history: string[] = [];
  backs = 0;
  disposed = false;

  load(url: string, handlers: WebViewHandlers): void {
    this.loads.push(url);
    this.handlers = handlers;
  }

  canGoBack(): boolean {
    return this.history.length > 1;
  }

  goBack(): void {
    this.backs++;
    this.history.pop();
  }

  notePage(url: string): void {
    // Reporting the same page twice in a row adds one entry, but returning to an earlier page adds
    // another.
    if (this.history.at(-1) !== url) this.history.push(url);
  }

  setPageHandlers(handlers: WebViewPageHandlers): void {
    this.pageHandlers = handlers;
  }

  mount(): () => void {
    return () => {};
  }

  dispose(): void {
    // Handlers stay in place, so the drivers still reach them after disposal.
    this.disposed = true;
  }

  // ---- test drivers ----

  finish(): void {
    this.handlers?.onPageFinished();
  }

  fail(): void {
    this.handlers?.onMainFrameError();
  }

  post(message: unknown): void {
    // Strings go through unchanged, which lets a test send malformed JSON.
    this.handlers?.onBridgeMessage(typeof message === 'string' ? message : JSON.stringify(message));
  }

  dialog(request: JsDialogRequest): Promise<JsDialogAnswer> {
    if (!this.pageHandlers) throw new Error('No page handlers installed');
    return this.pageHandlers.onJsDialog(request);
  }

  chooseFiles(request: FileChooserRequest): Promise<string[]> {
    if (!this.pageHandlers) throw new Error('No page handlers installed');
    return this.pageHandlers.onFileChooser(request);
  }
}
