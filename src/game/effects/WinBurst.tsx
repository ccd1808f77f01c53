import { useEffect, useRef, useState } from 'react';
import { soundBoard } from '../../core/SoundBoard';
import { PainterCanvas, type PaintSize } from '../../widgets/PainterCanvas';
import { COIN_BURST_DURATION_MS, makeCoins, paintCoinBurst, type CoinParticle } from './coinBurst';
import { CONFETTI, CONFETTI_DURATION_MS, paintConfetti } from './confetti';
import { progressStep } from './progress';
import './effects.css';

export interface WinBurstTimes {
  confetti: number;
  coins: number;
}

/** Both effects start on the same first frame; each runs its own length (the loop lasts the longer). */
export function winBurstTimes(elapsedMs: number): WinBurstTimes {
  const at = (duration: number) => Math.min(1, Math.max(0, elapsedMs / duration));
  return { confetti: at(CONFETTI_DURATION_MS), coins: at(COIN_BURST_DURATION_MS) };
}

/** The confetti shower with the coin burst over it. */
export function paintWinBurst(ctx: CanvasRenderingContext2D, size: PaintSize, coins: readonly CoinParticle[], times: WinBurstTimes): void {
  paintConfetti(ctx, size.width, size.height, CONFETTI, times.confetti);
  if (times.coins < 1) paintCoinBurst(ctx, size.width, size.height, coins, times.coins);
}

/**
 * A win's confetti and coins on one canvas: one layer to clear, draw and hand over per frame
 * instead of two full-screen ones. Taps pass through.
 */
export function WinBurst({ count }: { count: number }) {
  const [coins] = useState(() => makeCoins(count));
  const times = useRef<WinBurstTimes>({ confetti: 0, coins: 0 });
  const longest = Math.max(CONFETTI_DURATION_MS, COIN_BURST_DURATION_MS);
  const step = useRef(progressStep(longest, (v) => (times.current = winBurstTimes(v * longest)))).current;

  useEffect(() => {
    soundBoard.hapticHeavy();
  }, []);

  const paint = (ctx: CanvasRenderingContext2D, size: PaintSize, list: readonly CoinParticle[]) => paintWinBurst(ctx, size, list, times.current);
  return (
    <div className="k-fx-layer k-fx-own-layer" aria-hidden>
      <PainterCanvas paint={paint} data={coins} step={step} />
    </div>
  );
}
