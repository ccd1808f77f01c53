import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { JsonMap } from '../core/AppState';
import {
  TICKER_FONT_PX,
  TICKER_FONT_WEIGHT,
  TICKER_HEIGHT_PX,
  marqueeCopies,
  marqueeCycleMs,
  tickerColors,
  tickerText,
  type BannerPalette,
} from './banners';
import { Icon } from './Icon';
import { usePageAwake } from './pageAwake';

export const MEGAPHONE_ICON = 0xef49;
const TICKER_LINE_HEIGHT = 1.1;

/** Width of a text on one line in the given CSS font. */
export type TextMeasure = (text: string, font: string) => number;

let measureCanvas: HTMLCanvasElement | undefined;

/** Measures with a canvas in the ticker's font, as the browser will lay the line out. */
export const canvasMeasure: TextMeasure = (text, font) => {
  measureCanvas ??= document.createElement('canvas');
  const ctx = measureCanvas.getContext('2d');
  if (!ctx) return 0;
  ctx.font = font;
  return ctx.measureText(text).width;
};

/** Where the frame time comes from: the document timeline, which the compositor also runs on. */
function timelineNow(): number {
  const t = typeof document !== 'undefined' ? document.timeline?.currentTime : undefined;
  return typeof t === 'number' ? t : performance.now();
}

export interface AnnouncementBarProps {
  announcements: readonly JsonMap[];
  language: string;
  palette: BannerPalette;
  /** For tests: how text is measured (a canvas by default). */
  measure?: TextMeasure;
}

/**
 * The thin bar whose announcement titles run left at 55 px/s. The row of copies is moved by one
 * animation on the document timeline, started once, so neither a new list nor a new text restarts
 * the motion, and React renders nothing per frame.
 */
export function AnnouncementBar({ announcements, language, palette, measure = canvasMeasure }: AnnouncementBarProps) {
  const text = useMemo(() => tickerText(announcements, language), [announcements, language]);
  const [first, second] = tickerColors(announcements, palette);
  const [marquee, setMarquee] = useState<HTMLDivElement | null>(null);
  const [font, setFont] = useState<string | undefined>(undefined);
  const [marqueeWidth, setMarqueeWidth] = useState(0);
  // The motion starts with the bar and is kept across list and text changes.
  const [startedAt] = useState(timelineNow);

  useLayoutEffect(() => {
    if (!marquee) return;
    const family = getComputedStyle(marquee).fontFamily || 'sans-serif';
    setFont(`${TICKER_FONT_WEIGHT} ${TICKER_FONT_PX}px ${family}`);
    const update = () => setMarqueeWidth(marquee.clientWidth);
    update();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(update);
    ro.observe(marquee);
    return () => ro.disconnect();
  }, [marquee]);

  // Measured once per text and font; webfonts that arrive later change the width, so measure again then.
  const [fontsReady, setFontsReady] = useState(0);
  useEffect(() => {
    let live = true;
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    const again = () => {
      if (live) setFontsReady((n) => n + 1);
    };
    void fonts?.ready.then(again);
    // A face loaded later (the Devanagari one, once Hindi text is drawn) changes the width too.
    fonts?.addEventListener?.('loadingdone', again);
    return () => {
      live = false;
      fonts?.removeEventListener?.('loadingdone', again);
    };
  }, []);
  const textWidth = useMemo(
    () => (text === '' || font === undefined ? 0 : measure(text, font)),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [text, font, measure, fontsReady],
  );

  if (text === '') return null;
  const ready = font === undefined || textWidth > 0;
  if (!ready) return null;
  return (
    <div
      className="k-ticker"
      data-testid="announcement-ticker"
      style={{
        display: 'flex',
        alignItems: 'stretch',
        width: '100%',
        height: TICKER_HEIGHT_PX,
        background: `linear-gradient(to right, ${first}, ${second})`,
        pointerEvents: 'none',
        overflow: 'hidden',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', padding: '0 9px', background: 'rgba(0,0,0,0.22)', flex: 'none' }}>
        <Icon code={MEGAPHONE_ICON} size={16} color="#FFFFFF" />
      </div>
      <div style={{ width: 10, flex: 'none' }} />
      <div ref={setMarquee} style={{ position: 'relative', flex: '1 1 auto', minWidth: 0, overflow: 'hidden' }}>
        {textWidth > 0 && <MarqueeRow text={text} textWidth={textWidth} copies={marqueeCopies(marqueeWidth, textWidth)} startedAt={startedAt} />}
      </div>
    </div>
  );
}

/** The row of copies; only it follows the offset, and the offset lives on the compositor. */
const MarqueeRow = memo(function MarqueeRow({ text, textWidth, copies, startedAt }: { text: string; textWidth: number; copies: number; startedAt: number }) {
  const row = useRef<HTMLDivElement>(null);
  // Asleep under a covering page the row stands still; on waking it is where the clock says.
  const awake = usePageAwake();
  useEffect(() => {
    const el = row.current;
    if (!awake || !el || typeof el.animate !== 'function') return;
    const animation = el.animate([{ transform: 'translateX(0px)' }, { transform: `translateX(${-textWidth}px)` }], {
      duration: marqueeCycleMs(textWidth),
      iterations: Infinity,
      easing: 'linear',
    });
    // Pinned to the bar's start: the shift is (55 px/s × elapsed) mod the text width.
    animation.startTime = startedAt;
    return () => animation.cancel();
  }, [textWidth, startedAt, awake]);
  return (
    <div
      ref={row}
      className="k-ticker__row"
      data-copies={copies}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        bottom: 0,
        display: 'flex',
        alignItems: 'center',
        whiteSpace: 'pre',
        color: '#FFFFFF',
        fontSize: TICKER_FONT_PX,
        fontWeight: TICKER_FONT_WEIGHT,
        lineHeight: TICKER_LINE_HEIGHT,
        willChange: 'transform',
      }}
    >
      {Array.from({ length: copies }, (_, i) => (
        <span key={i} aria-hidden={i > 0 || undefined} style={{ flex: 'none', width: textWidth }}>
          {text}
        </span>
      ))}
    </div>
  );
});
