import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { CAROUSEL_CURVE, DOT_CHANGE_MS } from './banners';

/** A swipe this far (in parts of a page) or a quick flick turns the page. */
const TURN_FRACTION = 0.2;
const FLICK_PX_PER_MS = 0.5;
/** A pointer that moved this far is a swipe, not a tap. */
const DRAG_SLOP_PX = 8;
const SETTLE_MS = 300;

export interface PageViewProps {
  count: number;
  /** The page shown; the owner stores it. */
  index: number;
  /** How long the move to `index` takes (0 = at once). */
  moveMs: number;
  /** Share of the width each page fills; page 0 starts centred. */
  fraction: number;
  height: number;
  /** A swipe asks for another page. */
  onPageChanged: (index: number, moveMs: number) => void;
  /** Tells the owner whether a page view is on screen to be moved. */
  onAttached?: (attached: boolean) => void;
  renderPage: (index: number) => ReactNode;
  /** Space around each page. */
  pagePadding: CSSProperties['padding'];
  label?: string;
}

/**
 * A horizontal pager moved by a transform, so the move runs on the compositor. It swipes by touch
 * or mouse and leaves vertical scrolling to the page it sits in.
 */
export function PageView({ count, index, moveMs, fraction, height, onPageChanged, onAttached, renderPage, pagePadding, label }: PageViewProps) {
  const viewport = useRef<HTMLDivElement>(null);
  const [dragPx, setDragPx] = useState(0);
  const drag = useRef({ id: -1, startX: 0, startY: 0, startT: 0, dx: 0, horizontal: false, swiped: false });
  const latest = useRef({ index, count, onPageChanged });
  useEffect(() => {
    latest.current = { index, count, onPageChanged };
  });

  useEffect(() => {
    onAttached?.(true);
    return () => onAttached?.(false);
  }, [onAttached]);

  const shown = Math.min(Math.max(0, index), Math.max(0, count - 1));
  const lead = ((1 - fraction) / 2) * 100;

  const onPointerDown = (ev: React.PointerEvent) => {
    if (ev.pointerType === 'mouse' && ev.button !== 0) return;
    drag.current = { id: ev.pointerId, startX: ev.clientX, startY: ev.clientY, startT: ev.timeStamp, dx: 0, horizontal: false, swiped: false };
  };
  const onPointerMove = (ev: React.PointerEvent) => {
    const d = drag.current;
    if (d.id !== ev.pointerId) return;
    const dx = ev.clientX - d.startX;
    const dy = ev.clientY - d.startY;
    if (!d.horizontal) {
      if (Math.abs(dy) > DRAG_SLOP_PX && Math.abs(dy) > Math.abs(dx)) {
        d.id = -1; // the page scrolls
        return;
      }
      if (Math.abs(dx) <= DRAG_SLOP_PX) return;
      d.horizontal = true;
      d.swiped = true;
      (ev.currentTarget as HTMLElement).setPointerCapture?.(ev.pointerId);
    }
    d.dx = dx;
    setDragPx(dx);
  };
  const onPointerEnd = (ev: React.PointerEvent) => {
    const d = drag.current;
    if (d.id !== ev.pointerId) return;
    d.id = -1;
    if (!d.horizontal) return;
    const pageWidth = (viewport.current?.clientWidth ?? 0) * fraction;
    const speed = d.dx / Math.max(1, ev.timeStamp - d.startT);
    const { index: at, count: n, onPageChanged: changed } = latest.current;
    let next = at;
    if (d.dx < -pageWidth * TURN_FRACTION || speed < -FLICK_PX_PER_MS) next = Math.min(n - 1, at + 1);
    else if (d.dx > pageWidth * TURN_FRACTION || speed > FLICK_PX_PER_MS) next = Math.max(0, at - 1);
    setDragPx(0);
    changed(next, SETTLE_MS);
  };
  // A swipe that ends on a card must not also tap it.
  const onClickCapture = (ev: React.MouseEvent) => {
    if (drag.current.swiped) {
      ev.stopPropagation();
      ev.preventDefault();
      drag.current.swiped = false;
    }
  };

  const dragging = dragPx !== 0;
  return (
    <div
      ref={viewport}
      className="k-pageview"
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
      data-page={shown}
      style={{ position: 'relative', height, overflow: 'hidden', touchAction: 'pan-y' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={onClickCapture}
    >
      <div
        className="k-pageview__track"
        style={{
          display: 'flex',
          height: '100%',
          transform: `translateX(calc(${lead}% - ${shown * fraction * 100}% + ${dragPx}px))`,
          transition: dragging || moveMs <= 0 ? 'none' : `transform ${moveMs}ms ${CAROUSEL_CURVE}`,
          willChange: 'transform',
        }}
      >
        {Array.from({ length: count }, (_, i) => (
          <div
            key={i}
            className="k-pageview__page"
            aria-hidden={i === shown ? undefined : true}
            inert={i !== shown}
            style={{ flex: `0 0 ${fraction * 100}%`, height: '100%', padding: pagePadding, boxSizing: 'border-box' }}
          >
            {renderPage(i)}
          </div>
        ))}
      </div>
    </div>
  );
}

/** One dot per page: the current one stretched to 18 × 6, the others 6 × 6. */
export function PageDots({ count, index, active, inactive, gapAbovePx = 8 }: { count: number; index: number; active: string; inactive: string; gapAbovePx?: number }) {
  return (
    <div aria-hidden="true" style={{ display: 'flex', justifyContent: 'center', gap: 6, marginTop: gapAbovePx }}>
      {Array.from({ length: count }, (_, i) => (
        <span
          key={i}
          data-current={i === index || undefined}
          style={{
            width: i === index ? 18 : 6,
            height: 6,
            borderRadius: 3,
            background: i === index ? active : inactive,
            transition: `width ${DOT_CHANGE_MS}ms ease, background-color ${DOT_CHANGE_MS}ms ease`,
          }}
        />
      ))}
    </div>
  );
}

/** The window's width in CSS px, following resizes. */
export function useScreenWidth(): number {
  const [width, setWidth] = useState(() => (typeof window !== 'undefined' ? window.innerWidth : 0));
  useEffect(() => {
    const update = () => setWidth(window.innerWidth);
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return width;
}
