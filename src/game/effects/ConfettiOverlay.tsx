/*
 * Plays the shared confetti pieces through once on a canvas: the step function writes the progress
 * into a ref, and the paint function reads it from there to place the pieces.
 */
import { useRef } from 'react';
import { PainterCanvas, type PaintSize } from '../../widgets/PainterCanvas';
import { CONFETTI, CONFETTI_DURATION_MS, paintConfetti, type ConfettiPiece } from './confetti';
import { progressStep } from './progress';
import './effects.css';

/** A one-off confetti shower filling the space it is given; taps pass through. */
export function ConfettiOverlay() {
  // A ref, so that advancing the progress does not re-render the component.
  const t = useRef(0);
  const step = useRef(progressStep(CONFETTI_DURATION_MS, (v) => (t.current = v))).current;
  const paint = (ctx: CanvasRenderingContext2D, size: PaintSize, pieces: readonly ConfettiPiece[]) =>
    paintConfetti(ctx, size.width, size.height, pieces, t.current);
  return (
    <div className="k-fx-layer" aria-hidden>
      <PainterCanvas paint={paint} data={CONFETTI} step={step} />
    </div>
  );
}
