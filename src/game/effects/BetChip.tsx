import { memo, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { formatCompactAmount } from '../../strings/formatters';
import { shadowBlurPx } from '../../widgets/theme';
import { prepareCanvas } from './canvas';
import { paintChip } from './ChipPainter';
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
// The shadow disc sits 0.12 r below the body, so the canvas reaches a little below the chip.
const SHADOW_ROOM = 1.07;
const SELECTED_GLOW = `0 0 ${shadowBlurPx(14)}px 2px rgba(255, 196, 0, 0.9)`;
const NO_GLOW = `0 0 ${shadowBlurPx(14)}px 2px rgba(255, 196, 0, 0)`;

/** A round betting chip coloured by its amount, lifted and glowing when selected. */
export const BetChip = memo(function BetChip({ amount, size, selected = false, style }: BetChipProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const colour = chipColor(amount);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const ctx = prepareCanvas(canvas, size, size * SHADOW_ROOM);
    if (ctx) paintChip(ctx, size, colour);
  }, [size, colour]);

  const label = formatCompactAmount(amount);
  const inner = size * (1 - 2 * LABEL_INSET);
  const fontPx = fitFontPx(label, LABEL_FONT_PX, 900, inner);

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
      <canvas ref={canvasRef} className="k-chip__body" style={{ width: size, height: size * SHADOW_ROOM }} aria-hidden />
      <span className="k-chip__label" style={{ inset: size * LABEL_INSET, fontSize: fontPx }}>
        {label}
      </span>
    </div>
  );
});
