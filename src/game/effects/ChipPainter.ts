// Paints one betting chip into a square of side `size` at the context's origin.
import { BLACK, WHITE, hexToRgb, mix, rgba } from './colors';

export function paintChip(ctx: CanvasRenderingContext2D, size: number, colour: string): void {
  const base = hexToRgb(colour);
  const r = size / 2;
  const cx = r;
  const cy = r;

  // Shadow disc, a little below the body.
  ctx.beginPath();
  ctx.arc(cx, cy + 0.12 * r, r, 0, Math.PI * 2);
  ctx.fillStyle = rgba(mix(base, BLACK, 0.5));
  ctx.fill();

  // Body: lit from the upper left.
  const gx = cx + -0.35 * r;
  const gy = cy + -0.45 * r;
  const body = ctx.createRadialGradient(gx, gy, 0, gx, gy, 1.05 * size);
  body.addColorStop(0, rgba(mix(base, WHITE, 0.3)));
  body.addColorStop(0.55, rgba(base));
  body.addColorStop(1, rgba(mix(base, BLACK, 0.25)));
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.fillStyle = body;
  ctx.fill();

  // Six rim marks.
  ctx.strokeStyle = rgba(WHITE, 0.92);
  ctx.lineWidth = 0.2 * r;
  ctx.lineCap = 'butt';
  for (let k = 0; k < 6; k++) {
    const start = (k * Math.PI) / 3 - 0.2;
    ctx.beginPath();
    ctx.arc(cx, cy, 0.88 * r, start, start + 0.4);
    ctx.stroke();
  }

  // Outline.
  ctx.beginPath();
  ctx.arc(cx, cy, r - 0.75, 0, Math.PI * 2);
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = rgba(mix(base, BLACK, 0.35));
  ctx.stroke();

  // Inner disc and its ring.
  ctx.beginPath();
  ctx.arc(cx, cy, 0.62 * r, 0, Math.PI * 2);
  ctx.fillStyle = rgba(mix(base, BLACK, 0.1));
  ctx.fill();
  ctx.lineWidth = 0.06 * r;
  ctx.strokeStyle = rgba(WHITE, 0.85);
  ctx.stroke();

  // Highlight arc.
  ctx.beginPath();
  ctx.arc(cx, cy, 0.78 * r, 1.1 * Math.PI, 1.8 * Math.PI);
  ctx.lineWidth = 0.07 * r;
  ctx.lineCap = 'round';
  ctx.strokeStyle = rgba(WHITE, 0.35);
  ctx.stroke();
  ctx.lineCap = 'butt';
}
