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

/** What identifies one market entry: the same body goes under one key, and a key carries one body. */
export interface EntryBody {
  sessionId: string;
  gameId: string;
  selection: string;
  points: number;
}

/** One entry going out: its key, and the session it was sent in. */
export interface EntrySend {
  readonly entry: string;
  readonly key: string;
  readonly session: number;
}

interface Remembered {
  key: string;
  body: EntryBody;
  /** Requests of it still running. */
  sending: number;
  /** The clock of its last send or settle. */
  at: number;
}

/**
 * Idempotency keys of market entries that are going out or whose outcome is unknown, by market
 * session, game, number and points: the same entry asked again goes under its first key, so the
 * server stakes it once, until the server answers for it or the player's entries show it.
 */
export class UncertainEntries {
  private entries = new Map<string, Remembered>();
  /** Counts sends and settlements, so a look at the entries can tell what changed after it began. */
  private clock = 0;
  private session: number;

  constructor(private readonly sessionOf: SessionOf) {
    this.session = sessionOf();
  }

  static entryOf(body: EntryBody): string {
    return JSON.stringify([body.sessionId, body.gameId, body.selection, body.points]);
  }

  keyFor(body: EntryBody): string | undefined {
    this.sync();
    return this.entries.get(UncertainEntries.entryOf(body))?.key;
  }

  /** Remembered before it goes out, so a reopened market asking it again meanwhile reuses the key. */
  send(body: EntryBody, freshKey: () => string): EntrySend {
    this.sync();
    const entry = UncertainEntries.entryOf(body);
    const known = this.entries.get(entry);
    const r = known ?? { key: freshKey(), body: { ...body }, sending: 0, at: 0 };
    r.sending++;
    r.at = ++this.clock;
    this.entries.set(entry, r);
    return { entry, key: r.key, session: this.session };
  }

  /**
   * The request of `sent` ended: a readable answer (accepted or refused) lets go of its key, any
   * other keeps it. An outcome from an ended session changes nothing.
   */
  settle(sent: EntrySend, answered: boolean): void {
    if (sent.session !== this.sessionOf() || sent.session !== this.session) return;
    const r = this.entries.get(sent.entry);
    if (!r || r.key !== sent.key) return;
    r.sending = Math.max(0, r.sending - 1);
    r.at = ++this.clock;
    if (answered) this.entries.delete(sent.entry);
  }

  /** A load of the player's entries starts: the mark to hand to `shown` with its rows. */
  lookStarted(): { clock: number; session: number } {
    this.sync();
    return { clock: this.clock, session: this.session };
  }

  /**
   * The entries loaded from `mark` on are shown: an entry among them lets go of its key, so a
   * later stake of the same number is a new one. Only entries settled before the load began count.
   */
  shown(mark: { clock: number; session: number }, rows: readonly unknown[]): void {
    this.sync();
    if (mark.session !== this.session) return;
    for (const [entry, r] of this.entries) {
      if (r.sending === 0 && r.at <= mark.clock && rows.some((row) => rowIs(row, r.body))) this.entries.delete(entry);
    }
  }

  clear(): void {
    this.entries = new Map();
    this.session = this.sessionOf();
  }

  private sync(): void {
    if (this.session !== this.sessionOf()) this.clear();
  }
}

/** Whether a row of the player's entries is this entry; a member the row lacks does not tell against it. */
function rowIs(row: unknown, body: EntryBody): boolean {
  if (row === null || typeof row !== 'object' || Array.isArray(row)) return false;
  const r = row as Record<string, unknown>;
  const same = (v: unknown, want: string) => v === undefined || v === null || String(v) === want;
  return String(r.selection ?? '') === body.selection && Number(r.points) === body.points && same(r.session_id, body.sessionId) && same(r.game_id, body.gameId);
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
