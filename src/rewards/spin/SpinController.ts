import type { JsonMap } from '../../core/ApiClient';
import { outcomeUnknown } from '../../core/ApiException';
import { ChangeNotifier } from '../../core/ChangeNotifier';
import { asJsonMap, nextBorderValue, readWheel, segmentUnderPointer, SPIN_DURATION_MS, spinTarget, wheelAngleAt } from './SpinMath';
import type { WheelMotion } from './WheelStage';

export const STREAK_PATH = '/api/v1/kelvaro/streak';
export const SPIN_PATH = '/api/v1/kelvaro/streak/claim';

export interface SpinApi {
  get(path: string): Promise<unknown>;
  post(path: string, body?: unknown, idempotencyKey?: string): Promise<unknown>;
}

/** The parts of the app state a spin refreshes. */
export interface SpinAppState {
  loadWallet(): Promise<void>;
  refreshRewardsBadge(force?: boolean): Promise<void>;
}

export interface SpinSound {
  hapticMedium(): void;
  hapticHeavy(): void;
  hapticSelection(): void;
  /** Rate-limited by the sound board (45 ms). */
  playTickSound(): void;
  playWinSound(): void;
}

/**
 * Runs one 0→1 animation; `stop` ends a running one early (its promise still resolves). With
 * `nextChange` (the next value at which anything changes, 1 for none) values are only reported there.
 */
export interface WheelAnimator {
  run(durationMs: number, onValue: (v: number) => void, nextChange?: (v: number) => number): Promise<void>;
  stop(): void;
}

export interface SpinTimers {
  now(): number;
  set(cb: () => void, ms: number): number;
  clear(handle: number): void;
}

const browserTimers: SpinTimers = {
  now: () => performance.now(),
  set: (cb, ms) => window.setTimeout(cb, ms),
  clear: (h) => window.clearTimeout(h),
};

/** Changes closer than a display frame come as one, as they would on screen. */
export const MIN_STEP_MS = 16;
/** A wake-up just after a border, so that the value read is past it. */
const PAST_BORDER_MS = 0.5;

/**
 * An animator on timers, woken only when something changes (a segment border under the pointer):
 * the wheel itself turns in the browser's compositor, so no frame loop runs while it spins.
 */
export function timerAnimator(timers: SpinTimers = browserTimers): WheelAnimator {
  let running: { handle: number; finish: () => void } | undefined;
  return {
    run(durationMs, onValue, nextChange) {
      running?.finish();
      return new Promise<void>((resolve) => {
        const startMs = timers.now();
        const entry = {
          handle: 0,
          finish: () => {
            timers.clear(entry.handle);
            if (running === entry) running = undefined;
            resolve();
          },
        };
        const step = () => {
          const now = timers.now();
          const v = Math.min(1, Math.max(0, (now - startMs) / durationMs));
          onValue(v);
          if (v >= 1) return entry.finish();
          const next = nextChange ? Math.min(durationMs, nextChange(v) * durationMs + PAST_BORDER_MS) : now - startMs;
          entry.handle = timers.set(step, Math.max(MIN_STEP_MS, startMs + next - now));
        };
        running = entry;
        step();
      });
    },
    stop() {
      running?.finish();
    },
  };
}

export interface SpinControllerDeps {
  api: SpinApi;
  app: SpinAppState;
  sound: SpinSound;
  newKey: () => string;
  /** Errors the card reports: a refusal's own message, or the generic one for `undefined`. */
  showError: (error: unknown) => void;
  animator?: WheelAnimator;
  random?: () => number;
}

/** The daily spin card's state: the streak, the spin request, the wheel's motion and its ticks. */
export class SpinController extends ChangeNotifier {
  busy = false;
  won = false;
  startAngle = 0;
  endAngle = 0;
  lastSegment = -1;
  streak: JsonMap | undefined = undefined;
  loadError: unknown = undefined;
  spinResult: JsonMap | undefined = undefined;
  /** The wheel controller's value and whether it is running. */
  value = 0;
  animating = false;

  private cache: { from: JsonMap | undefined; list: JsonMap[] } = { from: undefined, list: [] };
  private readonly motionListeners = new Set<(motion: WheelMotion | undefined) => void>();
  private readonly animator: WheelAnimator;
  private readonly random: () => number;

  constructor(private readonly deps: SpinControllerDeps) {
    super();
    this.animator = deps.animator ?? timerAnimator();
    this.random = deps.random ?? Math.random;
  }

  /**
   * The wheel view hears of a turn when it starts (its motion) and when the wheel comes to rest
   * (undefined); between the two the browser animates it, so frames re-render nothing.
   */
  addMotionListener(l: (motion: WheelMotion | undefined) => void): () => void {
    this.motionListeners.add(l);
    return () => this.motionListeners.delete(l);
  }

  get wheelSegments(): JsonMap[] {
    if (this.cache.from !== this.streak || this.streak === undefined) {
      this.cache = { from: this.streak, list: this.streak ? readWheel(this.streak) : [] };
    }
    return this.cache.list;
  }

  get wheelAngle(): number {
    return wheelAngleAt(this.startAngle, this.endAngle, this.value);
  }

  /** The rim's light phase: the controller's value while it runs, else −1 (all lit). */
  get lightPhase(): number {
    return this.animating ? this.value : -1;
  }

  async loadStreak(): Promise<void> {
    try {
      const data = asJsonMap(await this.deps.api.get(STREAK_PATH));
      if (this.isDisposed) return;
      if (!data) throw new Error('streak reply is not an object');
      this.streak = data;
    } catch (e) {
      if (this.isDisposed) return;
      this.loadError = e;
    }
    this.notify();
  }

  async spin(): Promise<void> {
    if (this.busy || this.isDisposed) return;
    this.busy = true;
    this.spinResult = undefined;
    this.won = false;
    this.notify();
    try {
      let reply: unknown;
      try {
        reply = await this.deps.api.post(SPIN_PATH, undefined, this.deps.newKey());
      } catch (e) {
        if (!this.isDisposed) this.deps.showError(e);
        // A lost or unreadable reply may still have used the spin: show what the server now holds.
        if (outcomeUnknown(e)) {
          if (!this.isDisposed) await this.loadStreak();
          await this.refreshAfterSpin();
        }
        return;
      }
      if (this.isDisposed) {
        // Gone before the reply: no wheel to turn, but the wallet and the dot follow the used spin.
        await this.refreshAfterSpin();
        return;
      }
      const data = asJsonMap(reply);
      const outcome = asJsonMap(data?.spin);
      const streak = asJsonMap(data?.streak);
      if (!outcome || typeof outcome.index !== 'number' || !Number.isFinite(outcome.index) || !streak) {
        // The server may have used the spin all the same: say so and show what it now holds.
        if (!this.isDisposed) {
          this.deps.showError(undefined);
          // Busy until the streak is in, so a tap cannot spend a spin already used.
          await this.loadStreak();
        }
        await this.refreshAfterSpin();
        return;
      }
      const n = this.wheelSegments.length;
      if (n >= 2) {
        const r = this.random();
        const from = this.wheelAngle;
        this.startAngle = from;
        this.endAngle = spinTarget(n, outcome.index, r, from).endAngle;
        this.deps.sound.hapticMedium();
        this.animating = true;
        this.value = 0;
        this.emitMotion({ from, to: this.endAngle, durationMs: SPIN_DURATION_MS });
        await this.animator.run(
          SPIN_DURATION_MS,
          (v) => this.onValue(v),
          (v) => nextBorderValue(this.startAngle, this.endAngle, n, v),
        );
        this.animating = false;
        this.emitMotion(undefined);
      }
      if (this.isDisposed) {
        // Left during the wheel: the wallet and the dot still follow the used spin.
        await this.refreshAfterSpin();
        return;
      }
      this.deps.sound.hapticHeavy();
      const points = typeof outcome.points === 'number' ? outcome.points : 0;
      if (points > 0) this.deps.sound.playWinSound();
      this.spinResult = outcome;
      this.won = points > 0;
      this.streak = streak;
      this.notify();
      await this.refreshAfterSpin();
    } finally {
      if (!this.isDisposed) {
        this.busy = false;
        this.notify();
      }
    }
  }

  private async refreshAfterSpin(): Promise<void> {
    await this.deps.app.loadWallet();
    void this.deps.app.refreshRewardsBadge(true);
  }

  private onValue(v: number): void {
    if (this.isDisposed) return;
    this.value = v;
    this.onWheelTick();
  }

  /** A tick and a haptic each time another segment comes under the pointer. */
  onWheelTick(): void {
    const n = this.wheelSegments.length;
    if (n < 2 || !this.animating) return;
    const k = segmentUnderPointer(this.wheelAngle, n);
    if (k === this.lastSegment) return;
    this.lastSegment = k;
    this.deps.sound.hapticSelection();
    this.deps.sound.playTickSound();
  }

  private emitMotion(motion: WheelMotion | undefined): void {
    for (const l of [...this.motionListeners]) l(motion);
  }

  override dispose(): void {
    super.dispose();
    this.motionListeners.clear();
    this.animator.stop();
  }
}

