// The game app's wallet comes in the replies of several requests (wallet and profile loads, bets
// and undos) that may land in any order: a late one must not put an older figure back.

/**
 * Send order of the requests whose replies carry the wallet. A reply's wallet replaces the one
 * kept only when its request went out after the request that gave the one kept.
 */
export class WalletOrder {
  private sent = 0;
  private kept = 0;
  /** The last pushed balance, and how many requests had gone out when it came. */
  private pushed: { balance: number; after: number } | undefined = undefined;

  /** The place of a request that may bring a wallet; taken as it goes out. */
  send(): number {
    return ++this.sent;
  }

  /** Whether the wallet of request `seq` may replace the one kept; when it may, it is the one kept from now on. */
  take(seq: number): boolean {
    if (seq <= this.kept) return false;
    this.kept = seq;
    return true;
  }

  /**
   * A balance pushed by the server: newer than what any request sent so far can bring. It leaves
   * the order alone, so those replies still give their other members (the bonus of the entry that
   * caused it).
   */
  push(balance: number): void {
    this.pushed = { balance, after: this.sent };
  }

  /** The wallet of request `seq` to keep: one sent before the last push keeps the pushed balance. */
  asOfPush<W extends Record<string, unknown> | undefined>(seq: number, wallet: W): W {
    const p = this.pushed;
    if (!wallet || !p || seq > p.after) return wallet;
    return { ...wallet, balance: p.balance };
  }
}

const orders = new WeakMap<object, WalletOrder>();

/** The one order of a state object's wallet, shared by every part of it that writes the wallet. */
export function walletOrderOf(owner: object): WalletOrder {
  let order = orders.get(owner);
  if (!order) {
    order = new WalletOrder();
    orders.set(owner, order);
  }
  return order;
}
