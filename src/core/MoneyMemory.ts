import type { ApiClient } from './ApiClient';
import { ChangeNotifier } from './ChangeNotifier';

/** The signed-in session a memory belongs to: the client's session generation. */
type SessionOf = () => number;

/**
 * One money action of the account that is running, or whose outcome the player has not seen yet
 * (a reply that never came, or a request that landed after its screen had gone). Held above the
 * screens, so leaving and reopening one cannot send the action a second time meanwhile.
 */
export class UnsettledAction extends ChangeNotifier {
  private runningTicket: number | undefined = undefined;
  private unchecked = false;
  private tickets = 0;
  /** Counts settlements, so a look can tell whether it began after the last one. */
  private settlements = 0;
  private session: number;

  constructor(private readonly sessionOf: SessionOf) {
    super();
    this.session = sessionOf();
  }

  /** Nothing of an ended session holds up the next one. */
  private get current(): boolean {
    return this.session === this.sessionOf();
  }

  /** A request runs. */
  get running(): boolean {
    return this.current && this.runningTicket !== undefined;
  }

  /** The last request settled without the player seeing its outcome: they must look first. */
  get mustCheck(): boolean {
    return this.current && this.unchecked;
  }

  /** No request may be sent now. */
  get holds(): boolean {
    return this.running || this.mustCheck;
  }

  /** Takes the one slot for a request; undefined while another runs. */
  begin(): number | undefined {
    if (!this.current) this.reset();
    if (this.runningTicket !== undefined) return undefined;
    this.runningTicket = ++this.tickets;
    this.notify();
    return this.runningTicket;
  }

  /** The request of `ticket` has ended; `mustCheck` says whether the player must look before the next. */
  settle(ticket: number, mustCheck: boolean): void {
    if (ticket !== this.runningTicket || !this.current) return;
    this.runningTicket = undefined;
    this.unchecked = mustCheck;
    this.settlements++;
    this.notify();
  }

  /**
   * A load of the server's list starts: the mark to hand to `seen` if it loads. None while a
   * request runs, since such a list cannot show that request's outcome.
   */
  lookStarted(): number | undefined {
    return this.running ? undefined : this.settlements;
  }

  /** The list whose load began at `mark` has loaded: it counts only if nothing settled since. */
  seen(mark: number | undefined): void {
    if (mark === undefined || mark !== this.settlements || this.running || !this.mustCheck) return;
    this.unchecked = false;
    this.notify();
  }

  /** The session ended: a request still running settles into nothing. */
  clear(): void {
    const had = this.runningTicket !== undefined || this.unchecked;
    this.reset();
    if (had) this.notify();
  }

  private reset(): void {
    this.runningTicket = undefined;
    this.unchecked = false;
    this.session = this.sessionOf();
  }
}

/**
 * Idempotency keys of market entries whose outcome is unknown, by market session, game and
 * number: the same entry asked again goes under its first key, so the server stakes it once.
 */
export class UncertainEntries {
  private keys = new Map<string, string>();
  private session: number;

  constructor(private readonly sessionOf: SessionOf) {
    this.session = sessionOf();
  }

  static entryOf(sessionId: string, gameId: string, selection: string): string {
    return JSON.stringify([sessionId, gameId, selection]);
  }

  keyFor(entry: string): string | undefined {
    this.sync();
    return this.keys.get(entry);
  }

  remember(entry: string, key: string): void {
    this.sync();
    this.keys.set(entry, key);
  }

  /** The server answered for the entry: placed, or refused under that key. */
  forget(entry: string): void {
    this.sync();
    this.keys.delete(entry);
  }

  clear(): void {
    this.keys = new Map();
    this.session = this.sessionOf();
  }

  private sync(): void {
    if (this.session !== this.sessionOf()) this.clear();
  }
}

/** The account's money actions of unknown outcome, one memory for both apps over one client. */
export class MoneyMemory {
  readonly withdrawal: UnsettledAction;
  readonly methodSave: UnsettledAction;
  readonly entries: UncertainEntries;

  constructor(sessionOf: SessionOf) {
    this.withdrawal = new UnsettledAction(sessionOf);
    this.methodSave = new UnsettledAction(sessionOf);
    this.entries = new UncertainEntries(sessionOf);
  }

  clear(): void {
    this.withdrawal.clear();
    this.methodSave.clear();
    this.entries.clear();
  }
}

// Both apps share the one client and nothing else, so the memory hangs off it.
const memories = new WeakMap<ApiClient, MoneyMemory>();

/** The money memory of the account that signs in through this client. */
export function moneyMemoryOf(api: ApiClient): MoneyMemory {
  let memory = memories.get(api);
  if (!memory) {
    memory = new MoneyMemory(() => api.sessionGeneration);
    memories.set(api, memory);
  }
  return memory;
}
