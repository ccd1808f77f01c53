import { ApiException } from '../core/ApiException';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { OtpException } from '../core/otpPage';
import { OTP_CANCELLED } from './OtpWidgetBridge';

/** The sign-in screen's steps, in this order. */
export type Step = 'number' | 'mpin' | 'referral' | 'code' | 'create';
export const STEPS: readonly Step[] = ['number', 'mpin', 'referral', 'code', 'create'];

export const MOBILE_DIGITS = 10;
export const PIN_LENGTH = 4;
export const RESEND_COUNTDOWN_S = 10;
export const RESEND_TICK_MS = 1_000;
export const REFERRAL_MAX_CHARS = 16;
/** Fixed English text of the mobile field's validator. */
export const TEN_DIGITS = '10 digits';

const PASTED_REFERRAL_RE = /^[A-Za-z0-9]{3,16}$/;
const LINK_REFERRAL_RE = /^[A-Za-z0-9]+$/;

/** What the screen asks of the app state (AppState has all of it). */
export interface SignInAuth {
  checkMobile(mobile: string): Promise<{ hasMpin: boolean; registered: boolean }>;
  signInWithMpin(mobile: string, mpin: string): Promise<void>;
  signInWithOtpToken(accessToken: string): Promise<string | undefined>;
  signUp(mpin: string, referralCode: string, signupToken: string | undefined): Promise<void>;
  requestMpinReset(value?: boolean): void;
}

/** The OTP bridge's calls (OtpWidgetBridge). */
export interface OtpCalls {
  sendOtp(mobile: string): Promise<void>;
  retryOtp(): Promise<void>;
  verifyOtp(code: string): Promise<string>;
  dispose(): void;
}

export interface SignInDeps {
  auth: SignInAuth;
  makeBridge(): OtpCalls;
  /** The referral code of the link that launched the app, or the empty text. */
  launchReferralCode(): Promise<string>;
  /** The clipboard's text; undefined when it holds none. */
  readClipboard(): Promise<string | undefined>;
}

export function validateMobile(text: string): string | undefined {
  return text.trim().length === MOBILE_DIGITS ? undefined : TEN_DIGITS;
}

/** Typing filter of a digits field: digits only, at most `max`. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D/g, '').slice(0, max);
}

/**
 * A mobile number that arrived whole (paste, autofill, drop): the ten digits of the number, also
 * when it carries the country code ("+91 98765 43210", "919876543210", "0091…") or the trunk 0
 * ("09876543210"). More digits that none of these explain are kept for the player to correct:
 * its first ten would be some other number.
 */
export function mobileFromPaste(text: string): string {
  const digits = text.replace(/\D/g, '');
  if (digits.length <= MOBILE_DIGITS) return digits;
  if (digits.startsWith('0091') && digits.length === MOBILE_DIGITS + 4) return digits.slice(4);
  if (digits.startsWith('91') && digits.length === MOBILE_DIGITS + 2) return digits.slice(2);
  if (digits.startsWith('0') && digits.length === MOBILE_DIGITS + 1) return digits.slice(1);
  return digits;
}

/**
 * The mobile field's text after any change of its value (typing, paste, autofill, drop). A
 * change that adds one digit past ten is typing beyond the number and is refused; any other
 * change follows the rule of a whole number.
 */
export function mobileFromInput(previous: string, next: string): string {
  const digits = mobileFromPaste(next);
  if (digits.length <= MOBILE_DIGITS) return digits;
  return digits.length === previous.length + 1 ? previous : digits;
}

/** A pasted referral code, upper-cased, or undefined when it is not one. */
export function pastedReferral(text: string | undefined): string | undefined {
  const t = (text ?? '').trim();
  return PASTED_REFERRAL_RE.test(t) ? t.toUpperCase() : undefined;
}

/** The `ref` of a link, upper-cased, when it is 1 to 16 letters and digits; else the empty text. */
export function referralFromLink(text: string): string {
  let url: URL;
  try {
    url = new URL(text, 'http://localhost/');
  } catch {
    return '';
  }
  const ref = (url.searchParams.get('ref') ?? '').trim();
  if (ref.length < 1 || ref.length > REFERRAL_MAX_CHARS || !LINK_REFERRAL_RE.test(ref)) return '';
  return ref.toUpperCase();
}

/** The page's own address first, then the launch link that the links channel hands over once. */
export async function launchReferralCode(
  baseUri: string,
  takeLaunchUri: () => Promise<string | null | undefined>,
): Promise<string> {
  const fromBase = referralFromLink(baseUri);
  if (fromBase) return fromBase;
  try {
    const uri = await takeLaunchUri();
    return uri ? referralFromLink(uri) : '';
  } catch {
    return '';
  }
}

/** The text form of one field error of the server, if any. */
export function fieldErrorText(fields: Record<string, unknown> | undefined, name: string): string | undefined {
  const v = fields?.[name];
  if (v === undefined || v === null) return undefined;
  if (Array.isArray(v)) return v.map(String).join(' ');
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** The sign-in screen's state and step logic; the view only reads it and forwards input. */
export class SignInScreenState extends ChangeNotifier {
  bridge: OtpCalls | undefined;
  step: Step = 'number';
  busy = false;
  error: string | undefined;
  fieldErrors: Record<string, unknown> | undefined;
  /** The mobile validator's text after the last failed check. */
  mobileValidation: string | undefined;
  mobile = '';
  otp = '';
  mpin = '';
  referral = '';
  signupToken: string | undefined;
  resendCountdown = 0;
  private resendTimer: ReturnType<typeof setInterval> | undefined;
  private shown = false;

  constructor(private readonly deps: SignInDeps) {
    super();
  }

  /** True while the screen is shown; every continuation after an await checks it. */
  get mounted(): boolean {
    return this.shown;
  }

  init(): void {
    this.shown = true;
    this.bridge = this.deps.makeBridge();
    // The view places the bridge's page only once it sees the bridge; waiting for some other
    // redraw would leave the page unloaded while its start timer runs.
    this.notify();
    void this.deps.launchReferralCode().then((code) => {
      if (code && this.shown) {
        this.referral = code;
        this.notify();
      }
    }, () => {});
  }

  /** The screen left. Listeners unsubscribe themselves, so a later init shows it again. */
  override dispose(): void {
    this.shown = false;
    this.cancelResendTimer();
    this.bridge?.dispose();
    this.bridge = undefined;
  }

  // ---- input ----

  /** Every change of the field's value, however the text came in. */
  setMobile(text: string): void {
    this.mobile = mobileFromInput(this.mobile, text);
    // Too many digits stay for the player to correct: say so at once.
    if (this.mobileValidation !== undefined || this.mobile.length > MOBILE_DIGITS) this.mobileValidation = validateMobile(this.mobile);
    this.notify();
  }

  /** A whole text put in place of the field's text. */
  pasteMobile(text: string): void {
    this.mobile = '';
    this.setMobile(mobileFromPaste(text));
  }

  setOtp(text: string): void {
    this.otp = digitsOnly(text, PIN_LENGTH);
    this.notify();
  }

  setMpin(text: string): void {
    this.mpin = digitsOnly(text, PIN_LENGTH);
    this.notify();
  }

  setReferral(text: string): void {
    this.referral = text.toUpperCase();
    this.notify();
  }

  /** The text shown under a field: the server's field error. */
  fieldError(name: string): string | undefined {
    return fieldErrorText(this.fieldErrors, name);
  }

  // ---- the steps ----

  async runBusy(action: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.error = undefined;
    this.fieldErrors = undefined;
    this.notify();
    try {
      await action();
    } catch (e) {
      if (e instanceof OtpException) {
        if (this.shown) this.error = e.message;
      } else if (e instanceof ApiException) {
        if (this.shown) {
          this.error = e.message;
          this.fieldErrors = e.fields;
        }
      } else {
        throw e;
      }
    } finally {
      if (this.shown) {
        this.busy = false;
        this.notify();
      }
    }
  }

  goTo(step: Step): void {
    this.step = step;
    this.error = undefined;
    this.fieldErrors = undefined;
    this.notify();
  }

  startResendCountdown(): void {
    this.cancelResendTimer();
    this.resendCountdown = RESEND_COUNTDOWN_S;
    this.notify();
    this.resendTimer = setInterval(() => {
      if (!this.shown) {
        this.cancelResendTimer();
        return;
      }
      this.resendCountdown -= 1;
      this.notify();
      if (this.resendCountdown <= 0) this.cancelResendTimer();
    }, RESEND_TICK_MS);
  }

  async checkNumber(): Promise<void> {
    this.mobileValidation = validateMobile(this.mobile);
    if (this.mobileValidation !== undefined) {
      this.notify();
      return;
    }
    await this.runBusy(async () => {
      const found = await this.deps.auth.checkMobile(this.mobile.trim());
      if (!this.shown) return;
      if (found.registered && found.hasMpin) {
        this.mpin = '';
        this.goTo('mpin');
      } else if (!found.registered) {
        this.goTo('referral');
      } else {
        await this.sendCode();
      }
    });
  }

  async signInWithMpin(): Promise<void> {
    if (this.mpin.length < PIN_LENGTH) return;
    await this.runBusy(async () => {
      try {
        await this.deps.auth.signInWithMpin(this.mobile.trim(), this.mpin);
      } catch (e) {
        if (e instanceof ApiException && (e.code === 'mpin_locked' || e.code === 'mpin_unavailable')) {
          this.deps.auth.requestMpinReset();
          await this.sendCode();
          if (this.shown) this.error = e.message;
          return;
        }
        throw e;
      }
    });
    if (this.shown) {
      this.mpin = '';
      this.notify();
    }
  }

  async forgotMpin(): Promise<void> {
    if (this.busy) return;
    this.deps.auth.requestMpinReset();
    await this.runBusy(() => this.sendCode());
  }

  async continueFromReferral(): Promise<void> {
    if (this.signupToken !== undefined) {
      this.goTo('create');
      return;
    }
    await this.runBusy(() => this.sendCode());
  }

  async skipReferral(): Promise<void> {
    if (this.busy) return;
    this.referral = '';
    this.notify();
    await this.continueFromReferral();
  }

  async verifyCode(): Promise<void> {
    const code = this.otp.trim();
    if (code.length < PIN_LENGTH) return;
    await this.runBusy(async () => {
      const bridge = this.requireBridge();
      const accessToken = await bridge.verifyOtp(code);
      const signupToken = await this.deps.auth.signInWithOtpToken(accessToken);
      if (signupToken !== undefined && this.shown) {
        this.cancelResendTimer();
        this.signupToken = signupToken;
        this.goTo('create');
      }
    });
  }

  async resendCode(): Promise<void> {
    if (this.resendCountdown > 0) return;
    await this.runBusy(async () => {
      await this.requireBridge().retryOtp();
      if (this.shown) this.startResendCountdown();
    });
  }

  /** The create step's MPIN form submit; runs under the form's own busy flag. */
  async signUp(mpin: string): Promise<void> {
    try {
      await this.deps.auth.signUp(mpin, this.referral.trim(), this.signupToken);
    } catch (e) {
      if (e instanceof ApiException && this.shown) {
        if (e.code === 'signup_expired') {
          this.signupToken = undefined;
          this.goTo('number');
          this.error = e.message;
          this.notify();
        } else if (e.fields && Object.prototype.hasOwnProperty.call(e.fields, 'referral_code')) {
          this.goTo('referral');
          this.fieldErrors = e.fields;
          this.notify();
        }
      }
      throw e;
    }
  }

  async pasteReferral(): Promise<void> {
    let text: string | undefined;
    try {
      text = await this.deps.readClipboard();
    } catch {
      text = undefined;
    }
    const code = pastedReferral(text);
    if (code === undefined || !this.shown) return;
    this.referral = code;
    this.notify();
  }

  changeNumber(): void {
    if (this.busy) return;
    this.deps.auth.requestMpinReset(false);
    this.signupToken = undefined;
    this.cancelResendTimer();
    this.resendCountdown = 0;
    this.goTo('number');
  }

  private async sendCode(): Promise<void> {
    await this.requireBridge().sendOtp(this.mobile.trim());
    if (!this.shown) return;
    this.otp = '';
    this.goTo('code');
    this.startResendCountdown();
  }

  private requireBridge(): OtpCalls {
    // Only reachable between init and dispose; a screen that is gone has no calls to make.
    if (!this.bridge) throw new OtpException(OTP_CANCELLED);
    return this.bridge;
  }

  private cancelResendTimer(): void {
    if (this.resendTimer !== undefined) clearInterval(this.resendTimer);
    this.resendTimer = undefined;
  }
}
