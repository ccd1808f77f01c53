import { hexAlpha } from '../game/effects/colors';

/** The dots that circle the splash logo: (phase, radius in px). */
export const ORBIT_DOTS: ReadonlyArray<{ phase: number; radiusPx: number }> = [
  { phase: 0.0, radiusPx: 6 },
  { phase: 0.37, radiusPx: 4.5 },
  { phase: 0.68, radiusPx: 3.5 },
];

const RING_COLOUR = hexAlpha('#F6C453', 0.33);
const HALO_COLOUR = hexAlpha('#FFD27A', 0.2);

/** Where a dot sits on the ring for an orbit progress from 0 to 1. */
export function orbitDotCentre(size: number, progress: number, phase: number): { x: number; y: number } {
  const c = size / 2;
  const angle = (progress + phase) * 2 * Math.PI;
  return { x: c + Math.cos(angle) * (size / 2), y: c + Math.sin(angle) * (size / 2) };
}

// Each dot's gradient is made around the origin and drawn translated, so it is made once.
const dotFills = new WeakMap<CanvasRenderingContext2D, Map<number, CanvasGradient>>();

function dotFill(ctx: CanvasRenderingContext2D, radiusPx: number): CanvasGradient {
  let byRadius = dotFills.get(ctx);
  if (!byRadius) {
    byRadius = new Map();
    dotFills.set(ctx, byRadius);
  }
  let fill = byRadius.get(radiusPx);
  if (!fill) {
    fill = ctx.createRadialGradient(0, 0, 0, 0, 0, radiusPx);
    fill.addColorStop(0, '#FFF3B0');
    fill.addColorStop(1, '#E39A1F');
    byRadius.set(radiusPx, fill);
  }
  return fill;
}

/** A thin gold ring and three glowing dots on it; `size` is the box width. */
export function paintSplashOrbit(ctx: CanvasRenderingContext2D, size: number, progress: number): void {
  const c = size / 2;
  ctx.strokeStyle = RING_COLOUR;
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.arc(c, c, size / 2, 0, Math.PI * 2);
  ctx.stroke();

  for (const dot of ORBIT_DOTS) {
    const p = orbitDotCentre(size, progress, dot.phase);
    ctx.fillStyle = HALO_COLOUR;
    ctx.beginPath();
    ctx.arc(p.x, p.y, dot.radiusPx + 4, 0, Math.PI * 2);
    ctx.fill();

    ctx.save();
    ctx.translate(p.x, p.y);
    ctx.fillStyle = dotFill(ctx, dot.radiusPx);
    ctx.beginPath();
    ctx.arc(0, 0, dot.radiusPx, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
  }
}
