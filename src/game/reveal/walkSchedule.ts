// The reveal walk: a light runs round the twelve cards, slowing down, and stops on the winner.

/** The ten outer cards clockwise from the top-left, then the two inner ones. */
export const RING_ORDER: readonly number[] = [1, 2, 3, 6, 9, 12, 11, 10, 7, 4, 5, 8];

export const WALK_BASE_WAIT_MS = 40;
export const WALK_MAX_EXTRA_WAIT_MS = 190;
/** Pause between the light stopping and the outcome being told. */
export const REVEAL_SETTLE_MS = 250;

export interface WalkStep {
  /** The card lit at this step. */
  card: number;
  /** How long the light stays before the next step. */
  waitMs: number;
}

/** The wait after step n: it grows with the square of the step, then holds. */
export function walkWaitMs(step: number): number {
  // 0.6·n² is never exactly half-way between integers, so Math.round is half-away-from-zero here.
  return WALK_BASE_WAIT_MS + Math.min(WALK_MAX_EXTRA_WAIT_MS, Math.max(0, Math.round(0.6 * step * step)));
}

/**
 * Steps of the walk for winning card `winner`: one full lap, then on to the winner
 * (13 to 24 steps). A card outside the ring walks exactly one lap and ends on card 8.
 */
export function walkSchedule(winner: number): WalkStep[] {
  const j = RING_ORDER.indexOf(winner);
  const steps: WalkStep[] = [];
  for (let n = 0; n <= j + 12; n++) {
    steps.push({ card: RING_ORDER[n % RING_ORDER.length], waitMs: walkWaitMs(n) });
  }
  return steps;
}

/** Sum of the waits of a walk (the time from the first light to the stop). */
export function walkDurationMs(winner: number): number {
  return walkSchedule(winner).reduce((sum, s) => sum + s.waitMs, 0);
}
