import type { ApiClient, JsonMap } from '../core/ApiClient';
import { outcomeUnknown } from '../core/ApiException';
import { ChangeNotifier } from '../core/ChangeNotifier';
import type { UnsettledAction } from '../core/MoneyMemory';
import { METHODS_PATH, readPayoutMethod, type PayoutMethod } from './payoutMethod';
import { WITHDRAWAL_QUOTE_PATH, WITHDRAWALS_PATH } from './withdrawal';
import { amountPointsOf, digitsOnly, QUOTE_DELAY_MS, requestArea, type RequestArea } from './withdrawQuote';

/** What the withdraw screen needs from its app's state. */
export interface WithdrawHost {
  readonly api: ApiClient;
  /** Swallows its own request failures. */
  loadWallet(): Promise<void>;
  /** The account's withdrawal request that runs or whose outcome the player has not seen; outlives the screen. */
  readonly moneyMemory: { readonly withdrawal: UnsettledAction };
}

/**
 * How a press of the request button ended: nothing to do, the sheet said no, the request was taken,
 * it was refused (with the error), or its reply never came so it may or may not have been taken.
 */
export type SubmitOutcome =
  | { kind: 'none' }
  | { kind: 'cancelled' }
  | { kind: 'done' }
  | { kind: 'failed'; error: unknown }
  | { kind: 'uncertain'; error: unknown };

export type ConfirmSheet = (quote: JsonMap, method: PayoutMethod) => Promise<boolean>;

/** The withdraw screen's state: methods, amount, the debounced quote and the request. */
export class WithdrawController extends ChangeNotifier {
  amountText = '';
  quote: JsonMap | undefined = undefined;
  /** The amount the held quote was asked for. */
  quoteFor = 0;
  methods: PayoutMethod[] = [];
  selectedMethodId: string | undefined = undefined;
  loading = true;
  /** The newest quote request is running. */
  quoting = false;
  submitting = false;
  /** The confirmation sheet is open. */
  confirming = false;
  loadError: unknown = undefined;

  /** Tells whether the screen is still shown; set by the screen. */
  isShown: () => boolean = () => !this.isDisposed;

  private quoteTimer: ReturnType<typeof setTimeout> | undefined;
  private quoteSeq = 0;
  private loadSeq = 0;

  constructor(private readonly host: WithdrawHost) {
    super();
  }

  get amountPoints(): number {
    return amountPointsOf(this.amountText);
  }

  get quotePending(): boolean {
    return this.quoteTimer !== undefined || this.quoting;
  }

  private get pending(): UnsettledAction {
    return this.host.moneyMemory.withdrawal;
  }

  /** An earlier request may have been taken: the player looks at the list before sending another. */
  get mustCheckList(): boolean {
    return this.pending.mustCheck;
  }

  /** A request runs for this account, from this screen or one that has gone. */
  get requestRunning(): boolean {
    return this.submitting || this.pending.running;
  }

  get selectedMethod(): PayoutMethod | undefined {
    return this.methods.find((m) => m.id === this.selectedMethodId);
  }

  get requestArea(): RequestArea {
    return requestArea({
      amountPoints: this.amountPoints,
      quote: this.quote,
      quoteFor: this.quoteFor,
      quotePending: this.quotePending,
      methodSelected: this.selectedMethod !== undefined,
      busy: this.confirming,
      submitting: this.requestRunning,
      mustCheckList: this.mustCheckList,
    });
  }

  async loadMethods(): Promise<void> {
    const mine = ++this.loadSeq;
    this.loading = true;
    this.loadError = undefined;
    this.notify();
    try {
      const page = await this.host.api.getPage(METHODS_PATH);
      if (!this.isShown() || mine !== this.loadSeq) return;
      this.methods = page.items.map(readPayoutMethod).filter((m) => m.kind === 'UPI');
      this.selectedMethodId = this.methods[0]?.id;
      this.loading = false;
      this.notify();
      this.scheduleQuote();
    } catch (e) {
      if (!this.isShown() || mine !== this.loadSeq) return;
      this.loadError = e;
      this.loading = false;
      this.notify();
    }
  }

  /** An edit of the amount field: digits only, then a new quote after a quiet spell. */
  setAmountText(text: string): void {
    this.amountText = digitsOnly(text);
    this.scheduleQuote();
  }

  selectMethod(id: string): void {
    if (this.selectedMethodId === id) return;
    this.selectedMethodId = id;
    this.notify();
  }

  scheduleQuote(): void {
    if (this.quoteTimer !== undefined) clearTimeout(this.quoteTimer);
    this.quoteTimer = undefined;
    if (this.amountPoints > 0) {
      this.quoteTimer = setTimeout(() => {
        this.quoteTimer = undefined;
        void this.fetchQuote();
      }, QUOTE_DELAY_MS);
    } else {
      this.quote = undefined;
      this.quoteFor = 0;
    }
    this.notify();
  }

  async fetchQuote(): Promise<void> {
    if (!this.isShown()) return;
    const points = this.amountPoints;
    if (points <= 0) return;
    const mine = ++this.quoteSeq;
    this.quoting = true;
    this.notify();
    try {
      const data = await this.host.api.get(WITHDRAWAL_QUOTE_PATH, { points });
      if (!this.isShown()) return;
      // A reply for an amount no longer in the field is dropped, whenever it lands.
      if (points === this.amountPoints) {
        this.quote = data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as JsonMap) : {};
        this.quoteFor = points;
      }
    } catch {
      // The previous quote stays on screen.
      if (!this.isShown()) return;
    }
    if (mine === this.quoteSeq) this.quoting = false;
    this.notify();
  }

  /** The request button: confirm in the sheet, then send once. */
  async submit(confirm: ConfirmSheet): Promise<SubmitOutcome> {
    const method = this.selectedMethod;
    const quote = this.quote;
    if (!this.requestArea || this.requestArea.kind !== 'button' || !this.requestArea.enabled || !quote || !method) {
      return { kind: 'none' };
    }
    const points = this.amountPoints;
    this.confirming = true;
    this.notify();
    let yes = false;
    try {
      yes = (await confirm(quote, method)) === true;
    } finally {
      this.confirming = false;
    }
    if (!this.isShown()) return { kind: 'none' };
    // The sheet showed the quote of this amount; anything else is not what the player agreed to.
    if (!yes || points !== this.amountPoints || this.quote !== quote) {
      this.notify();
      return { kind: yes ? 'none' : 'cancelled' };
    }
    // One request at a time for the account, whichever screen sent it.
    const ticket = this.pending.begin();
    if (ticket === undefined) {
      this.notify();
      return { kind: 'none' };
    }
    this.submitting = true;
    this.notify();
    let error: unknown = undefined;
    let taken = false;
    try {
      await this.host.api.post(WITHDRAWALS_PATH, { points, payment_method_id: method.id });
      taken = true;
    } catch (e) {
      error = e;
    }
    const unknown = !taken && outcomeUnknown(error);
    // Also when the screen has gone: what it took shows on the wallet.
    if (taken || unknown) await this.host.loadWallet();
    const shown = this.isShown();
    // Unknown, or taken while nobody watched: the list must be seen before the next request.
    this.pending.settle(ticket, unknown || (taken && !shown));
    if (!shown) return { kind: 'none' };
    if (taken) return { kind: 'done' }; // `submitting` stays on until the screen is replaced.
    this.submitting = false;
    this.notify();
    return unknown ? { kind: 'uncertain', error } : { kind: 'failed', error };
  }

  override dispose(): void {
    if (this.quoteTimer !== undefined) clearTimeout(this.quoteTimer);
    this.quoteTimer = undefined;
    super.dispose();
  }
}

