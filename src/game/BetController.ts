// The player's bets on the round screen: the chip in hand, the chips still in flight (pending),
// the confirmed splits, the undo stack, Repeat and Double, and the flying chips. It places and
// undoes through AppState; the round changes it hears of come from the screen's controller.
//
// How the screen drives it (GameScreenController owns one and passes itself as host):
// - a new current round: `newRound(betsOfTheRoundBefore)` (they stay for Repeat);
// - a newly ended round: `clearPending()`;
// - dispose: `dispose()`. Every late reply checks `host.isShown` and the round it was sent for.
import { ApiException, outcomeUnknown } from '../core/ApiException';
import { newIdempotencyKey } from '../core/idempotencyKey';
import { sameRoundId, type GameState } from '../core/GameState';
import { reconciling, type BetItems } from '../core/rounds';
import type { TimerHandle, Timers } from '../core/timers';
import { formatPoints } from '../strings/formatters';
import type { Strings } from '../strings/lookup';
import {
  addScaledAmounts,
  checkPlacement,
  itemsLanded,
  splitChip,
  splitKey,
  splitsCovered,
  sumOf,
  undoableEntry,
  type Amounts,
  type Splits,
  type UndoEntry,
} from './betRules';
import type { GridGeometry, Point } from './gridGeometry';

export const FLYING_CHIP_MS = 420;

/** What placing needs of AppState. */
export interface BetApp {
  readonly balance: number;
  readonly bonusBalance: number;
  placeBets(game: string, roundId: unknown, items: BetItems, idempotencyKey: string): Promise<string | undefined>;
  undoBets(game: string, batchId: string): Promise<void>;
}

/** Where the view has laid things out, in the overlay layer's coordinates. */
export interface ScreenLayout {
  grid: GridGeometry | undefined;
  /** The grid's top-left corner in the overlay layer. */
  gridOrigin(): Point | undefined;
  /** The centre of the rack chip of a value in the overlay layer. */
  chipCenter(value: number): Point | undefined;
}

/** What placing needs of the round screen. */
export interface BetHost {
  readonly game: GameState;
  readonly isShown: boolean;
  readonly bettingOpen: boolean;
  /** The current round the screen has taken in. */
  readonly seenRoundId: unknown;
  readonly layout: ScreenLayout | undefined;
  rebuild(): void;
  showMessage(text: string): void;
  showNotEnough(): void;
}

export type BetClock = Pick<Timers, 'now' | 'setTimeout' | 'clearTimeout'>;

export interface BetSounds {
  playChipSound(): void;
  playClickSound(): void;
  hapticSelection(): void;
  hapticLight(): void;
}

export interface BetDeps {
  game: string;
  app: BetApp;
  clock: BetClock;
  sounds: BetSounds;
  strings: () => Strings;
  newKey?: () => string;
}

export interface FlyingChip {
  seq: number;
  start: Point;
  end: Point;
  value: number;
}

export class BetController {
  chip = 0;
  pending: Amounts = new Map();
  pendingSplits: Splits = new Map();
  undoStack: UndoEntry[] = [];
  undoBusy = false;
  placedSplits: Splits = new Map();
  previousSplits: Splits = new Map();
  previousBets: Amounts = new Map();
  flyingChips: FlyingChip[] = [];
  flyingSeq = 0;

  private readonly host: BetHost;
  private readonly code: string;
  private readonly app: BetApp;
  private readonly clock: BetClock;
  private readonly sounds: BetSounds;
  private readonly stringsOf: () => Strings;
  private readonly newKey: () => string;
  private flightTimers = new Map<number, TimerHandle>();
  /** Grows whenever pending is cleared, so a late reply takes nothing off a newer round's pending. */
  private pendingEpoch = 0;
  private cardHandlers = new Map<number, () => void>();

  constructor(host: BetHost, deps: BetDeps) {
    this.host = host;
    this.code = deps.game;
    this.app = deps.app;
    this.clock = deps.clock;
    this.sounds = deps.sounds;
    this.stringsOf = deps.strings;
    this.newKey = deps.newKey ?? (() => newIdempotencyKey());
  }

  /** A new current round: the bets of the round before (with its splits) stay for Repeat. */
  newRound(betsOfTheRoundBefore: Amounts): void {
    if (betsOfTheRoundBefore.size > 0) {
      this.previousBets = new Map(betsOfTheRoundBefore);
      this.previousSplits = this.placedSplits;
    }
    this.placedSplits = new Map();
    this.clearPending();
  }

  clearPending(): void {
    this.pending = new Map();
    this.pendingSplits = new Map();
    this.undoStack = [];
    this.pendingEpoch++;
  }

  dispose(): void {
    for (const h of this.flightTimers.values()) this.clock.clearTimeout(h);
    this.flightTimers.clear();
    this.flyingChips = [];
  }

  get pendingTotal(): number {
    return sumOf(this.pending);
  }

  selectChip(value: number): void {
    this.sounds.hapticSelection();
    this.sounds.playClickSound();
    this.chip = value;
    this.host.rebuild();
  }

  /** A chip that the config no longer offers gives way to its first chip. */
  ensureChip(): void {
    const chips = this.host.game.chips;
    if (!chips.includes(this.chip) && chips.length > 0) this.chip = chips[0];
  }

  /** A stable tap handler per card, so unchanged cards need not redraw. */
  placeOnCardHandler(n: number): () => void {
    let h = this.cardHandlers.get(n);
    if (!h) {
      h = () => void this.placeOnCard(n);
      this.cardHandlers.set(n, h);
    }
    return h;
  }

  placeOnCard(n: number): Promise<void> {
    this.ensureChip();
    const landing = this.host.layout?.grid?.cardChipPoint(n);
    return this.placeBets(new Map([[n, this.chip]]), new Map(), landing);
  }

  placeSplit(a: number, b: number): Promise<void> {
    this.ensureChip();
    const minimum = this.host.game.minBet;
    const items = splitChip(a, b, this.chip, minimum);
    if (!items) {
      this.host.showMessage(this.stringsOf().t('vk_split_min').replace('{x}', formatPoints(2 * minimum)));
      return Promise.resolve();
    }
    const splits: Splits = new Map([[splitKey(a, b), this.chip]]);
    const grid = this.host.layout?.grid;
    const landing = grid ? grid.splitPoint(splitKey(a, b)) : undefined;
    return this.placeBets(items, splits, landing);
  }

  repeat(): Promise<void> {
    if (!this.repeatEnabled) return Promise.resolve();
    this.sounds.playClickSound();
    return this.placeBets(new Map(this.previousBets), new Map(this.previousSplits));
  }

  double(): Promise<void> {
    if (!this.doubleEnabled) return Promise.resolve();
    this.sounds.playClickSound();
    return this.placeBets(new Map(this.host.game.myBets), new Map(this.placedSplits));
  }

  get repeatEnabled(): boolean {
    return this.previousBets.size > 0 && this.host.bettingOpen;
  }

  get doubleEnabled(): boolean {
    return this.host.game.myBets.size > 0 && this.host.bettingOpen;
  }

  /** The shared placement path: checks, pending chips, the request, then the bookkeeping. */
  async placeBets(items: Amounts, splits: Splits = new Map(), landing?: Point): Promise<void> {
    const g = this.host.game;
    const s = this.stringsOf();
    const check = checkPlacement({
      items,
      settling: reconciling(g, g.round?.id),
      open: g.round !== undefined && this.host.bettingOpen,
      pending: this.pending,
      myBets: g.myBets,
      maxBet: g.maxBet,
      balance: this.app.balance,
      bonusBalance: this.app.bonusBalance,
    });
    switch (check.kind) {
      case 'empty':
      case 'settling':
        return;
      case 'closed':
        this.host.showMessage(s.t('vk_no_more_bets'));
        return;
      case 'overLimit':
        this.host.showMessage(`${s.t('vk_max_per_slot')} ${formatPoints(check.limit)}`);
        return;
      case 'notEnough':
        this.host.showNotEnough();
        return;
      case 'ok':
        break;
    }
    this.sounds.hapticLight();
    if (landing) this.launchFlyingChip(landing);
    else this.sounds.playChipSound();
    const roundId = g.round?.id;
    const epoch = this.pendingEpoch;
    const betsBefore = new Map(g.myBets);
    addScaledAmounts(1, items, this.pending);
    addScaledAmounts(1, splits, this.pendingSplits);
    this.host.rebuild();
    try {
      const batchId = await this.app.placeBets(this.code, roundId, items, this.newKey());
      if (this.host.isShown && sameRoundId(this.host.seenRoundId, roundId)) {
        addScaledAmounts(1, splits, this.placedSplits);
        if (batchId !== undefined) this.undoStack.push({ batchId, splits: new Map(splits), placedAtMs: this.clock.now() });
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.host.isShown) {
        if (e.code === 'insufficient_points') this.host.showNotEnough();
        else this.host.showMessage(e.message);
      }
      // The server may hold this placement: its chips stay until the reload shows what it holds.
      if (outcomeUnknown(e) && (await this.settled(roundId)) && splits.size > 0 && itemsLanded(betsBefore, g.myBets, items)) {
        addScaledAmounts(1, splits, this.placedSplits);
      }
    } finally {
      if (this.host.isShown && epoch === this.pendingEpoch) {
        addScaledAmounts(-1, items, this.pending);
        addScaledAmounts(-1, splits, this.pendingSplits);
      }
      this.host.rebuild();
    }
  }

  get undoable(): UndoEntry | undefined {
    return undoableEntry(this.undoStack, this.clock.now(), this.host.bettingOpen);
  }

  get undoEnabled(): boolean {
    return this.undoable !== undefined && !this.undoBusy;
  }

  /** Takes back the newest batch still under five seconds old. */
  async undoLast(): Promise<void> {
    const entry = this.undoable;
    if (!entry || this.undoBusy) return;
    this.sounds.playClickSound();
    this.sounds.hapticSelection();
    this.undoBusy = true;
    this.undoStack = this.undoStack.filter((x) => x !== entry);
    const roundId = this.host.seenRoundId;
    this.host.rebuild();
    try {
      await this.app.undoBets(this.code, entry.batchId);
      if (this.host.isShown) {
        // A new round started meanwhile has its own split bookkeeping.
        if (sameRoundId(this.host.seenRoundId, roundId)) addScaledAmounts(-1, entry.splits, this.placedSplits);
        this.host.showMessage(this.stringsOf().t('vk_undone'));
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.host.isShown) this.host.showMessage(e.message);
      // Taken back after all: the split chips go with it.
      if (outcomeUnknown(e) && (await this.settled(roundId)) && !splitsCovered(this.host.game.myBets, this.placedSplits)) {
        addScaledAmounts(-1, entry.splits, this.placedSplits);
      }
    } finally {
      this.undoBusy = false;
      this.host.rebuild();
    }
  }

  /**
   * Waits until what the server holds after a request of unknown outcome on this round is known
   * (a failed reload is tried again meanwhile); true when it is and the screen still shows that
   * round. The chips of that request stay pending until then.
   */
  private async settled(roundId: unknown): Promise<boolean> {
    const check = this.host.game.reconcile;
    if (!check || !sameRoundId(check.roundId, roundId)) return false;
    await check.done;
    return this.host.isShown && sameRoundId(this.host.seenRoundId, roundId);
  }

  // ---- flying chips ----

  private launchFlyingChip(landing: Point): void {
    const layout = this.host.layout;
    const origin = layout?.gridOrigin();
    const start = layout?.chipCenter(this.chip);
    if (!layout?.grid || !origin || !start) {
      // Nothing can fly: the chip sound still marks the placement.
      this.sounds.playChipSound();
      return;
    }
    const seq = ++this.flyingSeq;
    this.flyingChips = [...this.flyingChips, { seq, start, end: { x: origin.x + landing.x, y: origin.y + landing.y }, value: this.chip }];
    this.flightTimers.set(
      seq,
      this.clock.setTimeout(() => this.landFlyingChip(seq), FLYING_CHIP_MS),
    );
  }

  private landFlyingChip(seq: number): void {
    this.flightTimers.delete(seq);
    if (!this.host.isShown) return;
    this.sounds.playChipSound();
    this.flyingChips = this.flyingChips.filter((c) => c.seq !== seq);
    this.host.rebuild();
  }
}
