// The round screen's logic: it sees every AppState notification in order (a React render could
// merge two round changes into one), keeps the per-round bookkeeping, hands the round changes to
// its bets (BetController) and its reveal (RevealController), runs the message bar and the state
// line, and hands the view one snapshot per change.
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
import { pauseReconcile, resumeReconcile } from '../core/rounds';
import type { TimerHandle, Timers } from '../core/timers';
import { Strings } from '../strings/lookup';
import { CARD_COUNT, SPLIT_PAIRS, straightAmount, undoRingValue, type Amounts, type SplitKey } from './betRules';
import { BetController, type BetApp, type FlyingChip, type ScreenLayout } from './BetController';
import { RevealController } from './reveal/RevealController';
import type { ShownResult } from './reveal/resultCases';
import { clampText, MAX_NAME_CHARS } from '../strings/clampText';
import { shareSnapshot } from './snapshotSharing';

export const TICK_MS = 500;
export const MESSAGE_MS = 2_600;
export const MESSAGE_ADD_MONEY_MS = 4_500;
export const STRIP_MAX = 8;

/** What the screen needs of AppState. */
export interface RoundScreenHost extends BetApp {
  addListener(listener: () => void): () => void;
  games: Map<string, GameState>;
  readonly serverNow: number;
  socketConnected: boolean;
  pictures: JsonMap[];
  language: string;
  loadGameState(game: string): Promise<void>;
}

/** The device clock and its timers (the undo window and the flying chips measure device time). */
export type DeviceClock = Timers;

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

  /** The chip in hand, the pending and confirmed chips, undo, Repeat and Double. */
  readonly bets: BetController;
  /** The player's bets in the round `roundBetsId`, kept after that round ends. */
  roundBets: Amounts = new Map();
  roundBetsId: unknown = undefined;
  seenRoundId: unknown = undefined;
  seenLastId: unknown = undefined;
  /** The walk, the winner mark and the result dialog. */
  reveal: RevealController;
  private revealDisposed = false;
  message: string | undefined = undefined;
  messageAddMoney = false;
  layout: ScreenLayout | undefined = undefined;

  private shown = false;
  private unsubscribe: (() => void) | undefined;
  private ticker: TimerHandle | undefined;
  private tickCount = 0;
  private messageTimer: TimerHandle | undefined;
  private cached: { version: number; snapshot: GameScreenSnapshot } | undefined;

  constructor(host: RoundScreenHost, code: string, deps: ControllerDeps) {
    super();
    this.host = host;
    this.code = code;
    this.clock = deps.clock;
    this.sounds = deps.sounds;
    this.stringsOf = deps.strings ?? (() => new Strings(host.language));
    this.bets = new BetController(this, {
      game: code,
      app: host,
      clock: this.clock,
      sounds: this.sounds,
      strings: this.stringsOf,
      newKey: deps.newKey,
    });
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
    this.bets.dispose();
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
      this.bets.newRound(this.roundBets);
      this.seenRoundId = g.round.id;
      this.roundBets = new Map();
      this.roundBetsId = g.round.id;
      this.reveal.newRound();
    }
    if (g.round) {
      this.roundBets = new Map(g.myBets);
      this.roundBetsId = g.round.id;
    }

    const last = g.last;
    if (last && !sameRoundId(last.id, this.seenLastId)) {
      this.seenLastId = last.id;
      this.bets.clearPending();
      // Only that round's own bets: after a missed round the result shows without any.
      const bets = sameRoundId(betsAtStartId, last.id) ? betsAtStart : new Map<number, number>();
      void this.reveal.roundEnded(last, bets);
    }
    this.rebuild();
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

  // ---- the view's bet actions ----

  selectChip(value: number): void {
    this.bets.selectChip(value);
  }

  placeOnCardHandler(n: number): () => void {
    return this.bets.placeOnCardHandler(n);
  }

  placeSplit(a: number, b: number): Promise<void> {
    return this.bets.placeSplit(a, b);
  }

  repeat(): Promise<void> {
    return this.bets.repeat();
  }

  double(): Promise<void> {
    return this.bets.double();
  }

  undoLast(): Promise<void> {
    return this.bets.undoLast();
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
    const bets = this.bets;
    bets.ensureChip();
    const chips = g.chips;
    const open = this.bettingOpen;
    const entry = bets.undoable;
    const cards: CardView[] = [];
    for (let n = 1; n <= CARD_COUNT; n++) {
      const winner = this.winnerMark === n && this.revealHighlight === undefined;
      const lit = this.revealHighlight === n;
      const look: CardLook = winner ? 'winner' : lit ? 'lit' : !open ? 'dim' : 'normal';
      const confirmed = Math.max(0, straightAmount(n, g.myBets, NO_BETS, bets.placedSplits, NO_SPLITS));
      const badge = Math.max(0, straightAmount(n, g.myBets, bets.pending, bets.placedSplits, bets.pendingSplits));
      cards.push({ n, look, badge, confirmed: Math.min(confirmed, badge), pending: Math.max(0, badge - confirmed) });
    }
    const splitChips: Array<{ key: SplitKey; amount: number }> = [];
    for (const key of SPLIT_PAIRS) {
      const amount = (bets.placedSplits.get(key) ?? 0) + (bets.pendingSplits.get(key) ?? 0);
      if (amount > 0) splitChips.push({ key, amount });
    }
    const { stateLine, indicator } = this.stateLine(g, open, s);
    return {
      game: this.code,
      loaded: g.loaded,
      bettingOpen: open,
      chip: bets.chip,
      chips,
      playTotal: g.myBetsTotal + bets.pendingTotal,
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
      undoEnabled: entry !== undefined && !bets.undoBusy,
      undoRing: entry ? undoRingValue(entry, this.clock.now()) : undefined,
      repeatEnabled: bets.previousBets.size > 0 && open,
      doubleEnabled: g.myBets.size > 0 && open,
      hint: open ? s.t('vk_tap_card') : s.t('vk_no_more_bets'),
      message: this.message === undefined ? undefined : { text: this.message, addMoney: this.messageAddMoney },
      dialog: this.reveal.dialog,
      flyingChips: bets.flyingChips,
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
