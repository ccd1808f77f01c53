import { memo, useId, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { formatCompactAmount } from '../../strings/formatters';
import { shadowBlurPx } from '../../widgets/theme';
import { chipShapes } from './ChipPainter';
import { chipColor } from './chipTiers';
import { fitFontPx } from './fitText';
import './effects.css';

export interface BetChipProps {
  amount: number;
  /** Diameter in CSS px. */
  size: number;
  selected?: boolean;
  style?: CSSProperties;
}

export const CHIP_LIFT_PX = 8;
const LABEL_FONT_PX = 15;
const LABEL_INSET = 0.24;
// The shadow disc sits 0.12 r below the body, so the drawing reaches a little below the chip.
const SHADOW_ROOM = 1.07;
const SELECTED_GLOW = `0 0 ${shadowBlurPx(14)}px 2px rgba(255, 196, 0, 0.9)`;
const NO_GLOW = `0 0 ${shadowBlurPx(14)}px 2px rgba(255, 196, 0, 0)`;

/** The label's font size on a chip of diameter `size`, fitted to the chip's inner disc. */
export function chipLabelFontPx(label: string, size: number): number {
  return fitFontPx(label, LABEL_FONT_PX, 900, size * (1 - 2 * LABEL_INSET));
}

/** A round betting chip coloured by its amount, lifted and glowing when selected. */
export const BetChip = memo(function BetChip({ amount, size, selected = false, style }: BetChipProps) {
  const label = formatCompactAmount(amount);
  const fontPx = chipLabelFontPx(label, size);

  return (
    <div
      className="k-chip"
      style={{
        width: size,
        height: size,
        transform: selected ? `translateY(-${CHIP_LIFT_PX}px)` : undefined,
        boxShadow: selected ? SELECTED_GLOW : NO_GLOW,
        ...style,
      }}
      data-amount={amount}
    >
      <ChipFace size={size} colour={chipColor(amount)} />
      <span className="k-chip__label" style={{ inset: size * LABEL_INSET, fontSize: fontPx }}>
        {label}
      </span>
    </div>
  );
});

/** The chip's drawing: a few SVG shapes, painted with the page (no layer of its own). */
const ChipFace = memo(function ChipFace({ size, colour }: { size: number; colour: string }) {
  // A gradient id usable in url(#…) as it stands.
  const id = 'kchip' + useId().replace(/[^A-Za-z0-9_-]/g, '');
  const c = chipShapes(size, colour);
  const h = size * SHADOW_ROOM;
  return (
    <svg className="k-chip__body" width={size} height={h} viewBox={`0 0 ${size} ${h}`} aria-hidden focusable="false">
      <defs>
        <radialGradient id={id} gradientUnits="userSpaceOnUse" cx={c.body.gx} cy={c.body.gy} r={c.body.gr}>
          <stop offset="0" stopColor={c.body.stops[0]} />
          <stop offset="0.55" stopColor={c.body.stops[1]} />
          <stop offset="1" stopColor={c.body.stops[2]} />
        </radialGradient>
      </defs>
      <circle cx={c.r} cy={c.shadow.cy} r={c.r} fill={c.shadow.fill} />
      <circle cx={c.r} cy={c.r} r={c.r} fill={`url(#${id})`} />
      <path d={c.rimPath} fill="none" stroke="rgba(255, 255, 255, 0.92)" strokeWidth={c.rimWidth} />
      <circle cx={c.r} cy={c.r} r={c.outline.r} fill="none" stroke={c.outline.stroke} strokeWidth={1.5} />
      <circle cx={c.r} cy={c.r} r={c.inner.r} fill={c.inner.fill} stroke="rgba(255, 255, 255, 0.85)" strokeWidth={c.inner.ringWidth} />
      <path d={c.highlightPath} fill="none" stroke="rgba(255, 255, 255, 0.35)" strokeWidth={c.highlightWidth} strokeLinecap="round" />
    </svg>
  );
});

export const POP_MS = 520;
/** Held at scale 0 for the first 75 %, then the ease-out-back curve to full size. */
export const POP_FRAMES: Keyframe[] = [
  { offset: 0, transform: 'scale(0)' },
  { offset: 0.75, transform: 'scale(0)', easing: 'cubic-bezier(0.175, 0.885, 0.32, 1.275)' },
  { offset: 1, transform: 'scale(1)' },
];

/**
 * Pops its child in (held at scale 0 for most of 520 ms, then springing to full size) when first
 * shown and again whenever `amount` changes. The element is kept and the pop is a Web Animation on
 * it: nothing for React to dispatch when it ends, and a finished one leaves no transform behind.
 */
export function PopIn({ amount, children }: { amount: number; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== 'function') return;
    const pop = el.animate(POP_FRAMES, { duration: POP_MS, easing: 'linear', fill: 'backwards' });
    return () => pop.cancel();
  }, [amount]);
  return (
    <div ref={ref} className="k-pop">
      {children}
    </div>
  );
}
