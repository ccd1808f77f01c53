// Confetti shower: 90 pieces that always fall the same way, painted for an animation value t.
import { seededRandom } from './random';

export const CONFETTI_PIECES = 90;
export const CONFETTI_DURATION_MS = 2600;
export const CONFETTI_COLOURS = ['#FFC400', '#FF3D8B', '#00D68F', '#29B6FF', '#7B3DFF', '#FF8A00'] as const;

export interface ConfettiPiece {
  /** Fraction of the width, 0 to 1. */
  x: number;
  /** Fraction of the animation before the piece starts, 0 to 0.35. */
  delay: number;
  speed: number;
  spin: number;
  drift: number;
  colour: string;
}

export function makeConfettiPiece(k: number): ConfettiPiece {
  const u = seededRandom(k);
  return {
    x: u(),
    delay: 0.35 * u(),
    speed: 0.6 * u() + 0.7,
    spin: 12 * u(),
    drift: 0.3 * (u() - 0.5),
    colour: CONFETTI_COLOURS[Math.floor(u() * CONFETTI_COLOURS.length)],
  };
}

/** Every shower is the same, so the pieces are made once. */
export const CONFETTI: readonly ConfettiPiece[] = Array.from({ length: CONFETTI_PIECES }, (_, k) => makeConfettiPiece(k));

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** How far piece p has fallen at t (0 = not started, 1 = done). */
export function confettiProgress(p: ConfettiPiece, t: number): number {
  return clamp01((t - p.delay) / (1 - p.delay));
}

export function paintConfetti(ctx: CanvasRenderingContext2D, width: number, height: number, pieces: readonly ConfettiPiece[], t: number): void {
  for (const p of pieces) {
    const l = confettiProgress(p, t);
    if (l === 0) continue;
    const x = (p.x + p.drift * l + 0.02 * Math.sin(8 * l + p.spin)) * width;
    const y = l * p.speed * (height + 40) - 20;
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate(3 * p.spin * l);
    ctx.globalAlpha = clamp01(1 - 0.6 * l);
    ctx.fillStyle = p.colour;
    ctx.fillRect(-4, -2.5, 8, 5);
    ctx.restore();
  }
}
