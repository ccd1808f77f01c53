import { useEffect, useRef, type CSSProperties } from 'react';
import { usePageAwake } from './pageAwake';

export interface PaintSize {
  width: number;
  height: number;
}

/** A pure painter: draws `data` into a context already scaled to CSS px. */
export type Painter<D> = (ctx: CanvasRenderingContext2D, size: PaintSize, data: D) => void;

export interface PainterCanvasProps<D> {
  paint: Painter<D>;
  data: D;
  /**
   * Drives an animation: called once per frame before painting with the frame's time (ms);
   * returns false when nothing moves any more, which stops the frame loop.
   */
  step?: (nowMs: number) => boolean;
  /** While false (or while the page is asleep under another) the frame loop does not run (the last frame stays). */
  running?: boolean;
  className?: string;
  style?: CSSProperties;
}

/**
 * Owns one canvas that fills its box: the backing store follows the box size and the device pixel
 * ratio (resized only when either changes), and paints happen on size change, data change, or per
 * frame while `step` keeps reporting movement.
 */
export function PainterCanvas<D>({ paint, data, step, running = true, className, style }: PainterCanvasProps<D>) {
  const awake = usePageAwake();
  const live = running && awake;
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const sizeRef = useRef<PaintSize & { dpr: number }>({ width: 0, height: 0, dpr: 1 });
  const latest = useRef({ paint, data, step });
  latest.current = { paint, data, step };

  const repaint = useRef(() => {
    const canvas = canvasRef.current;
    const { width, height, dpr } = sizeRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx || width <= 0 || height <= 0) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, width, height);
    latest.current.paint(ctx, { width, height }, latest.current.data);
  }).current;

  // Size the backing store for the box and the pixel ratio, only when they change. The box size
  // comes from a resize observer (delivered after layout), so mounting forces no layout of its own.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const resize = (width: number, height: number) => {
      const dpr = typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
      const s = sizeRef.current;
      if (width === s.width && height === s.height && dpr === s.dpr) return;
      sizeRef.current = { width, height, dpr };
      canvas.width = Math.max(1, Math.round(width * dpr));
      canvas.height = Math.max(1, Math.round(height * dpr));
      repaint();
    };
    if (typeof ResizeObserver === 'undefined') {
      const rect = canvas.getBoundingClientRect();
      resize(rect.width, rect.height);
      return;
    }
    const ro = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box) resize(box.width, box.height);
    });
    ro.observe(canvas);
    return () => ro.disconnect();
  }, [repaint]);

  // A new data value repaints once.
  useEffect(() => {
    repaint();
  }, [data, paint, repaint]);

  // One frame loop while the animation moves.
  useEffect(() => {
    if (!step || !live || typeof requestAnimationFrame === 'undefined') return;
    let handle = 0;
    const frame = (now: number) => {
      const moving = latest.current.step?.(now) ?? false;
      repaint();
      handle = moving ? requestAnimationFrame(frame) : 0;
    };
    handle = requestAnimationFrame(frame);
    return () => {
      if (handle) cancelAnimationFrame(handle);
    };
  }, [step, live, repaint]);

  return (
    <canvas
      ref={canvasRef}
      className={className}
      aria-hidden="true"
      style={{ display: 'block', width: '100%', height: '100%', ...style }}
    />
  );
}
