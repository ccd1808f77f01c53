// The numbers the countdown ring shows for a time left.

export const RING_SIZE_PX = 64;
export const RING_MAX_SECONDS = 999;
/** Below this many seconds the ring turns red. */
export const RING_URGENT_BELOW_S = 6;
export const RING_URGENT_SCALE = 1.15;

export interface RingState {
  seconds: number;
  /** Share of the whole countdown still left, 0 to 1. */
  fraction: number;
  urgent: boolean;
  /** Scale of the number. */
  scale: number;
}

/** For `deadlineMs` and `nowMs` on the same clock and the countdown's whole length `totalMs`. */
export function ringState(deadlineMs: number, nowMs: number, totalMs: number): RingState {
  const left = Math.trunc(deadlineMs - nowMs);
  const seconds = Math.min(RING_MAX_SECONDS, Math.max(0, Math.ceil(left / 1000)));
  const fraction = totalMs > 0 ? Math.min(1, Math.max(0, left / totalMs)) : 0;
  const urgent = seconds < RING_URGENT_BELOW_S;
  return { seconds, fraction, urgent, scale: urgent && seconds > 0 ? RING_URGENT_SCALE : 1 };
}

/** Checked at least this often, so a server clock change shows within a second. */
const RING_RECHECK_MS = 1000;

/**
 * Milliseconds until the number shown next changes (capped at a second), or undefined once the
 * deadline has passed and nothing changes any more.
 */
export function nextRingChangeMs(deadlineMs: number, nowMs: number): number | undefined {
  const left = Math.trunc(deadlineMs - nowMs);
  if (left <= 0) return undefined;
  const seconds = Math.min(RING_MAX_SECONDS, Math.ceil(left / 1000));
  return Math.max(1, Math.min(RING_RECHECK_MS, left - (seconds - 1) * 1000));
}
