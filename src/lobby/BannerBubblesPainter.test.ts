import { describe, expect, it } from 'vitest';
import { BannerBubblesPainter, bannerBubbles } from './BannerBubblesPainter';

describe('banner bubbles', () => {
  const size = { width: 300, height: 100 };

  it('six bubbles of radius 10, 17, 24, 10, 17, 24', () => {
    expect(bannerBubbles(size, 0).map((b) => b.radius)).toEqual([10, 17, 24, 10, 17, 24]);
  });

  type Case = { phase: number; j: number; x: number; y: number };
  it.each<Case>([
    // j = 0 at phase 0: x = W × 0.1 + 8 sin 0, starting below the bottom edge.
    { phase: 0, j: 0, x: 30, y: 115 },
    // j = 1: t = 1/6, x = W × (0.37 × 0.8 + 0.1) + 8 sin(2π).
    { phase: 0, j: 1, x: 300 * (0.37 * 0.8 + 0.1), y: 100 * (1.15 - 1.3 / 6) },
    // j = 0 a quarter on: x swings 8 px right, y has risen a quarter of 130 %.
    { phase: 0.25, j: 0, x: 38, y: 100 * (1.15 - 1.3 * 0.25) },
    // j = 3 at phase 0.5: t = 0 again, back below the bottom.
    { phase: 0.5, j: 3, x: 300 * (((3 * 0.37) % 1) * 0.8 + 0.1) + 8 * Math.sin(2 * Math.PI * 3.5), y: 115 },
  ])('bubble $j at phase $phase', ({ phase, j, x, y }) => {
    const b = bannerBubbles(size, phase)[j];
    expect(b.x).toBeCloseTo(x, 6);
    expect(b.y).toBeCloseTo(y, 6);
  });

  it('repaints only for another phase', () => {
    expect(new BannerBubblesPainter(0.2).shouldRepaint(new BannerBubblesPainter(0.2))).toBe(false);
    expect(new BannerBubblesPainter(0.3).shouldRepaint(new BannerBubblesPainter(0.2))).toBe(true);
  });
});
