import type { PaintSize } from '../widgets/PainterCanvas';

export interface Bubble {
  x: number;
  y: number;
  radius: number;
}

export const BUBBLE_COUNT = 6;
const BUBBLE_FILL = 'rgba(255,255,255,0.12)';

/** Six bubbles rising through the card once per cycle, a sixth of a cycle apart. */
export function bannerBubbles({ width, height }: PaintSize, phase: number): Bubble[] {
  const bubbles: Bubble[] = [];
  for (let j = 0; j < BUBBLE_COUNT; j++) {
    const t = (phase + j / BUBBLE_COUNT) % 1;
    bubbles.push({
      x: width * (((j * 0.37) % 1) * 0.8 + 0.1) + 8 * Math.sin(2 * Math.PI * (phase + j)),
      y: height * (1.15 - 1.3 * t),
      radius: 10 + 7 * (j % 3),
    });
  }
  return bubbles;
}

/** The painter of a gradient banner's bubbles at one phase in [0, 1). */
export class BannerBubblesPainter {
  constructor(readonly phase: number) {}

  paint(ctx: CanvasRenderingContext2D, size: PaintSize): void {
    ctx.fillStyle = BUBBLE_FILL;
    for (const b of bannerBubbles(size, this.phase)) {
      ctx.beginPath();
      ctx.arc(b.x, b.y, b.radius, 0, Math.PI * 2);
      ctx.fill();
    }
  }

  shouldRepaint(old: BannerBubblesPainter): boolean {
    return old.phase !== this.phase;
  }
}

export function paintBannerBubbles(ctx: CanvasRenderingContext2D, size: PaintSize, phase: number): void {
  new BannerBubblesPainter(phase).paint(ctx, size);
}
