// What the sign-in's code steps need of the hidden page that hosts the provider's script;
// the platform gives the browser form.

/** A failure of the one-time-code service; its message is ready to show. */
export class OtpException extends Error {
  constructor(override readonly message: string) {
    super(message);
    this.name = 'OtpException';
  }

  override toString(): string {
    return this.message;
  }
}

export interface OtpPageHandlers {
  /** One message text that the page posted. */
  onMessage(text: string): void;
  /** The page itself could not be loaded. */
  onMainFrameError(): void;
}

/** The hidden page that hosts the provider's script; the browser form is an iframe. */
export interface OtpPage {
  load(handlers: OtpPageHandlers): void;
  /** Runs `__otpCall(id, fn, args)` in the page; resolves once it has been handed over. */
  run(id: number, fn: string, args: unknown[]): Promise<void>;
  /** Places the page's element (zero size) in the screen; gives the undo. */
  mount?(container: HTMLElement): () => void;
  dispose(): void;
}
