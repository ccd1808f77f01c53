/*
 * Paints a glow and a ring of rays onto a square canvas and shows it behind optional content.
 * Painting happens in a layout effect that reruns only when the size or colouring changes; the
 * turning is left to a CSS animation whose duration is set inline, so no frame needs a repaint.
 */
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { prepareCanvas } from './canvas';
import { hexAlpha } from './colors';
import './Sunburst.css';

export const SUNBURST_TURN_MS = 12_000;
const RAY_COUNT = 16;
/**
 * Rays start 2π/16, about 0.39 rad, apart and are 0.18 wide, leaving gaps of about 0.21.
 */
const RAY_HALF_WIDTH_RAD = 0.09;
const AMBER = '#FFC400';

/** Glow and 16 rays around the centre; drawn once, the holding layer does the turning. */
export function paintSunburst(ctx: CanvasRenderingContext2D, size: number, allGold: boolean): void {
  const r = size / 2;
  const c = { x: r, y: r };

  const glow = ctx.createRadialGradient(c.x, c.y, 0, c.x, c.y, 0.55 * r);
  glow.addColorStop(0, hexAlpha('#FFE259', 0.67));
  glow.addColorStop(1, hexAlpha('#FFE259', 0));
  ctx.fillStyle = glow;
  ctx.beginPath();
  ctx.arc(c.x, c.y, 0.55 * r, 0, Math.PI * 2);
  ctx.fill();

  for (let k = 0; k < RAY_COUNT; k++) {
    const mid = (2 * Math.PI * k) / RAY_COUNT;
    const a0 = mid - RAY_HALF_WIDTH_RAD;
    const a1 = mid + RAY_HALF_WIDTH_RAD;
    const even = k % 2 === 0;
    // Neighbours alternate in strength when all gold, otherwise in colour; the even ray count
    // keeps this unbroken where the last ray meets the first.
    ctx.fillStyle = allGold
      ? hexAlpha(AMBER, even ? 0.16 : 0.07)
      : hexAlpha(even ? AMBER : '#FFFFFF', 0.28);
    ctx.beginPath();
    ctx.moveTo(c.x, c.y);
    ctx.lineTo(c.x + Math.cos(a0) * r, c.y + Math.sin(a0) * r);
    ctx.lineTo(c.x + Math.cos(a1) * r, c.y + Math.sin(a1) * r);
    ctx.closePath();
    ctx.fill();
  }
}

export interface SunburstProps {
  size: number;
  allGold?: boolean;
  children?: ReactNode;
}

/** Slowly turning rays behind an optional child that stays still. */
export function Sunburst({ size, allGold = false, children }: SunburstProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Runs before the browser paints, so a canvas emptied by resizing is redrawn before it is seen.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const ctx = prepareCanvas(canvas, size, size);
    // Without a 2D context the rays stay blank and the child still shows.
    if (ctx) paintSunburst(ctx, size, allGold);
  }, [size, allGold]);

  return (
    <div className="sunburst" style={{ width: size, height: size }}>
      <canvas
        ref={canvasRef}
        className="sunburst__rays"
        style={{ width: size, height: size, animationDuration: `${SUNBURST_TURN_MS}ms` }}
        aria-hidden="true"
      />
      {children !== undefined && <div className="sunburst__child">{children}</div>}
    </div>
  );
}
