// The round screen's logic: it sees every AppState notification in order (a React render could
// merge two round changes into one), keeps the per-round bookkeeping, places and undoes bets,
// runs the reveal walk and the message bar, and hands the view one snapshot per change.
import { ApiException, newIdempotencyKey, outcomeUnknown } from '../core/ApiClient';
import { ChangeNotifier } from '../core/ChangeNotifier';
import {
  bettingOpen,
  DEFAULT_ROUND_OPEN_MS,
  intOf,
  parseMoment,
  resultsWithPicture,
  sameRoundId,
  type GameState,
  type JsonMap,
  type RoundRecord,
} from '../core/GameState';
import { pauseReconcile, reconciling, resumeReconcile, type BetItems } from '../core/rounds';
import { formatPoints } from '../strings/formatters';
import { Strings } from '../strings/lookup';
import {
  addScaledAmounts,
  CARD_COUNT,
  checkPlacement,
  itemsLanded,
  splitChip,
  splitKey,
  SPLIT_PAIRS,
  splitsCovered,
  straightAmount,
  sumOf,
  undoableEntry,
  undoRingValue,
  type Amounts,
  type SplitKey,
  type Splits,
  type UndoEntry,
} from './betRules';
import type { GridGeometry, Point } from './gridGeometry';
import { RevealController } from './reveal/RevealController';
import type { ShownResult } from './reveal/resultCases';
import { clampText, MAX_NAME_CHARS } from '../strings/clampText';
import { shareSnapshot } from './snapshotSharing';

export const TICK_MS = 500;
export const MESSAGE_MS = 2_600;
export const MESSAGE_ADD_MONEY_MS = 4_500;
export const FLYING_CHIP_MS = 420;
export const STRIP_MAX = 8;

/** What the screen needs of AppState. */
export interface RoundScreenHost {
  addListener(listener: () => void): () => void;
  games: Map<string, GameState>;
  readonly serverNow: number;
  readonly balance: number;
  readonly bonusBalance: number;
  socketConnected: boolean;
  pictures: JsonMap[];
  language: string;
  loadGameState(game: string): Promise<void>;
  placeBets(game: string, roundId: unknown, items: BetItems, idempotencyKey: string): Promise<string | undefined>;
  undoBets(game: string, batchId: string): Promise<void>;
}

type Handle = ReturnType<typeof setTimeout>;

/** The device clock and its timers (the undo window and the flying chips measure device time). */
export interface DeviceClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): Handle;
  clearTimeout(h: Handle): void;
  setInterval(fn: () => void, ms: number): Handle;
  clearInterval(h: Handle): void;
}

export interface RoundSounds {
  playChipSound(): void;
  playClickSound(): void;
  playTickSound(): void;
  playWinSound(): void;
  hapticSelection(): void;
  hapticLight(): void;
  hapticHeavy(): void;
}

export interface ControllerDeps {
  clock: DeviceClock;
  sounds: RoundSounds;
  /** The texts in the app's current language. */
  strings?: () => Strings;
  newKey?: () => string;
}

/** Where the view has laid things out, in the overlay layer's coordinates. */
export interface ScreenLayout {
  grid: GridGeometry | undefined;
  /** The grid's top-left corner in the overlay layer. */
  gridOrigin(): Point | undefined;
  /** The centre of the rack chip of a value in the overlay layer. */
  chipCenter(value: number): Point | undefined;
}

export interface FlyingChip {
  seq: number;
  start: Point;
  end: Point;
  value: number;
}

export type CardLook = 'winner' | 'lit' | 'dim' | 'normal';

export interface CardView {
  n: number;
  look: CardLook;
  /** The straight amount on the card (its own badge); 0 shows none. */
  badge: number;
  /** The confirmed and the still pending parts of that amount. */
  confirmed: number;
  pending: number;
}

export type Indicator =
  | { kind: 'ring'; deadlineMs: number; totalMs: number }
  | { kind: 'spinner'; color: string }
  | { kind: 'closedIcon' };

export interface GameScreenSnapshot {
  game: string;
  loaded: boolean;
  bettingOpen: boolean;
  chip: number;
  chips: number[];
  /** Confirmed plus pending points of the player in this round. */
  playTotal: number;
  /** The player's balance and bonus points. */
  walletTotal: number;
  /** The catalogue and language the card faces and names are drawn from. */
  pictures: readonly unknown[];
  language: string;
  roundId: string;
  multiplier: number;
  stateLine: string;
  indicator: Indicator;
  strip: RoundRecord[];
  maintenance: string | undefined;
  cards: CardView[];
  splitTargets: boolean;
  splitChips: Array<{ key: SplitKey; amount: number }>;
  undoEnabled: boolean;
  /** The drain of the ring over Undo while an entry exists. */
  undoRing: number | undefined;
  repeatEnabled: boolean;
  doubleEnabled: boolean;
  hint: string;
  message: { text: string; addMoney: boolean } | undefined;
  /** The ended round the result dialog tells, while it is shown. */
  dialog: ShownResult | undefined;
  flyingChips: readonly FlyingChip[];
}

export class GameScreenController extends ChangeNotifier {
  readonly code: string;
  private readonly host: RoundScreenHost;
  private readonly clock: DeviceClock;
  private readonly sounds: RoundSounds;
  private readonly stringsOf: () => Strings;
  private readonly newKey: () => string;

  chip = 0;
  pending: Amounts = new Map();
  pendingSplits: Splits = new Map();
  undoStack: UndoEntry[] = [];
  undoBusy = false;
  placedSplits: Splits = new Map();
  previousSplits: Splits = new Map();
  previousBets: Amounts = new Map();
  /** The player's bets in the round `roundBetsId`, kept after that round ends. */
  roundBets: Amounts = new Map();
  roundBetsId: unknown = undefined;
  seenRoundId: unknown = undefined;
  seenLastId: unknown = undefined;
  /** The walk, the winner mark and the result dialog. */
  reveal: RevealController;
  private revealDisposed = false;
  flyingChips: FlyingChip[] = [];
  flyingSeq = 0;
  message: string | undefined = undefined;
  messageAddMoney = false;
  layout: ScreenLayout | undefined = undefined;

  private shown = false;
  private unsubscribe: (() => void) | undefined;
  private ticker: Handle | undefined;
  private tickCount = 0;
  private messageTimer: Handle | undefined;
  private flightTimers = new Map<number, Handle>();
  /** Grows whenever pending is cleared, so a late reply takes nothing off a newer round's pending. */
  private pendingEpoch = 0;
  private cached: { version: number; snapshot: GameScreenSnapshot } | undefined;

  constructor(host: RoundScreenHost, code: string, deps: ControllerDeps) {
    super();
    this.host = host;
    this.code = code;
    this.clock = deps.clock;
    this.sounds = deps.sounds;
    this.stringsOf = deps.strings ?? (() => new Strings(host.language));
    this.newKey = deps.newKey ?? (() => newIdempotencyKey());
    this.reveal = this.newReveal();
  }

  private newReveal(): RevealController {
    return new RevealController(this, {
      game: this.code,
      clock: this.clock,
      sounds: this.sounds,
      strings: this.stringsOf,
      labels: this.host,
    });
  }

  get game(): GameState {
    const g = this.host.games.get(this.code);
    if (!g) throw new Error(`Unknown game "${this.code}"`);
    return g;
  }

  get bettingOpen(): boolean {
    return bettingOpen(this.game, this.host.serverNow);
  }

  get isShown(): boolean {
    return this.shown;
  }

  get multiplier(): number {
    return this.game.multiplier;
  }

  get revealHighlight(): number | undefined {
    return this.reveal.highlight;
  }

  get winnerMark(): number | undefined {
    return this.reveal.winnerMark;
  }

  get dialogVisible(): boolean {
    return this.reveal.dialogVisible;
  }

  /** The player's stake in the ended round being told. */
  get lastStake(): number {
    return this.reveal.lastStake;
  }

  winAmount(card: number | undefined): number {
    return this.reveal.winAmount(card);
  }

  closeDialog(): void {
    this.reveal.closeDialog();
  }

  // ---- lifecycle ----

  init(): void {
    if (this.shown) return;
    this.shown = true;
    if (this.revealDisposed) {
      this.reveal = this.newReveal();
      this.revealDisposed = false;
    }
    const g = this.game;
    this.seenLastId = g.last?.id;
    this.seenRoundId = g.round?.id;
    this.roundBets = new Map(g.myBets);
    this.roundBetsId = g.round?.id;
    // Opened between rounds: mark the last winner; no reveal for rounds that ended before.
    this.reveal.markWinner(g.round ? undefined : intOf(g.last?.result_picture));
    this.unsubscribe = this.host.addListener(() => this.onGameChanged());
    this.ticker = this.clock.setInterval(() => this.onTick(), TICK_MS);
    // A bet of unknown outcome still unchecked: reloads go on while the screen is shown.
    resumeReconcile(g);
    this.loadInBackground();
  }

  /** The screen's own loads: a failed one (a malformed reply included) leaves what is shown. */
  private loadInBackground(): void {
    this.host.loadGameState(this.code).catch(() => {});
  }

  override dispose(): void {
    this.shown = false;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    if (this.ticker !== undefined) this.clock.clearInterval(this.ticker);
    if (this.messageTimer !== undefined) this.clock.clearTimeout(this.messageTimer);
    for (const h of this.flightTimers.values()) this.clock.clearTimeout(h);
    this.flightTimers.clear();
    this.flyingChips = [];
    this.reveal.dispose();
    this.revealDisposed = true;
    pauseReconcile(this.game);
    // The notifier itself stays usable: a view mounted again (strict mode) calls init again.
  }

  private onTick(): void {
    if (!this.shown) return;
    this.tickCount++;
    this.rebuild();
    if (!this.host.socketConnected && this.tickCount % 2 === 0) this.loadInBackground();
  }

  rebuild(): void {
    if (this.shown) this.notify();
  }

  // ---- round changes ----

  /** Runs on every AppState notification while the screen is shown. */
  onGameChanged(): void {
    if (!this.shown) return;
    const g = this.game;
    const betsAtStart = this.roundBets;
    const betsAtStartId = this.roundBetsId;

    if (g.round && !sameRoundId(g.round.id, this.seenRoundId)) {
      if (this.roundBets.size > 0) {
        this.previousBets = new Map(this.roundBets);
        this.previousSplits = this.placedSplits;
      }
      this.placedSplits = new Map();
      this.seenRoundId = g.round.id;
      this.roundBets = new Map();
      this.roundBetsId = g.round.id;
      this.clearPending();
      this.reveal.newRound();
    }
    if (g.round) {
      this.roundBets = new Map(g.myBets);
      this.roundBetsId = g.round.id;
    }

    const last = g.last;
    if (last && !sameRoundId(last.id, this.seenLastId)) {
      this.seenLastId = last.id;
      this.clearPending();
      // Only that round's own bets: after a missed round the result shows without any.
      const bets = sameRoundId(betsAtStartId, last.id) ? betsAtStart : new Map<number, number>();
      void this.reveal.roundEnded(last, bets);
    }
    this.rebuild();
  }

  private clearPending(): void {
    this.pending = new Map();
    this.pendingSplits = new Map();
    this.undoStack = [];
    this.pendingEpoch++;
  }

  // ---- message bar ----

  showMessage(text: string, addMoney = false): void {
    if (!this.shown) return;
    if (this.messageTimer !== undefined) this.clock.clearTimeout(this.messageTimer);
    this.message = text;
    this.messageAddMoney = addMoney;
    this.messageTimer = this.clock.setTimeout(() => {
      this.messageTimer = undefined;
      this.hideMessage();
    }, addMoney ? MESSAGE_ADD_MONEY_MS : MESSAGE_MS);
    this.rebuild();
  }

  hideMessage(): void {
    if (!this.shown) return;
    this.message = undefined;
    this.rebuild();
  }

  showNotEnough(): void {
    this.showMessage(this.stringsOf().t('vk_not_enough'), true);
  }

  // ---- placing ----

  get pendingTotal(): number {
    return sumOf(this.pending);
  }

  selectChip(value: number): void {
    this.sounds.hapticSelection();
    this.sounds.playClickSound();
    this.chip = value;
    this.rebuild();
  }

  /** A chip that the config no longer offers gives way to its first chip. */
  private ensureChip(): void {
    const chips = this.game.chips;
    if (!chips.includes(this.chip) && chips.length > 0) this.chip = chips[0];
  }

  private cardHandlers = new Map<number, () => void>();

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
    const landing = this.layout?.grid?.cardChipPoint(n);
    return this.placeBets(new Map([[n, this.chip]]), new Map(), landing);
  }

  placeSplit(a: number, b: number): Promise<void> {
    this.ensureChip();
    const minimum = this.game.minBet;
    const items = splitChip(a, b, this.chip, minimum);
    if (!items) {
      this.showMessage(this.stringsOf().t('vk_split_min').replace('{x}', formatPoints(2 * minimum)));
      return Promise.resolve();
    }
    const splits: Splits = new Map([[splitKey(a, b), this.chip]]);
    const grid = this.layout?.grid;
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
    return this.placeBets(new Map(this.game.myBets), new Map(this.placedSplits));
  }

  get repeatEnabled(): boolean {
    return this.previousBets.size > 0 && this.bettingOpen;
  }

  get doubleEnabled(): boolean {
    return this.game.myBets.size > 0 && this.bettingOpen;
  }

  /** The shared placement path: checks, pending chips, the request, then the bookkeeping. */
  async placeBets(items: Amounts, splits: Splits = new Map(), landing?: Point): Promise<void> {
    const g = this.game;
    const s = this.stringsOf();
    const check = checkPlacement({
      items,
      settling: reconciling(g, g.round?.id),
      open: g.round !== undefined && this.bettingOpen,
      pending: this.pending,
      myBets: g.myBets,
      maxBet: g.maxBet,
      balance: this.host.balance,
      bonusBalance: this.host.bonusBalance,
    });
    switch (check.kind) {
      case 'empty':
      case 'settling':
        return;
      case 'closed':
        this.showMessage(s.t('vk_no_more_bets'));
        return;
      case 'overLimit':
        this.showMessage(`${s.t('vk_max_per_slot')} ${formatPoints(check.limit)}`);
        return;
      case 'notEnough':
        this.showNotEnough();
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
    this.rebuild();
    try {
      const batchId = await this.host.placeBets(this.code, roundId, items, this.newKey());
      if (this.shown && sameRoundId(this.seenRoundId, roundId)) {
        addScaledAmounts(1, splits, this.placedSplits);
        if (batchId !== undefined) this.undoStack.push({ batchId, splits: new Map(splits), placedAtMs: this.clock.now() });
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.shown) {
        if (e.code === 'insufficient_points') this.showNotEnough();
        else this.showMessage(e.message);
      }
      // The server may hold this placement: its chips stay until the reload shows what it holds.
      if (outcomeUnknown(e) && (await this.settled(roundId)) && splits.size > 0 && itemsLanded(betsBefore, g.myBets, items)) {
        addScaledAmounts(1, splits, this.placedSplits);
      }
    } finally {
      if (this.shown && epoch === this.pendingEpoch) {
        addScaledAmounts(-1, items, this.pending);
        addScaledAmounts(-1, splits, this.pendingSplits);
      }
      this.rebuild();
    }
  }

  get undoable(): UndoEntry | undefined {
    return undoableEntry(this.undoStack, this.clock.now(), this.bettingOpen);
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
    const roundId = this.seenRoundId;
    this.rebuild();
    try {
      await this.host.undoBets(this.code, entry.batchId);
      if (this.shown) {
        // A new round started meanwhile has its own split bookkeeping.
        if (sameRoundId(this.seenRoundId, roundId)) addScaledAmounts(-1, entry.splits, this.placedSplits);
        this.showMessage(this.stringsOf().t('vk_undone'));
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.shown) this.showMessage(e.message);
      // Taken back after all: the split chips go with it.
      if (outcomeUnknown(e) && (await this.settled(roundId)) && !splitsCovered(this.game.myBets, this.placedSplits)) {
        addScaledAmounts(-1, entry.splits, this.placedSplits);
      }
    } finally {
      this.undoBusy = false;
      this.rebuild();
    }
  }

  /**
   * Waits until what the server holds after a request of unknown outcome on this round is known
   * (a failed reload is tried again meanwhile); true when it is and the screen still shows that
   * round. The chips of that request stay pending until then.
   */
  private async settled(roundId: unknown): Promise<boolean> {
    const check = this.game.reconcile;
    if (!check || !sameRoundId(check.roundId, roundId)) return false;
    await check.done;
    return this.shown && sameRoundId(this.seenRoundId, roundId);
  }

  // ---- flying chips ----

  private launchFlyingChip(landing: Point): void {
    const layout = this.layout;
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
    if (!this.shown) return;
    this.sounds.playChipSound();
    this.flyingChips = this.flyingChips.filter((c) => c.seq !== seq);
    this.rebuild();
  }

  // ---- the view's snapshot ----

  get snapshot(): GameScreenSnapshot {
    const version = this.changeVersion;
    if (this.cached && this.cached.version === version) return this.cached.snapshot;
    // Unchanged parts stay the same objects, so their views skip the render.
    const snapshot = shareSnapshot(this.cached?.snapshot, this.buildSnapshot());
    this.cached = { version, snapshot };
    return snapshot;
  }

  private buildSnapshot(): GameScreenSnapshot {
    const g = this.game;
    const s = this.stringsOf();
    this.ensureChip();
    const chips = g.chips;
    const open = this.bettingOpen;
    const entry = this.undoable;
    const cards: CardView[] = [];
    for (let n = 1; n <= CARD_COUNT; n++) {
      const winner = this.winnerMark === n && this.revealHighlight === undefined;
      const lit = this.revealHighlight === n;
      const look: CardLook = winner ? 'winner' : lit ? 'lit' : !open ? 'dim' : 'normal';
      const confirmed = Math.max(0, straightAmount(n, g.myBets, NO_BETS, this.placedSplits, NO_SPLITS));
      const badge = Math.max(0, straightAmount(n, g.myBets, this.pending, this.placedSplits, this.pendingSplits));
      cards.push({ n, look, badge, confirmed: Math.min(confirmed, badge), pending: Math.max(0, badge - confirmed) });
    }
    const splitChips: Array<{ key: SplitKey; amount: number }> = [];
    for (const key of SPLIT_PAIRS) {
      const amount = (this.placedSplits.get(key) ?? 0) + (this.pendingSplits.get(key) ?? 0);
      if (amount > 0) splitChips.push({ key, amount });
    }
    const { stateLine, indicator } = this.stateLine(g, open, s);
    return {
      game: this.code,
      loaded: g.loaded,
      bettingOpen: open,
      chip: this.chip,
      chips,
      playTotal: g.myBetsTotal + this.pendingTotal,
      walletTotal: this.host.balance + this.host.bonusBalance,
      pictures: this.host.pictures,
      language: this.host.language,
      roundId: roundLabel(g),
      multiplier: g.multiplier,
      stateLine,
      indicator,
      strip: resultsWithPicture(g.results, STRIP_MAX),
      maintenance: g.maintenance ? (g.maintenanceMessage ?? s.t('vk_maintenance')) : undefined,
      cards,
      splitTargets: open,
      splitChips,
      undoEnabled: entry !== undefined && !this.undoBusy,
      undoRing: entry ? undoRingValue(entry, this.clock.now()) : undefined,
      repeatEnabled: this.previousBets.size > 0 && open,
      doubleEnabled: g.myBets.size > 0 && open,
      hint: open ? s.t('vk_tap_card') : s.t('vk_no_more_bets'),
      message: this.message === undefined ? undefined : { text: this.message, addMoney: this.messageAddMoney },
      dialog: this.reveal.dialog,
      flyingChips: this.flyingChips,
    };
  }

  private stateLine(g: GameState, open: boolean, s: Strings): { stateLine: string; indicator: Indicator } {
    if (g.round) {
      if (open) {
        const locks = parseMoment(g.round.locks_at)!;
        const opens = parseMoment(g.round.opens_at);
        return {
          stateLine: s.t('vk_place_bets'),
          indicator: { kind: 'ring', deadlineMs: locks, totalMs: opens === undefined ? DEFAULT_ROUND_OPEN_MS : locks - opens },
        };
      }
      return { stateLine: s.t('vk_no_more_bets'), indicator: { kind: 'spinner', color: '#FF8A00' } };
    }
    if (g.closedNow && !this.reveal.walking) {
      return { stateLine: `${s.t('vk_opens_at')} ${g.openFrom}`, indicator: { kind: 'closedIcon' } };
    }
    const settled = parseMoment(g.last?.settled_at);
    const revealMs = g.revealSeconds * 1000;
    return {
      stateLine: this.reveal.walking ? s.t('vk_result_soon') : s.t('vk_next_round'),
      indicator:
        settled !== undefined
          ? { kind: 'ring', deadlineMs: settled + revealMs, totalMs: revealMs }
          : { kind: 'spinner', color: '#7B3DFF' },
    };
  }
}

const NO_BETS: ReadonlyMap<number, number> = new Map();
const NO_SPLITS: ReadonlyMap<SplitKey, number> = new Map();

function roundLabel(g: GameState): string {
  const id = g.round?.id ?? g.last?.id;
  return id === undefined || id === null ? '—' : clampText(String(id), MAX_NAME_CHARS);
}
