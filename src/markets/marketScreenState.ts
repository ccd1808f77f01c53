// The market screen's state: the three loads, the chosen game and numbers, both fields, and the
// placing run. Plain class on one notifier, so it runs without a DOM.
import { ApiException, outcomeUnknown } from '../core/ApiException';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { isMap, textOf } from '../core/gameSocketEvents';
import { idSegment } from '../core/pathSegment';
import { SessionEndedError, type MarketsAppState } from '../core/MarketsAppState';
import { parseLocalDateTime } from '../strings/formatters';
import type { MarketsStringKey } from '../strings/marketsStringTable';
import { MARKETS_SOMETHING_WRONG } from '../widgets/snackBar';
import { normalizeNumber, type Market, type MarketGame, type MarketSession } from './marketRecords';
import {
  allowedSelections,
  digitsOnly,
  gameOf,
  placedText,
  pointsOf,
  POINTS_MAX_DIGITS,
  RELOAD_CODES,
  sangamShape,
  selectionLength,
  sortNumbers,
  type SangamShape,
} from './marketScreenLogic';
import { notOpenYet } from './marketTiming';

/** A load that cannot be read (an id that is not a text, a reply of the wrong shape). */
export class MarketLoadError extends Error {
  constructor(what: string) {
    super(`Unexpected ${what}`);
    this.name = 'MarketLoadError';
  }
}

export type LoadStatus = 'pending' | 'failed' | 'done';

/** What a placing run needs from the screen that shows it. */
export interface PlaceHost {
  /** Opens the confirmation sheet; true only for Confirm. */
  confirm(): Promise<boolean | undefined>;
  showError(error: unknown): void;
  showSuccess(message: string): void;
  t(key: MarketsStringKey): string;
}

export class MarketScreenState extends ChangeNotifier {
  loadStatus: LoadStatus = 'pending';
  loadError: unknown = undefined;
  games: MarketGame[] = [];
  session: MarketSession | undefined = undefined;
  accepting = false;
  /** Kept by the game's id, so a reload that reorders the games keeps the same game. */
  private selectedGameId: string | undefined = undefined;
  selectedIndex = 0;
  chosen = new Set<string>();
  numberText = '';
  pointsText = '';
  submitting = false;
  /** From Place to the end of its run, sheet included: a second tap starts nothing. */
  private placing = false;
  private loadSeq = 0;
  private current: Promise<void> = Promise.resolve();

  constructor(
    readonly market: Market,
    readonly app: MarketsAppState,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  // ---- derived values ----

  get currentGame(): MarketGame | undefined {
    return this.games[this.selectedIndex];
  }

  get allowedSelections(): string[] {
    return allowedSelections(this.currentGame);
  }

  get selectionLength(): number {
    return selectionLength(this.currentGame);
  }

  get sangamShape(): SangamShape | undefined {
    return sangamShape(this.currentGame);
  }

  /** Reads the session as loaded, not its live overlay. */
  get canPlace(): boolean {
    if (!this.accepting) return false;
    const closeAt = parseLocalDateTime(this.session?.close_at);
    return closeAt !== undefined && closeAt.getTime() > this.now();
  }

  get notOpenYet(): boolean {
    return this.session !== undefined && notOpenYet(this.session, this.now());
  }

  get pointsPerNumber(): number {
    return pointsOf(this.pointsText);
  }

  get totalPoints(): number {
    return this.pointsPerNumber * this.chosen.size;
  }

  get marketId(): string | undefined {
    return typeof this.market.id === 'string' ? this.market.id : undefined;
  }

  /** The typed number is one the game allows. */
  get numberReady(): boolean {
    return this.allowedSelections.includes(normalizeNumber(this.numberText));
  }

  get sortedChosen(): string[] {
    return sortNumbers(this.chosen);
  }

  get canStartPlacing(): boolean {
    return this.canPlace && !this.submitting && this.pointsPerNumber >= 1;
  }

  // ---- loads ----

  /** Starts a new load that replaces the one in progress, and waits for it. */
  reload(): Promise<void> {
    const seq = ++this.loadSeq;
    this.loadStatus = 'pending';
    this.loadError = undefined;
    this.notifySafe();
    this.current = this.runLoad(seq).then(
      () => this.settle(seq, 'done', undefined),
      (e: unknown) => this.settle(seq, 'failed', e),
    );
    return this.current;
  }

  load(): Promise<void> {
    return this.reload();
  }

  private settle(seq: number, status: LoadStatus, error: unknown): void {
    if (seq !== this.loadSeq || this.isDisposed) return;
    this.loadStatus = status;
    this.loadError = error;
    this.notify();
  }

  private async runLoad(seq: number): Promise<void> {
    const id = this.marketId;
    if (id === undefined) throw new MarketLoadError('market id');
    const stale = () => seq !== this.loadSeq || this.isDisposed;
    const games = await this.app.api.get(`/api/v1/markets/${idSegment(id)}/games`);
    if (stale()) return;
    if (!Array.isArray(games)) throw new MarketLoadError('games reply');
    this.takeGames(games.filter(isMap).map((g) => ({ ...g })));
    const session = await this.app.api.get(`/api/v1/markets/${idSegment(id)}/session`);
    if (stale()) return;
    if (!isMap(session)) throw new MarketLoadError('session reply');
    this.session = session;
    // Until this session's own detail says so, it takes no entries.
    this.accepting = false;
    const sessionId = session.id;
    if (typeof sessionId !== 'string') throw new MarketLoadError('session id');
    const detail = await this.app.api.get(`/api/v1/sessions/${idSegment(sessionId)}`);
    if (stale()) return;
    if (!isMap(detail) || !isMap(detail.session)) throw new MarketLoadError('session reply');
    this.session = detail.session;
    this.accepting = detail.accepting === true;
  }

  private takeGames(games: MarketGame[]): void {
    this.games = games;
    const wanted = this.selectedGameId;
    const found = wanted === undefined ? -1 : games.findIndex((g) => gameIdOf(g) === wanted);
    if (found >= 0) {
      this.selectedIndex = found;
      return;
    }
    // The chosen numbers belong to the game that is gone: never stake them under another.
    if (wanted !== undefined) {
      this.chosen = new Set();
      this.numberText = '';
    }
    this.selectedIndex = 0;
    this.selectedGameId = games.length > 0 ? gameIdOf(games[0]) : undefined;
  }

  // ---- choices ----

  selectGame(index: number): void {
    if (index < 0 || index >= this.games.length) return;
    this.selectedIndex = index;
    this.selectedGameId = gameIdOf(this.games[index]);
    this.chosen = new Set();
    this.numberText = '';
    this.notify();
  }

  /** The typed number: kept as typed; its canonical form joins the set when the game allows it. */
  setNumberText(text: string): void {
    this.numberText = digitsOnly(text, this.selectionLength);
    const n = normalizeNumber(this.numberText);
    if (this.allowedSelections.includes(n) && !this.chosen.has(n)) this.chosen = new Set(this.chosen).add(n);
    this.notify();
  }

  setPointsText(text: string): void {
    this.pointsText = digitsOnly(text, POINTS_MAX_DIGITS);
    this.notify();
  }

  toggle(number: string): void {
    const next = new Set(this.chosen);
    if (!next.delete(number)) next.add(number);
    this.chosen = next;
    this.notify();
  }

  add(number: string): void {
    if (this.chosen.has(number)) return;
    this.chosen = new Set(this.chosen).add(number);
    this.notify();
  }

  remove(number: string): void {
    if (!this.chosen.has(number)) return;
    const next = new Set(this.chosen);
    next.delete(number);
    this.chosen = next;
    this.notify();
  }

  clear(): void {
    this.chosen = new Set();
    this.notify();
  }

  // ---- placing ----

  /** The balance check, the sheet, then one entry per chosen number in text order. */
  async placeEntries(host: PlaceHost): Promise<void> {
    if (this.placing) return;
    const game = gameOf(this.currentGame);
    const points = this.pointsPerNumber;
    if (!game || this.chosen.size === 0 || points <= 0) return;
    const numbers = this.sortedChosen;
    if (this.app.balance + this.app.bonusBalance < points * numbers.length) {
      host.showError(host.t('not_enough_points'));
      return;
    }
    // Taken with what the sheet shows: a reload while it is open must not send the run elsewhere.
    const gameId = game.game_id;
    const sessionId = this.session?.id;
    if (typeof gameId !== 'string' || typeof sessionId !== 'string') return;
    this.placing = true;
    try {
      const confirmed = await host.confirm();
      if (confirmed !== true || this.isDisposed) return;
      this.submitting = true;
      this.notify();
      const placed: string[] = [];
      let failure: unknown = undefined;
      let uncertain = false;
      for (const n of numbers) {
        // The app state keeps the key of an entry whose outcome is unknown, past this screen.
        try {
          await this.app.placeEntry(gameId, points, n, sessionId);
          placed.push(n);
        } catch (e) {
          // A reply without its entry, or none at all, may have been placed; after the session ended nothing was sent.
          uncertain = outcomeUnknown(e) && !(e instanceof SessionEndedError);
          failure = e ?? new Error('entry failed');
          break;
        }
      }
      // Also when the screen has gone: the balances elsewhere must show what was taken.
      if (uncertain) void this.app.loadWallet().catch(() => {});
      if (this.isDisposed) return;
      this.submitting = false;
      // What the server accepted leaves the set, so it is never offered to be staked twice.
      const left = new Set(this.chosen);
      for (const n of placed) left.delete(n);
      this.chosen = left;
      if (failure === undefined) {
        this.numberText = '';
        this.pointsText = '';
      }
      this.notify();
      if (failure === undefined) {
        if (placed.length > 0) host.showSuccess(placedText(placed.length, host.t));
        return;
      }
      if (failure instanceof ApiException) {
        host.showError(withPlacedCount(failure.message, placed.length, host.t));
        if (RELOAD_CODES.has(failure.code)) void this.reload();
      } else if (!(failure instanceof SessionEndedError)) {
        // An unreadable reply is never silent: the player must know the run stopped.
        host.showError(withPlacedCount(MARKETS_SOMETHING_WRONG, placed.length, host.t));
      }
    } finally {
      this.placing = false;
      if (this.submitting && !this.isDisposed) {
        this.submitting = false;
        this.notify();
      }
    }
  }

  private notifySafe(): void {
    if (!this.isDisposed) this.notify();
  }
}

function gameIdOf(mg: MarketGame): string | undefined {
  const id = gameOf(mg)?.game_id;
  return id === undefined || id === null ? undefined : textOf(id);
}

/** The failure's message, followed by how many of the run went through when any did. */
function withPlacedCount(message: string, placed: number, t: (key: MarketsStringKey) => string): string {
  if (placed === 0) return message;
  return message === '' ? placedText(placed, t) : `${message} · ${placedText(placed, t)}`;
}

