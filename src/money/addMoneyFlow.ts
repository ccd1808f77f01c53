import { ApiException } from '../core/ApiException';
import { checkoutUrlToLoad } from './checkoutRules';
import { DEPOSITS_PATH, presetAmounts, readDepositReply, type DepositLimits } from './walletModel';

export interface AddMoneyDeps {
  /** Read when the flow starts; the sheet keeps them while it is open. */
  limits: () => DepositLimits;
  /** Shows the sheet; the amount in paise, or undefined when dismissed. */
  showSheet: (presets: number[], limits: DepositLimits) => Promise<number | undefined>;
  post: (path: string, body: Record<string, unknown>) => Promise<unknown>;
  /** Pushes the checkout page and resolves when it closes. */
  openCheckout: (url: string, amountPaise: number) => Promise<unknown>;
  loadWallet: () => Promise<void>;
  /** The site host setting: the only host a checkout page may be opened on. */
  siteHost: () => string;
  isShown: () => boolean;
  showError: (error: unknown) => void;
  text: (key: 'payment_unavailable' | 'something_wrong') => string;
  rebuild: () => void;
}

/** The add-money flow of a wallet page: sheet, deposit, checkout page, wallet reload. */
export class AddMoneyFlow {
  private running = false;

  constructor(private readonly deps: AddMoneyDeps) {}

  get isRunning(): boolean {
    return this.running;
  }

  /** Runs the flow; a tap while one runs does nothing, so a second deposit is never sent. */
  async run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await this.steps();
    } finally {
      this.running = false;
    }
  }

  private async steps(): Promise<void> {
    const d = this.deps;
    const limits = d.limits();
    const amount = await d.showSheet(presetAmounts(limits), limits);
    if (amount === undefined || !(amount > 0) || !d.isShown()) return;
    try {
      const reply = readDepositReply(await d.post(DEPOSITS_PATH, { amount_paise: amount }), amount);
      if (!d.isShown()) return;
      if (reply.kind === 'unavailable') {
        d.showError(d.text('payment_unavailable'));
        return;
      }
      // Only a page on the site host is opened: the frame runs whatever address it is given.
      const url = reply.kind === 'checkout' ? checkoutUrlToLoad(reply.url, d.siteHost()) : undefined;
      if (reply.kind !== 'checkout' || url === undefined) {
        d.showError(d.text('something_wrong'));
        return;
      }
      // The page's result is not looked at: the points arrive from the server once paid.
      await d.openCheckout(url, reply.amountPaise);
      if (!d.isShown()) return;
      await d.loadWallet();
      if (d.isShown()) d.rebuild();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (d.isShown()) d.showError(e);
    }
  }
}
