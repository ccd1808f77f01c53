import type { CSSProperties, ReactNode } from 'react';
import { PainterCanvas } from './PainterCanvas';
import { paintSparkles } from './sparklePainter';

/** The game app's own gradient, top left to bottom right. */
export const GAME_GRADIENT = 'linear-gradient(to bottom right, #29B6FF, #4B5BFF, #7B3DFF)';

/** A filled circle of its size and colour. */
export function BackgroundBlob({ size, color, style }: { size: number; color: string; style?: CSSProperties }) {
  return (
    <div
      aria-hidden="true"
      style={{ position: 'absolute', width: size, height: size, borderRadius: '50%', background: color, ...style }}
    />
  );
}

/** A white circle at the given opacity (decoration of the markets banner cards). */
export function SoftCircle({ size, opacity, style }: { size: number; opacity: number; style?: CSSProperties }) {
  return (
    <div
      aria-hidden="true"
      style={{ width: size, height: size, borderRadius: '50%', background: `rgba(255,255,255,${opacity})`, ...style }}
    />
  );
}

const noData = undefined;

/** The decorated background: gradient, three soft blobs, the sparkle layer, then the child over the whole area. */
export function AppBackground({
  children,
  gradient = GAME_GRADIENT,
  style,
}: {
  children?: ReactNode;
  gradient?: string;
  style?: CSSProperties;
}) {
  // clip, not hidden: the blobs overflow, and a hidden box can still be scrolled by a tap's
  // focus, which shifted whole screens sideways while they settled in.
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'clip', background: gradient, ...style }}>
      <BackgroundBlob size={180} color="rgba(255,255,255,0.2)" style={{ top: -60, right: -40 }} />
      <BackgroundBlob size={160} color="rgba(255,196,0,0.133)" style={{ left: -70, top: 220 }} />
      <BackgroundBlob size={200} color="rgba(255,61,139,0.149)" style={{ right: 30, bottom: -50 }} />
      {/* Its own layer: what is drawn over the background never repaints the marks. */}
      <div aria-hidden="true" style={{ position: 'absolute', inset: 0, contain: 'strict', willChange: 'transform', pointerEvents: 'none' }}>
        <PainterCanvas paint={paintSparkles} data={noData} />
      </div>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>{children}</div>
    </div>
  );
}
