import { tr } from '../strings/lookup';
import { OtpException, type OtpPage } from '../core/otpPage';

/** Without `ready` from the page in this time the service counts as not answering. */
export const OTP_START_TIMEOUT_MS = 20_000;
/** Each call must be answered within this time. */
export const OTP_CALL_TIMEOUT_MS = 30_000;
/** Fixed English text, in every language, for calls ended because the screen went away. */
export const OTP_CANCELLED = 'Cancelled';

class Completer<T> {
  readonly promise: Promise<T>;
  completed = false;
  private resolveFn!: (v: T) => void;
  private rejectFn!: (e: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
  }

  complete(v: T): void {
    if (this.completed) return;
    this.completed = true;
    this.resolveFn(v);
  }

  fail(e: unknown): void {
    if (this.completed) return;
    this.completed = true;
    this.rejectFn(e);
  }
}

function isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function trimmedText(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  return t === '' ? undefined : t;
}

/** The message of a failure value from the page or the provider. */
export function otpErrorText(value: unknown): string {
  const fallback = tr('otp_failed');
  if (isMap(value)) {
    for (const key of ['message', 'msg', 'error']) {
      const t = trimmedText(value[key]);
      if (t !== undefined) return t;
    }
    return fallback;
  }
  const text = value === undefined || value === null ? '' : String(value).trim();
  return text !== '' && text !== 'null' ? text : fallback;
}

/** The access token in what a successful `verifyOtp` passed back, if any. */
export function otpAccessToken(value: unknown): string | undefined {
  if (typeof value === 'string') return trimmedText(value);
  if (isMap(value)) {
    for (const key of ['message', 'accessToken', 'access-token', 'access_token']) {
      const t = trimmedText(value[key]);
      if (t !== undefined) return t;
    }
  }
  return undefined;
}

function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  return isMap(v) || Array.isArray(v) ? JSON.stringify(v) : String(v);
}

export interface OtpBridgeOptions {
  /**
   * When the page starts loading (and the start timer runs): at once when omitted. A call made
   * before then starts it at once.
   */
  startWhen?: Promise<void>;
}

/**
 * Turns the provider's three page functions into awaited calls and the page's reports into
 * `OtpException`s. Made with the sign-in screen's state; its page loads once `startWhen` says so.
 */
export class OtpWidgetBridge {
  readonly page: OtpPage;
  private readonly ready = new Completer<void>();
  private startTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly pending = new Map<number, Completer<unknown>>();
  private counter = 0;
  private disposed = false;
  private started = false;

  constructor(page: OtpPage, options: OtpBridgeOptions = {}) {
    // Nobody may be waiting when the start fails; that must not count as unhandled.
    this.ready.promise.catch(() => {});
    this.page = page;
    if (options.startWhen) void options.startWhen.then(() => this.start(), () => this.start());
    else this.start();
  }

  /** Loads the page and starts the start timer, once; nothing after dispose. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.startTimer = setTimeout(() => this.fail(tr('otp_no_answer')), OTP_START_TIMEOUT_MS);
    this.page.load({
      onMessage: (text) => this.onMessage(text),
      onMainFrameError: () => this.fail(tr('otp_unreachable')),
    });
  }

  /** Ends the start: a failure after readiness is ignored. */
  fail(message: string): void {
    this.cancelStartTimer();
    this.ready.fail(new OtpException(message));
  }

  onMessage(text: string): void {
    if (this.disposed) return;
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      return;
    }
    if (!isMap(msg)) return;
    if (msg.event === 'ready') {
      this.cancelStartTimer();
      this.ready.complete();
      return;
    }
    if (msg.event === 'failed') {
      const error = msg.error;
      this.fail(error === undefined || error === null ? tr('otp_down') : textForm(error));
      return;
    }
    const id = msg.id;
    if (typeof id !== 'number') return;
    const completer = this.pending.get(id);
    this.pending.delete(id);
    if (!completer || completer.completed) return;
    if (msg.ok === true) completer.complete(msg.data);
    else completer.fail(new OtpException(otpErrorText(msg.error)));
  }

  async call(fn: string, args: unknown[]): Promise<unknown> {
    this.start();
    await this.ready.promise;
    this.counter += 1;
    const id = this.counter;
    const completer = new Completer<unknown>();
    this.pending.set(id, completer);
    try {
      await this.page.run(id, fn, args);
    } catch (e) {
      this.pending.delete(id);
      throw e;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new OtpException(tr('otp_slow')));
      }, OTP_CALL_TIMEOUT_MS);
    });
    try {
      return await Promise.race([completer.promise, expired]);
    } finally {
      clearTimeout(timer);
    }
  }

  async sendOtp(mobile: string): Promise<void> {
    await this.call('sendOtp', [`91${mobile}`]);
  }

  async retryOtp(): Promise<void> {
    await this.call('retryOtp', ['text']);
  }

  async verifyOtp(code: string): Promise<string> {
    const token = otpAccessToken(await this.call('verifyOtp', [code]));
    if (!token) throw new OtpException(tr('otp_failed'));
    return token;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelStartTimer();
    const cancelled = new OtpException(OTP_CANCELLED);
    for (const c of this.pending.values()) c.fail(cancelled);
    this.pending.clear();
    // A call still waiting for the start would otherwise wait for ever.
    this.ready.fail(cancelled);
    this.page.dispose();
  }

  private cancelStartTimer(): void {
    if (this.startTimer !== undefined) clearTimeout(this.startTimer);
    this.startTimer = undefined;
  }
}
