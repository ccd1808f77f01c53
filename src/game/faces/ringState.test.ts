/*
 * Runs `ringState` over a table of times left and compares the four numbers it returns. The rows
 * sit on the edges where the result switches: zero, the border between 5 and 6 seconds, the cap of
 * 999 and a total of zero.
 */
import { describe, expect, it } from 'vitest';
import { ringState } from './ringState';

describe('ringState', () => {
  type Case = { name: string; leftMs: number; totalMs: number; seconds: number; fraction: number; urgent: boolean; scale: number };
  it.each<Case>([
    { name: '0.4 s left shows 1, red and grown', leftMs: 400, totalMs: 25_000, seconds: 1, fraction: 0.016, urgent: true, scale: 1.15 },
    { name: 'deadline reached shows 0 at normal size', leftMs: 0, totalMs: 25_000, seconds: 0, fraction: 0, urgent: true, scale: 1 },
    { name: 'deadline passed stays at 0', leftMs: -3_000, totalMs: 25_000, seconds: 0, fraction: 0, urgent: true, scale: 1 },
    { name: '1200 s away is capped at 999', leftMs: 1_200_000, totalMs: 25_000, seconds: 999, fraction: 1, urgent: false, scale: 1 },
    { name: '10 of 25 s', leftMs: 10_000, totalMs: 25_000, seconds: 10, fraction: 0.4, urgent: false, scale: 1 },
    { name: '6 s is still amber', leftMs: 6_000, totalMs: 25_000, seconds: 6, fraction: 0.24, urgent: false, scale: 1 },
    { name: 'just over 5 s shows 6, still amber', leftMs: 5_001, totalMs: 25_000, seconds: 6, fraction: 0.20004, urgent: false, scale: 1 },
    { name: 'from 5 it turns red', leftMs: 5_000, totalMs: 25_000, seconds: 5, fraction: 0.2, urgent: true, scale: 1.15 },
    { name: 'a total of zero keeps the arc empty', leftMs: 8_000, totalMs: 0, seconds: 8, fraction: 0, urgent: false, scale: 1 },
    { name: 'parts of a millisecond are cut off', leftMs: 1000.9, totalMs: 25_000, seconds: 1, fraction: 0.04, urgent: true, scale: 1.15 },
  ])('$name', ({ leftMs, totalMs, ...expected }) => {
    // The deadline is this value plus the row's `leftMs`. For 1000.9 the difference is cut to
    // 1000, which gives 1 second; uncut it would round up to 2.
    const now = 1_700_000_000_000;
    const s = ringState(now + leftMs, now, totalMs);
    expect(s.seconds).toBe(expected.seconds);
    // Compared to six places because shares such as 5001 / 25000 are floating-point quotients.
    expect(s.fraction).toBeCloseTo(expected.fraction, 6);
    expect(s.urgent).toBe(expected.urgent);
    expect(s.scale).toBe(expected.scale);
  });
});
