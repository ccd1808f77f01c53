import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { ThemePair } from '../widgets/banners';
import { bannerTapProps } from '../widgets/ImageBannerCard';
import { usePageAwake } from '../widgets/pageAwake';
import { PainterCanvas, type PaintSize } from '../widgets/PainterCanvas';
import { withOpacity } from '../widgets/theme';
import { paintBannerBubbles } from './BannerBubblesPainter';

export const SHINE_PERIOD_MS = 6_000;
const SHINE_WIDTH_PX = 36;
const SHINE_HEIGHT_PX = 220;
const SHINE_TILT_RAD = 0.35;

/** The carousel's one repeating 6 s shine value; every card offsets it by its own phase. */
export class ShineClock {
  constructor(
    /** Timeline time (ms) at which the value was 0. */
    readonly startMs: number,
    readonly periodMs = SHINE_PERIOD_MS,
  ) {}

  value(nowMs: number): number {
    const v = ((nowMs - this.startMs) / this.periodMs) % 1;
    return v < 0 ? v + 1 : v;
  }
}

export function timelineNowMs(): number {
  const t = typeof document !== 'undefined' ? document.timeline?.currentTime : undefined;
  return typeof t === 'number' ? t : performance.now();
}

/**
 * Where the shine bar's left edge sits, as a translation of a box as wide as the card: the bar's
 * alignment t × 3.5 − 1.5 runs it from beyond the left edge to beyond the right edge.
 */
export function shineTranslate(t: number): string {
  const share = (1.75 * t - 0.25) * 100;
  const px = (SHINE_WIDTH_PX / 2) * (0.5 - 3.5 * t);
  return `translateX(calc(${share}% + ${px}px))`;
}

/** True while the card is on screen (the carousel's side pages are partly visible, so they count). */
function useOnScreen(ref: RefObject<HTMLElement | null>): boolean {
  const [onScreen, setOnScreen] = useState(true);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver((entries) => setOnScreen(entries.some((e) => e.isIntersecting)));
    io.observe(el);
    return () => io.disconnect();
  }, [ref]);
  return onScreen;
}

export interface GradientBannerCardProps {
  shine: ShineClock;
  phase: number;
  title: string;
  subtitle: string;
  colors: ThemePair;
  /** Without one the card is no control. */
  onTap?: () => void;
  /** Name of a tappable card that shows no text. */
  label?: string;
}

/** A banner without a picture: its theme's gradient, rising bubbles, the texts and a sweeping shine. */
export function GradientBannerCard({ shine, phase, title, subtitle, colors, onTap, label }: GradientBannerCardProps) {
  const [first, second] = colors;
  const bubblePhase = useRef({ value: 0 });
  const step = useCallback(
    (now: number) => {
      bubblePhase.current.value = (shine.value(now) + phase) % 1;
      // Keeps moving while the card is mounted; unmounting ends the frame loop.
      return true;
    },
    [shine, phase],
  );
  const paint = useCallback((ctx: CanvasRenderingContext2D, size: PaintSize, data: { value: number }) => paintBannerBubbles(ctx, size, data.value), []);

  const card = useRef<HTMLDivElement>(null);
  // Under a covering page neither the bubbles nor the sweep run; on waking both pick up the clock.
  const awake = usePageAwake();
  const seen = useOnScreen(card);
  const sweep = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = sweep.current;
    if (!awake || !el || typeof el.animate !== 'function') return;
    const animation = el.animate([{ transform: shineTranslate(0) }, { transform: shineTranslate(1) }], {
      duration: shine.periodMs,
      iterations: Infinity,
      iterationStart: ((phase % 1) + 1) % 1,
      easing: 'linear',
    });
    animation.startTime = shine.startMs;
    return () => animation.cancel();
  }, [shine, phase, awake]);

  return (
    <div
      ref={card}
      className="k-gradient-banner"
      // Named by its texts as shown; only a card without any needs a name of its own.
      {...bannerTapProps(onTap, title === '' && subtitle === '' ? label : undefined)}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        borderRadius: 24,
        background: `linear-gradient(to bottom right, ${first}, ${second})`,
        boxShadow: `0 8px 16px ${withOpacity(first, 0.35)}`,
        cursor: onTap ? 'pointer' : undefined,
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <div aria-hidden="true" style={{ position: 'absolute', inset: 0 }}>
        <PainterCanvas paint={paint} data={bubblePhase.current} step={step} running={seen} />
      </div>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'flex-start',
          padding: '0 20px',
          color: '#FFFFFF',
        }}
      >
        <div className="k-gradient-banner__title">{title}</div>
        {subtitle !== '' && <div className="k-gradient-banner__subtitle">{subtitle}</div>}
      </div>
      <div ref={sweep} aria-hidden="true" style={{ position: 'absolute', inset: 0, pointerEvents: 'none', transform: shineTranslate(((phase % 1) + 1) % 1), willChange: 'transform' }}>
        <div
          style={{
            position: 'absolute',
            left: 0,
            top: '50%',
            width: SHINE_WIDTH_PX,
            height: SHINE_HEIGHT_PX,
            marginTop: -SHINE_HEIGHT_PX / 2,
            background: 'rgba(255,255,255,0.13)',
            transform: `rotate(${SHINE_TILT_RAD}rad)`,
          }}
        />
      </div>
    </div>
  );
}
