/*
 * Checks card sizes for shapes inside and outside the allowed ratios, then the points derived from
 * them.
 */
import { describe, expect, it } from 'vitest';
import { gridGeometry } from './gridGeometry';

describe('gridGeometry', () => {
  type Case = { w: number; h: number; cellW: number; aspect: number; cellH: number };
  // A width of 300 leaves (300 - 24 - 20) / 3 = 85.333 per card. A height of 600 gives rows of
  // (600 - 14 - 30) / 4 = 139; a height of 200 gives 39, and 85.333 / 39 = 2.19 is over the upper
  // limit.
  const cases: Case[] = [
    { w: 300, h: 600, cellW: 85.333, aspect: 85.333 / 139, cellH: 139 },
    // Too flat a box: the ratio clamps to 1.8.
    { w: 300, h: 200, cellW: 85.333, aspect: 1.8, cellH: 47.407 },
    // Too tall a box: the ratio clamps to 0.6.
    { w: 300, h: 2000, cellW: 85.333, aspect: 0.6, cellH: 142.222 },
  ];
  it.each(cases)('$w x $h', ({ w, h, cellW, aspect, cellH }) => {
    const g = gridGeometry(w, h);
    expect(g.cellWidth).toBeCloseTo(cellW, 3);
    expect(g.aspect).toBeCloseTo(aspect, 3);
    expect(g.cellHeight).toBeCloseTo(cellH, 3);
  });

  it('places centres, badges and split points', () => {
    const g = gridGeometry(300, 600);
    const w = g.cellWidth;
    const h = g.cellHeight;
    expect(g.cardCenter(1)).toEqual({ x: 12 + w / 2, y: 4 + h / 2 });
    // Card 6: row 1, column 2.
    expect(g.cardCenter(6)).toEqual({ x: 2 * (w + 10) + 12 + w / 2, y: h + 10 + 4 + h / 2 });
    expect(g.cardChipPoint(1)).toEqual({ x: 12 + w - 19, y: 4 + 19 });
    // Cards 2 and 5 share a column, so the midpoint falls halfway into the 10 px gap between their
    // rows.
    const mid = g.splitPoint('2-5');
    expect(mid.x).toBeCloseTo(g.cardCenter(2).x);
    expect(mid.y).toBeCloseTo(4 + h + 5);
  });
});
