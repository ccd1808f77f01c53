/*
 * Pins the timing and path of the reveal walk: the wait after each step, the number of steps, the
 * card it stops on and the total time. The totals are sums of the listed waits, so changing the
 * wait formula breaks both groups.
 */
import { describe, expect, it } from 'vitest';
import { RING_ORDER, walkDurationMs, walkSchedule, walkWaitMs } from './walkSchedule';

describe('walk waits', () => {
  it('slow down step by step and hold at 230 ms from the nineteenth step', () => {
    // Steps count from 0, so the nineteenth is n = 18: 0.6 × 324 rounds to 194, is capped at 190,
    // and 40 + 190 gives 230.
    const waits = Array.from({ length: 22 }, (_, n) => walkWaitMs(n));
    expect(waits).toEqual([40, 41, 42, 45, 50, 55, 62, 69, 78, 89, 100, 113, 126, 141, 158, 175, 194, 213, 230, 230, 230, 230]);
  });
});

describe('walkSchedule', () => {
  type Case = { winner: number; steps: number; last: number; totalMs: number };
  // Winner 6 sits at ring index 3, so n runs from 0 to 15, which is 16 steps. Winner 5 stops one
  // step before winner 8 and saves one 230 ms wait.
  it.each<Case>([
    { winner: 1, steps: 13, last: 1, totalMs: 910 },
    { winner: 6, steps: 16, last: 6, totalMs: 1384 },
    { winner: 8, steps: 24, last: 8, totalMs: 3171 },
    { winner: 5, steps: 23, last: 5, totalMs: 3171 - 230 },
    // Not a card: one lap, ending on the last card of the ring.
    { winner: 13, steps: 12, last: 8, totalMs: 910 - 126 },
    { winner: 0, steps: 12, last: 8, totalMs: 910 - 126 },
  ])('winner $winner walks $steps steps to card $last in $totalMs ms', ({ winner, steps, last, totalMs }) => {
    const s = walkSchedule(winner);
    expect(s).toHaveLength(steps);
    expect(s[s.length - 1].card).toBe(last);
    expect(walkDurationMs(winner)).toBe(totalMs);
  });

  it('visits the outer ring clockwise, then the inner cards, and laps again', () => {
    expect(walkSchedule(6).map((s) => s.card)).toEqual([1, 2, 3, 6, 9, 12, 11, 10, 7, 4, 5, 8, 1, 2, 3, 6]);
  });

  it('ends on every card exactly once per lap', () => {
    // Sorting a copy leaves the shared ring order intact, and the numeric comparator keeps 10 from
    // sorting before 2.
    expect([...RING_ORDER].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    for (const card of RING_ORDER) expect(walkSchedule(card).at(-1)!.card).toBe(card);
  });
});
