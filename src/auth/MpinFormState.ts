import { ApiException } from '../core/ApiException';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { PIN_LENGTH, digitsOnly } from './SignInScreenState';

/** Asks for an MPIN twice and submits it once both rows agree. */
export class MpinFormState extends ChangeNotifier {
  mpin = '';
  confirm = '';
  confirming = false;
  busy = false;
  error: string | undefined;
  private shown = true;

  constructor(
    private readonly submitAction: (mpin: string) => Promise<void>,
    /** The mismatch text in the player's language at the moment it is shown. */
    private readonly mismatchText: () => string,
  ) {
    super();
  }

  setMpin(text: string): void {
    this.mpin = digitsOnly(text, PIN_LENGTH);
    this.notify();
  }

  setConfirm(text: string): void {
    this.confirm = digitsOnly(text, PIN_LENGTH);
    this.notify();
  }

  /** The first row is complete: ask for it again. */
  startConfirming(): void {
    if (this.confirming || this.busy) return;
    this.confirming = true;
    this.notify();
  }

  async submit(): Promise<void> {
    if (this.busy || this.mpin.length < PIN_LENGTH || this.confirm.length < PIN_LENGTH) return;
    if (this.mpin !== this.confirm) {
      this.resetWithError(this.mismatchText());
      return;
    }
    this.busy = true;
    this.error = undefined;
    this.notify();
    try {
      await this.submitAction(this.mpin);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.shown) this.resetWithError(e.fieldError('mpin') ?? e.message);
    } finally {
      if (this.shown) {
        this.busy = false;
        this.notify();
      }
    }
  }

  resetWithError(text: string): void {
    this.mpin = '';
    this.confirm = '';
    this.confirming = false;
    this.error = text;
    this.notify();
  }

  /** The form left the screen; later continuations change nothing. */
  override dispose(): void {
    this.shown = false;
  }

  /** The form is shown (again). */
  attach(): void {
    this.shown = true;
  }
}
