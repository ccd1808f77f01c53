import { useEffect, useRef, useState } from 'react';
import { soundBoard } from '../../core/SoundBoard';
import { PainterCanvas, type PaintSize } from '../../widgets/PainterCanvas';
import { COIN_BURST_DURATION_MS, makeCoins, paintCoinBurst, type CoinParticle } from './coinBurst';
import { progressStep } from './progress';
import './effects.css';

export interface CoinBurstProps {
  /** Number of coins (30 wherever the app uses it). */
  count: number;
}

/** Coins flung up from the centre of the space it is given, on a layer of their own; taps pass through. */
export function CoinBurst({ count }: CoinBurstProps) {
  const [coins] = useState(() => makeCoins(count));
  const t = useRef(0);
  const step = useRef(progressStep(COIN_BURST_DURATION_MS, (v) => (t.current = v))).current;

  useEffect(() => {
    soundBoard.hapticHeavy();
  }, []);

  const paint = (ctx: CanvasRenderingContext2D, size: PaintSize, list: readonly CoinParticle[]) =>
    paintCoinBurst(ctx, size.width, size.height, list, t.current);
  return (
    <div className="k-fx-layer k-fx-own-layer" aria-hidden>
      <PainterCanvas paint={paint} data={coins} step={step} />
    </div>
  );
}
