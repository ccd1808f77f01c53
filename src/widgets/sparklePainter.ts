import type { PaintSize } from './PainterCanvas';

export const SPARKLE_COUNT = 46;
export const SPARKLE_SEED = 7;

/** A small uniform generator on [0, 1); the same seed gives the same sequence. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type SparkleMark =
  | { kind: 'star'; x: number; y: number; halfSpan: number }
  | { kind: 'dot'; x: number; y: number; radius: number };

/** The marks of an area: every fifth a four-pointed star, the rest dots; the same for the same size. */
export function sparkleMarks(size: PaintSize): SparkleMark[] {
  const rnd = seededRandom(SPARKLE_SEED);
  const marks: SparkleMark[] = [];
  for (let i = 0; i < SPARKLE_COUNT; i++) {
    const x = rnd() * size.width;
    const y = rnd() * size.height;
    const u = rnd();
    marks.push(i % 5 === 0 ? { kind: 'star', x, y, halfSpan: 3 + 3 * u } : { kind: 'dot', x, y, radius: 0.8 + 1.4 * u });
  }
  return marks;
}

const STAR_FILL = 'rgba(255,255,255,0.533)'; // alpha 0x88
const DOT_FILL = 'rgba(255,255,255,0.333)'; // alpha 0x55

export function paintSparkles(ctx: CanvasRenderingContext2D, size: PaintSize): void {
  for (const m of sparkleMarks(size)) {
    ctx.beginPath();
    if (m.kind === 'star') {
      const { x, y, halfSpan: s } = m;
      ctx.moveTo(x, y - s);
      ctx.quadraticCurveTo(x, y, x + s, y);
      ctx.quadraticCurveTo(x, y, x, y + s);
      ctx.quadraticCurveTo(x, y, x - s, y);
      ctx.quadraticCurveTo(x, y, x, y - s);
      ctx.closePath();
      ctx.fillStyle = STAR_FILL;
    } else {
      ctx.arc(m.x, m.y, m.radius, 0, Math.PI * 2);
      ctx.fillStyle = DOT_FILL;
    }
    ctx.fill();
  }
}
