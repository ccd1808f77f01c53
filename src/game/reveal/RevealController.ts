// The result reveal of the round screen: the walk round the cards, the pause, then the dialog
// (3.5 s) or, when a new round is already open, one line in the screen's message bar.
//
// How the screen drives it (GameScreenController owns one per screen and passes itself as host):
// - init: `markWinner(last.result_picture)` when the screen opens between rounds;
// - a new current round: `newRound()` (clears the winner mark and closes the dialog);
// - a newly ended round: `roundEnded(last, betsInThatRound)`, where the bets are that round's own
//   (empty when the screen missed it). It stops a walk still running and closes a dialog still open, then walks to the winner,
//   or for a cancelled round with a stake shows the result at once;
// - the view reads `highlight`, `winnerMark` (shown only while `highlight` is undefined),
//   `walking` (the state line says "Result coming…") and `dialog` (draw <ResultDialog> while it
//   is set; its tap calls `closeDialog()`);
// - dispose: `dispose()`. Every step checks `host.isShown` first, so a closed screen is never touched.
import type { Strings } from '../../strings/lookup';
import type { RoundRecord } from '../../core/GameState';
import type { LabelSource } from './pictureLabel';
import { RESULT_DIALOG_MS, resultCard, resultMessage, stakeOf, winAmount, type ShownResult } from './resultCases';
import { REVEAL_SETTLE_MS, walkSchedule } from './walkSchedule';

type Handle = ReturnType<typeof setTimeout>;

export interface RevealClock {
  setTimeout(fn: () => void, ms: number): Handle;
  clearTimeout(h: Handle): void;
}

export interface RevealSounds {
  hapticSelection(): void;
  hapticHeavy(): void;
  playTickSound(): void;
  playWinSound(): void;
}

/** What the reveal needs of the round screen. */
export interface RevealHost {
  readonly isShown: boolean;
  /** Read at the moment it matters: a new round may open during the walk. */
  readonly bettingOpen: boolean;
  /** The game's config multiplier (used when the round carries none). */
  readonly multiplier: number;
  /** Redraw the screen. */
  rebuild(): void;
  /** The message bar's plain 2.6 s message. */
  showMessage(text: string): void;
}

export interface RevealDeps {
  game: string;
  clock: RevealClock;
  sounds: RevealSounds;
  strings: () => Strings;
  /** AppState's catalogue and language, for picture names. */
  labels: LabelSource;
}

export class RevealController {
  /** The card lit by the running walk. */
  highlight: number | undefined = undefined;
  /** The winning card marked on the grid. */
  winnerMark: number | undefined = undefined;
  walking = false;
  dialogVisible = false;
  /** The ended round being told, with the player's bets in it. */
  shown: ShownResult | undefined = undefined;

  private readonly host: RevealHost;
  private readonly deps: RevealDeps;
  private walkTimer: Handle | undefined;
  private wake: (() => void) | undefined;
  private dialogTimer: Handle | undefined;
  /** Grows whenever a running walk must stop. */
  private token = 0;
  private disposed = false;

  constructor(host: RevealHost, deps: RevealDeps) {
    this.host = host;
    this.deps = deps;
  }

  get lastStake(): number {
    return this.shown ? stakeOf(this.shown.bets) : 0;
  }

  /** The result the dialog shows, while it is shown. */
  get dialog(): ShownResult | undefined {
    return this.dialogVisible ? this.shown : undefined;
  }

  winAmount(card: number | undefined): number {
    return winAmount(this.shown, card, this.host.multiplier);
  }

  markWinner(card: number | undefined): void {
    this.winnerMark = card;
  }

  newRound(): void {
    this.winnerMark = undefined;
    this.dialogVisible = false;
  }

  closeDialog(): void {
    if (!this.dialogVisible || !this.host.isShown) return;
    this.dialogVisible = false;
    this.host.rebuild();
  }

  /** A newly ended round: tell it, after stopping whatever reveal of an older round still runs. */
  roundEnded(round: RoundRecord, bets: ReadonlyMap<number, number>): Promise<void> {
    this.stopWalk();
    // A dialog still open for the round before must not start telling this one before its walk.
    this.hideDialog();
    this.shown = { round, bets: new Map(bets) };
    const card = resultCard(round);
    if (card !== undefined) return this.walk(card);
    if (this.lastStake > 0) this.showResult();
    return Promise.resolve();
  }

  dispose(): void {
    this.disposed = true;
    this.stopWalk();
    this.hideDialog();
  }

  private hideDialog(): void {
    this.dialogVisible = false;
    if (this.dialogTimer !== undefined) this.deps.clock.clearTimeout(this.dialogTimer);
    this.dialogTimer = undefined;
  }

  private stopWalk(): void {
    this.token++;
    if (this.walkTimer !== undefined) this.deps.clock.clearTimeout(this.walkTimer);
    this.walkTimer = undefined;
    // Let the stopped walk's promise settle; its next step sees the new token and ends.
    const wake = this.wake;
    this.wake = undefined;
    wake?.();
    this.walking = false;
    this.highlight = undefined;
  }

  private live(token: number): boolean {
    return !this.disposed && token === this.token && this.host.isShown;
  }

  /** Resolves after `ms`, or at once when the walk is stopped. */
  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.wake = resolve;
      this.walkTimer = this.deps.clock.setTimeout(() => {
        this.walkTimer = undefined;
        this.wake = undefined;
        resolve();
      }, ms);
    });
  }

  private async walk(card: number): Promise<void> {
    const token = this.token;
    const { sounds } = this.deps;
    this.walking = true;
    for (const step of walkSchedule(card)) {
      if (!this.live(token)) return;
      this.highlight = step.card;
      this.host.rebuild();
      sounds.hapticSelection();
      sounds.playTickSound();
      await this.wait(step.waitMs);
    }
    if (!this.live(token)) return;
    sounds.hapticHeavy();
    this.walking = false;
    this.highlight = undefined;
    this.winnerMark = this.host.bettingOpen ? undefined : card;
    this.host.rebuild();
    await this.wait(REVEAL_SETTLE_MS);
    if (!this.live(token)) return;
    if (this.winAmount(card) > 0) {
      sounds.hapticHeavy();
      sounds.playWinSound();
    }
    this.showResult();
  }

  /** The dialog while no new round is open; else one line in the message bar. */
  showResult(): void {
    if (this.disposed || !this.host.isShown || !this.shown) return;
    if (!this.host.bettingOpen) {
      this.dialogVisible = true;
      if (this.dialogTimer !== undefined) this.deps.clock.clearTimeout(this.dialogTimer);
      this.dialogTimer = this.deps.clock.setTimeout(() => {
        this.dialogTimer = undefined;
        if (this.disposed || !this.host.isShown) return;
        this.dialogVisible = false;
        this.host.rebuild();
      }, RESULT_DIALOG_MS);
      this.host.rebuild();
      return;
    }
    const { strings, labels, game } = this.deps;
    this.host.showMessage(resultMessage(strings(), labels, game, this.shown, this.host.multiplier));
  }
}
