import { describe, expect, it, vi } from 'vitest';
import { chipColor } from './chipTiers';
import { coinFade, coinFlightS, makeCoins } from './coinBurst';
import { CONFETTI, CONFETTI_DURATION_MS, confettiProgress, makeConfettiPiece } from './confetti';
import { paintWinBurst, winBurstTimes } from './WinBurst';

describe('chip colour tiers', () => {
  type Case = { amount: number; colour: string };
  // Amounts come in pairs around each tier edge, which shows that the upper bound belongs to the
  // lower tier: 20 is still green, 21 is already orange.
  it.each<Case>([
    { amount: 10, colour: '#29B6FF' },
    { amount: 11, colour: '#00D68F' },
    { amount: 20, colour: '#00D68F' },
    { amount: 21, colour: '#FF8A00' },
    { amount: 50, colour: '#FF8A00' },
    { amount: 51, colour: '#FF3D8B' },
    { amount: 100, colour: '#FF3D8B' },
    { amount: 101, colour: '#7B3DFF' },
    { amount: 500, colour: '#7B3DFF' },
    { amount: 501, colour: '#1A1A2E' },
    { amount: 1000, colour: '#1A1A2E' },
  ])('$amount is $colour', ({ amount, colour }) => expect(chipColor(amount)).toBe(colour));
});

describe('confetti', () => {
  it('falls the same way every time, within the ranges of each value', () => {
    expect(makeConfettiPiece(17)).toEqual(makeConfettiPiece(17));
    expect(CONFETTI).toHaveLength(90);
    for (const p of CONFETTI) {
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.x).toBeLessThan(1);
      expect(p.delay).toBeLessThan(0.35);
      expect(p.speed).toBeGreaterThanOrEqual(0.7);
      expect(p.speed).toBeLessThan(1.3);
      expect(Math.abs(p.drift)).toBeLessThanOrEqual(0.15);
    }
    expect(new Set(CONFETTI.map((p) => p.colour)).size).toBe(6);
  });

  it('keeps a piece with delay 0.3 hidden for the first 780 ms', () => {
    // The delay is a share of the whole fall, not a time: 0.3 of 2600 ms is 780 ms, so 779 and 781
    // sit on either side of the start.
    const p = { ...CONFETTI[0], delay: 0.3 };
    expect(confettiProgress(p, 779 / CONFETTI_DURATION_MS)).toBe(0);
    expect(confettiProgress(p, 781 / CONFETTI_DURATION_MS)).toBeGreaterThan(0);
    expect(confettiProgress(p, 1)).toBe(1);
  });
});

describe('coin burst', () => {
  it('fans the coins upwards within 270°, at 520 to 1040 px/s', () => {
    for (const c of makeCoins(200)) {
      const speed = Math.hypot(c.vx, c.vy);
      expect(speed).toBeGreaterThanOrEqual(520);
      expect(speed).toBeLessThanOrEqual(1040);
      // Straight down is outside the fan: the angle stays within 135° of straight up.
      const fromUp = Math.acos(-c.vy / speed);
      // Half of the 270° fan is 135°, or 3π/4. The 1e-9 absorbs rounding from hypot and acos for a
      // coin right at the edge.
      expect(fromUp).toBeLessThanOrEqual((3 * Math.PI) / 4 + 1e-9);
      expect(c.size).toBeGreaterThanOrEqual(14);
      expect(c.size).toBeLessThanOrEqual(26);
    }
  });

  type Case = { t: number; flightS: number; fade: number };
  // Flight time is t times the 1.7 s burst, less the coin's own delay, and never below 0: at t =
  // 0.75 that is 1.275 - 0.1 = 1.175 s. Opacity holds at 1 up to t = 0.75, then drops evenly to 0,
  // so 0.875 gives 0.5.
  it.each<Case>([
    { t: 0.05, flightS: 0, fade: 1 },
    { t: 0.1, flightS: 0.07, fade: 1 },
    { t: 0.75, flightS: 1.175, fade: 1 },
    { t: 0.875, flightS: 1.3875, fade: 0.5 },
    { t: 1, flightS: 1.6, fade: 0 },
  ])('a coin with delay 0.1 s at t = $t has flown $flightS s at opacity $fade', ({ t, flightS, fade }) => {
    const coin = { vx: 0, vy: -600, size: 20, spin: 8, delayS: 0.1 };
    expect(coinFlightS(coin, t)).toBeCloseTo(flightS, 6);
    expect(coinFade(t)).toBeCloseTo(fade, 6);
  });
});

describe('win burst on one canvas', () => {
  type Case = { ms: number; confetti: number; coins: number };
  // Coins run 1700 ms and confetti longer, so 850 ms is half way for the coins only. Past its own
  // end each value stays at 1.
  it.each<Case>([
    { ms: 0, confetti: 0, coins: 0 },
    { ms: 850, confetti: 850 / CONFETTI_DURATION_MS, coins: 0.5 },
    { ms: 1700, confetti: 1700 / CONFETTI_DURATION_MS, coins: 1 },
    { ms: 2600, confetti: 1, coins: 1 },
    { ms: 4000, confetti: 1, coins: 1 },
  ])('keeps each effect on its own length: at $ms ms', ({ ms, confetti, coins }) => {
    const t = winBurstTimes(ms);
    expect(t.confetti).toBeCloseTo(confetti);
    expect(t.coins).toBeCloseTo(coins);
  });

  /** Records which drawing call came first: confetti pieces are rectangles, coins are arcs. */
  function recorder() {
    const calls: string[] = [];
    const ctx = new Proxy(
      { calls, createLinearGradient: () => ({ addColorStop: () => {} }) },
      {
        // Names found on the target are returned as they are, so creating a gradient is not
        // recorded. Any other name reads as a function that logs itself when called.
        get: (t, k) => (k in t ? t[k as keyof typeof t] : (..._: unknown[]) => calls.push(String(k))),
        // Style assignments are accepted and dropped; a false result here would throw in strict
        // mode.
        set: () => true,
      },
    ) as unknown as CanvasRenderingContext2D;
    return { ctx, calls };
  }

  it('paints the coins over the confetti, and only the confetti once the coins are done', () => {
    const coins = makeCoins(30, vi.fn(() => 0.5));
    const mid = recorder();
    // At 1000 ms the coins are at about 0.59 of their run, before their fade begins, so both
    // effects must draw.
    paintWinBurst(mid.ctx, { width: 412, height: 915 }, coins, winBurstTimes(1000));
    expect(mid.calls).toContain('fillRect');
    expect(mid.calls).toContain('arc');
    // The last rectangle before the first arc means the two layers do not interleave.
    expect(mid.calls.lastIndexOf('fillRect')).toBeLessThan(mid.calls.indexOf('arc'));

    const late = recorder();
    paintWinBurst(late.ctx, { width: 412, height: 915 }, coins, winBurstTimes(2000));
    expect(late.calls).toContain('fillRect');
    expect(late.calls).not.toContain('arc');
  });
});
