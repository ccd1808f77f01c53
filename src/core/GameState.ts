// The per-game record that AppState keeps in `games` for "picture" and "number".
// Server records stay the loose JSON maps the server sent; only the bets are typed.

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
export type JsonMap = Record<string, unknown>;

/** A round as the server sent it: `id`, `status`, `opens_at`, `locks_at`, `settled_at`, `result_picture`… */
export type RoundRecord = JsonMap;

/** A picture catalogue entry: `idx`, `name` (language map), `image_url`. */
export type PictureEntry = JsonMap;

export type GameCode = 'picture' | 'number';

/** Both games have twelve cards, numbered 1 to 12. */
export const CARD_COUNT = 12;

export const DEFAULT_MULTIPLIER = 10;
export const DEFAULT_CHIPS: readonly number[] = [10, 20, 50, 100, 500, 1000];
export const DEFAULT_REVEAL_SECONDS = 8;
export const DEFAULT_MIN_BET = 1;
/** No practical limit: 2^40. */
export const DEFAULT_MAX_BET = 2 ** 40;
/** The ring's full length when a round carries no parsable `opens_at`. */
export const DEFAULT_ROUND_OPEN_MS = 25_000;
/** Ended rounds kept by round events. */
export const RESULTS_KEPT_BY_EVENTS = 20;

export const ROUND_OPEN = 'OPEN';
export const ROUND_LOCKED = 'LOCKED';

/** One "kelvaro.win" notification. Nothing listens to these; screens read the round state. */
export interface WinEvent {
  game: string;
  roundId: number;
  picture: number;
  payout: number;
}

/** A present number cut to an integer; anything else gives undefined. */
export function intOf(v: unknown): number | undefined {
  if (typeof v !== 'number' || !Number.isFinite(v)) return undefined;
  return Math.trunc(v);
}

export function isMap(v: unknown): v is JsonMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** Parses an ISO date-time text into epoch ms; undefined when it does not parse. */
export function parseMoment(v: unknown): number | undefined {
  if (typeof v !== 'string' || v.trim() === '') return undefined;
  // Date.parse takes more than ISO; require at least a full date so "7" or "abc" do not parse.
  if (!/^\d{4}-\d{2}-\d{2}/.test(v.trim())) return undefined;
  const ms = Date.parse(v.trim());
  return Number.isNaN(ms) ? undefined : ms;
}

export function isLiveStatus(status: unknown): boolean {
  return status === ROUND_OPEN || status === ROUND_LOCKED;
}

export function roundIdOf(round: RoundRecord | undefined): unknown {
  return round?.id;
}

/** Round ids are compared by value; absent never equals anything. */
export function sameRoundId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && a === b;
}

/**
 * Placing on `roundId` waits until the server's state is known again after a bet or undo of
 * unknown outcome: a state reply sent after request number `since` was applied, a newer round
 * arrived, or the session ended. `done` settles then.
 */
export interface ReconcileGate {
  roundId: unknown;
  since: number;
  done: Promise<void>;
}

export class GameState {
  /** The current round while its status is "OPEN" or "LOCKED". */
  round: RoundRecord | undefined = undefined;
  /** The most recent round that ended (a cancelled one included). */
  last: RoundRecord | undefined = undefined;
  /** Ended rounds, newest first. */
  results: RoundRecord[] = [];
  config: JsonMap = {};
  /** The player's confirmed points per card (1..12) in the current round. */
  myBets: Map<number, number> = new Map();
  loaded = false;

  // Ordering bookkeeping (not shown anywhere). Every state, bet and undo request of this game
  // takes the next number at send; a field is changed only by a reply sent after the one that
  // last set it, so a late reply cannot bring back an ended round or older bets.
  /** Number of the last request sent. */
  sent = 0;
  /** Number of the newest state reply whose round, config and pictures were applied. */
  stateApplied = 0;
  /** Number of the newest reply whose bets were applied. */
  betsApplied = 0;
  /** `sent` when the last round event arrived: state replies sent before it keep the event's round and bets. */
  eventMark = 0;
  /** A bet or undo that may have reached the server is being checked; no placing on that round until it settles. */
  reconcile: ReconcileGate | undefined = undefined;

  get multiplier(): number {
    return intOf(this.config.multiplier) ?? DEFAULT_MULTIPLIER;
  }

  /** The chips offered, in the config's order. An empty list, or one without a usable chip, gives the defaults so no 0-point bet can be sent. */
  get chips(): number[] {
    const raw = this.config.chips;
    if (Array.isArray(raw)) {
      const values = raw.map(intOf).filter((v): v is number => v !== undefined && v > 0);
      if (values.length > 0) return values;
    }
    return [...DEFAULT_CHIPS];
  }

  get revealSeconds(): number {
    return intOf(this.config.reveal_seconds) ?? DEFAULT_REVEAL_SECONDS;
  }

  get minBet(): number {
    return intOf(this.config.min_bet) ?? DEFAULT_MIN_BET;
  }

  get maxBet(): number {
    return intOf(this.config.max_bet) ?? DEFAULT_MAX_BET;
  }

  get myBetsTotal(): number {
    let sum = 0;
    for (const v of this.myBets.values()) sum += v;
    return sum;
  }

  get maintenance(): boolean {
    return this.config.maintenance === true;
  }

  /** The banner's text: the server's message when it is non-empty text, else undefined (the caller's default). */
  get maintenanceMessage(): string | undefined {
    const m = this.config.maintenance_message;
    return typeof m === 'string' && m !== '' ? m : undefined;
  }

  /** True only when the config says exactly false. */
  get closedNow(): boolean {
    return this.config.open_now === false;
  }

  get openFrom(): string {
    const v = this.config.open_from;
    return v === undefined || v === null ? '' : String(v);
  }

  /** Back to a fresh record (sign-out). */
  reset(): void {
    this.round = undefined;
    this.last = undefined;
    this.results = [];
    this.config = {};
    this.myBets = new Map();
    this.loaded = false;
    // Replies to requests sent before now change nothing.
    this.stateApplied = this.betsApplied = this.eventMark = this.sent;
    this.reconcile = undefined;
  }
}

/**
 * The open test shared by the round screen and the lobby's round card: a current round
 * with status exactly "OPEN" whose parsable `locks_at` is still ahead on the server clock.
 */
export function bettingOpen(game: GameState, serverNowMs: number): boolean {
  const round = game.round;
  if (!round || round.status !== ROUND_OPEN) return false;
  const locksAt = parseMoment(round.locks_at);
  return locksAt !== undefined && serverNowMs < locksAt;
}

/**
 * Builds card -> points from a `my_bets` list; a card listed again overwrites the earlier value.
 * A row of no points (0 or less) or of a card outside 1 to 12 is dropped: Double and Repeat send
 * these bets back as they stand, and such a row would pass the balance check as a negative stake.
 */
export function betsFromList(list: unknown): Map<number, number> {
  const bets = new Map<number, number>();
  if (!Array.isArray(list)) return bets;
  for (const item of list) {
    if (!isMap(item)) throw new TypeError('my_bets entry is not an object');
    const card = intOf(item.picture);
    const points = intOf(item.points);
    if (card === undefined || points === undefined) throw new TypeError('my_bets entry without numbers');
    if (card < 1 || card > CARD_COUNT || points <= 0) continue;
    bets.set(card, points);
  }
  return bets;
}

/** The results that carry a winning card, newest first. */
export function resultsWithPicture(results: readonly RoundRecord[], max: number): RoundRecord[] {
  const out: RoundRecord[] = [];
  for (const r of results) {
    if (intOf(r.result_picture) === undefined) continue;
    out.push(r);
    if (out.length >= max) break;
  }
  return out;
}
