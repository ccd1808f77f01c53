import type { JsonMap } from '../../core/ApiClient';
import type { PaintSize } from '../../widgets/PainterCanvas';
import { argbCss, mixArgb, parseHexColor, segmentLabel } from './SpinMath';

const BLACK = { r: 0, g: 0, b: 0 };
const WHITE = { r: 255, g: 255, b: 255 };
export const RIM_LIGHTS = 24;
/** 60 steps over the spin: the light pattern moves one light every 80 ms. */
export const RIM_STEPS = 60;
const RIM_GOLDS = ['#FFE259', '#E08A00', '#FFE259', '#B86B00', '#FFE259'];
const INK = '#2A1B4A';

/** The segments, painted once with segment 0 starting at the top; the view rotates the canvas. */
export function SpinWheelPainter(ctx: CanvasRenderingContext2D, size: PaintSize, segments: readonly JsonMap[]): void {
  const d = Math.min(size.width, size.height);
  const cx = size.width / 2;
  const cy = size.height / 2;
  const radius = d / 2 - 4;
  const n = segments.length;
  if (n === 0 || radius <= 0) return;
  const s = (Math.PI * 2) / n;
  for (let j = 0; j < n; j++) {
    const phi = j * s - Math.PI / 2;
    const color = parseHexColor(segments[j].color);
    const fill = ctx.createRadialGradient(cx, cy, 0, cx, cy, radius);
    fill.addColorStop(0.15, argbCss(mixArgb(color, BLACK, 0.25)));
    fill.addColorStop(0.7, argbCss(color));
    fill.addColorStop(1, argbCss(mixArgb(color, WHITE, 0.18)));
    ctx.beginPath();
    ctx.moveTo(cx, cy);
    ctx.arc(cx, cy, radius, phi, phi + s);
    ctx.closePath();
    ctx.fillStyle = fill;
    ctx.fill();
    ctx.strokeStyle = '#FFFFFF';
    ctx.lineWidth = 3;
    ctx.stroke();

    const label = segmentLabel(segments[j]);
    if (label !== '') {
      ctx.save();
      ctx.translate(cx, cy);
      ctx.rotate(phi + s / 2);
      ctx.font = '900 15px "Noto Sans", "Noto Sans Devanagari", sans-serif';
      ctx.textAlign = 'left';
      ctx.textBaseline = 'middle';
      ctx.fillStyle = '#FFFFFF';
      ctx.shadowColor = 'rgba(0,0,0,0.45)';
      ctx.shadowBlur = 3;
      ctx.shadowOffsetY = 1;
      ctx.fillText(label, radius * 0.3, 0, radius * 0.62);
      ctx.restore();
    }
  }
  ctx.beginPath();
  ctx.arc(cx, cy, radius, 0, Math.PI * 2);
  ctx.strokeStyle = '#FFFFFF';
  ctx.lineWidth = 4;
  ctx.stroke();
}

/** Which rim lights are lit at a phase: all while idle (p < 0), else two lit and one dark, moving. */
export function rimLightLit(j: number, phase: number): boolean {
  if (phase < 0) return true;
  const step = Math.floor(phase * RIM_STEPS);
  return (step + j) % 3 !== 0;
}

/** The rim step a phase shows: the pattern moves on when this changes. */
export function rimStep(phase: number): number {
  return phase < 0 ? -1 : Math.floor(phase * RIM_STEPS);
}

/** The rim with its lights at a phase. */
export function SpinWheelRimPainter(ctx: CanvasRenderingContext2D, size: PaintSize, phase: number): void {
  SpinWheelRimBodyPainter(ctx, size);
  SpinWheelRimLightsPainter(ctx, size, phase);
}

/** Shadow, gold sweep and the dark disc under the wheel: painted once, they never change. */
export function SpinWheelRimBodyPainter(ctx: CanvasRenderingContext2D, size: PaintSize): void {
  const d = Math.min(size.width, size.height);
  const cx = size.width / 2;
  const cy = size.height / 2;
  const r = d / 2 - 2;
  if (r <= 15) return;
  ctx.save();
  ctx.shadowColor = 'rgba(0,0,0,0.26)';
  ctx.shadowBlur = 12;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.fillStyle = 'rgba(0,0,0,0.26)';
  ctx.fill();
  ctx.restore();

  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  if (typeof ctx.createConicGradient === 'function') {
    const sweep = ctx.createConicGradient(0, cx, cy);
    RIM_GOLDS.forEach((c, i) => sweep.addColorStop(i / (RIM_GOLDS.length - 1), c));
    ctx.fillStyle = sweep;
  } else {
    ctx.fillStyle = RIM_GOLDS[0];
  }
  ctx.fill();

  ctx.beginPath();
  ctx.arc(cx, cy, r - 15, 0, Math.PI * 2);
  ctx.fillStyle = INK;
  ctx.fill();
}

/** The 24 lights alone, on their own canvas over the rim: the only part that changes in a spin. */
export function SpinWheelRimLightsPainter(ctx: CanvasRenderingContext2D, size: PaintSize, phase: number): void {
  const d = Math.min(size.width, size.height);
  const cx = size.width / 2;
  const cy = size.height / 2;
  const ring = d / 2 - 2 - 7.5;
  if (ring <= 0) return;
  for (let j = 0; j < RIM_LIGHTS; j++) {
    const a = (Math.PI * 2 * j) / RIM_LIGHTS;
    const x = cx + ring * Math.cos(a);
    const y = cy + ring * Math.sin(a);
    const lit = rimLightLit(j, phase);
    if (lit) {
      ctx.beginPath();
      ctx.arc(x, y, 6.5, 0, Math.PI * 2);
      ctx.fillStyle = 'rgba(255,243,160,0.4)';
      ctx.fill();
    }
    ctx.beginPath();
    ctx.arc(x, y, 4.2, 0, Math.PI * 2);
    ctx.fillStyle = lit ? '#FFFBE6' : '#8A5A00';
    ctx.fill();
  }
}

export function SpinWheelPointerPainter(ctx: CanvasRenderingContext2D, size: PaintSize): void {
  const w = size.width;
  const h = size.height;
  ctx.beginPath();
  ctx.moveTo(0.12 * w, 0.22 * h);
  ctx.quadraticCurveTo(0.5 * w, -0.08 * h, 0.88 * w, 0.22 * h);
  ctx.lineTo(0.5 * w, h);
  ctx.closePath();
  const fill = ctx.createLinearGradient(0, 0, w, 0);
  fill.addColorStop(0, '#FFF3A0');
  fill.addColorStop(0.5, '#FFC400');
  fill.addColorStop(1, '#E08A00');
  ctx.save();
  ctx.shadowColor = 'rgba(0,0,0,0.5)';
  ctx.shadowBlur = 4;
  ctx.shadowOffsetY = 2;
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.restore();
  ctx.strokeStyle = INK;
  ctx.lineWidth = 2;
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(0.5 * w, 0.24 * h, 4, 0, Math.PI * 2);
  ctx.fillStyle = '#FFFFFF';
  ctx.fill();
}
