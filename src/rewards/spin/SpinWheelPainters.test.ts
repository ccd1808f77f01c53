/*
 * Checks the moving pattern of the rim lights and the drawing calls of the wheel painter, without
 * a real canvas. A recording context logs each method call and property write in order, and the
 * painter test then filters that list by operation. The assertions therefore depend on the order
 * in which the painter draws, segment by segment.
 */
import { describe, expect, it } from 'vitest';
import { rimLightLit, rimStep, RIM_LIGHTS, SpinWheelPainter } from './SpinWheelPainters';

/** Records the calls a painter makes on a 2D context. */
function recordingContext() {
  const calls: Array<{ op: string; args: unknown[] }> = [];
  // One gradient object serves all the sectors, so their colour stops end up in a single list in
  // paint order.
  const gradient = { addColorStop: (...args: unknown[]) => calls.push({ op: 'stop', args }) };
  const ctx = new Proxy(
    {},
    {
      get: (_t, op: string) => {
        if (op === 'createRadialGradient' || op === 'createLinearGradient' || op === 'createConicGradient') return () => gradient;
        return (...args: unknown[]) => void calls.push({ op, args });
      },
      set: (_t, op: string, value) => {
        calls.push({ op: `=${op}`, args: [value] });
        // A set trap that returns a falsy value makes the assignment throw in strict mode.
        return true;
      },
    },
  ) as unknown as CanvasRenderingContext2D;
  return { ctx, calls };
}

describe('rim lights', () => {
  const pattern = (phase: number) => Array.from({ length: 6 }, (_, j) => (rimLightLit(j, phase) ? 'o' : '.')).join('');
  // A light is dark when (step + j) is a multiple of 3. At phase 1/60 the step is 1, so lights 2
  // and 5 are dark.
  it.each([
    { phase: -1, want: 'oooooo' },
    { phase: 0, want: '.oo.oo' },
    { phase: 1 / 60, want: 'oo.oo.' },
    { phase: 2 / 60, want: 'o.oo.o' },
    { phase: 3 / 60, want: '.oo.oo' },
  ])('phase $phase: $want', ({ phase, want }) => {
    expect(pattern(phase)).toBe(want);
  });

  it('moves one light every 80 ms of the 4.8 s spin, two lit for each dark one', () => {
    const steps = new Set<number>();
    for (let ms = 0; ms < 4800; ms += 10) steps.add(rimStep(ms / 4800));
    expect(steps.size).toBe(60);
    expect(rimStep(79 / 4800)).toBe(0);
    expect(rimStep(80 / 4800)).toBe(1);
    // Phase 0.5 is step 30, which darkens every third of the 24 lights: 8 dark, 16 lit.
    const lit = Array.from({ length: RIM_LIGHTS }, (_, j) => rimLightLit(j, 0.5)).filter(Boolean).length;
    expect(lit).toBe(16);
  });
});

describe('wheel painter', () => {
  it('draws segment 0 from the top clockwise, each label turned to its middle', () => {
    const { ctx, calls } = recordingContext();
    const segments = [{ color: '#FF0000', label: 'A' }, { color: '80FF0000', label: 7 }, { color: 'blue' }, {}];
    SpinWheelPainter(ctx, { width: 232, height: 232 }, segments);
    const arcs = calls.filter((c) => c.op === 'arc').map((c) => c.args as number[]);
    // Four sectors, then the outer ring.
    expect(arcs).toHaveLength(5);
    const s = Math.PI / 2;
    arcs.slice(0, 4).forEach(([cx, cy, r, from, to], j) => {
      // The centre is 232 / 2 = 116, and the radius is 4 less.
      expect([cx, cy, r]).toEqual([116, 116, 112]);
      expect(from).toBeCloseTo(j * s - Math.PI / 2);
      expect(to).toBeCloseTo(j * s - Math.PI / 2 + s);
    });
    const texts = calls.filter((c) => c.op === 'fillText').map((c) => c.args);
    // Segments 2 and 3 have no label and draw no text; the number 7 is drawn as '7'.
    expect(texts).toEqual([
      ['A', 112 * 0.3, 0, 112 * 0.62],
      ['7', 112 * 0.3, 0, 112 * 0.62],
    ]);
    const turns = calls.filter((c) => c.op === 'rotate').map((c) => c.args[0] as number);
    expect(turns[0]).toBeCloseTo(-Math.PI / 2 + s / 2);
    expect(turns[1]).toBeCloseTo(s / 2);
    // The half-transparent red keeps its alpha in every stop; a name falls back to violet.
    const stops = calls.filter((c) => c.op === 'stop').map((c) => c.args[1] as string);
    // Each sector adds three stops, so 3 to 5 belong to segment 1, where 0x80 / 255 rounds to
    // 0.502. Stop 7 is the unmixed middle colour of segment 2.
    expect(stops.slice(3, 6).every((c) => c.endsWith(',0.502)'))).toBe(true);
    expect(stops[7]).toBe('rgba(123,61,255,1)');
  });
});
