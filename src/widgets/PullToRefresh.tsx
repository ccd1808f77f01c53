/*
 * Wraps content in a scroll area and turns a downward drag at its top into a refresh. Touch and
 * mouse listeners feed the same three steps: begin records the start, move turns the distance into
 * a pull, and end decides whether to refresh. The gesture lives in a ref that the listeners read
 * at once, while React state mirrors the pull and the refreshing flag to draw the indicator. While
 * a refresh is running, no new pull can begin.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Icon } from './Icon';
import { Spinner } from './Spinner';
import { useWidgetTheme } from './theme';

/** Pulled this far (after the drag resistance) the release refreshes. */
export const PULL_TRIGGER_PX = 64;
/**
 * Upper limit of the pull after resistance; at 0.5 it is reached after 220px of finger travel.
 */
const PULL_MAX_PX = 110;
/**
 * Halves the finger's travel: a 128px drag gives a pull of 64, just enough to trigger.
 */
const PULL_RESISTANCE = 0.5;
const INDICATOR_SIZE_PX = 40;
const INDICATOR_REST_PX = 16;
const REFRESH_ICON = 0xe5d5;

/**
 * A vertically scrolling area that refreshes when pulled down from its top, by touch or by mouse.
 * Short content can be pulled too. The indicator spins until the refresh settles.
 */
export function PullToRefresh({
  onRefresh,
  children,
  style,
  contentStyle,
}: {
  onRefresh: () => Promise<unknown>;
  children?: ReactNode;
  style?: CSSProperties;
  contentStyle?: CSSProperties;
}) {
  const theme = useWidgetTheme();
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // The listeners are attached once and would see stale values in React state, so they read and
  // write this object instead.
  const state = useRef({ startY: 0, tracking: false, pull: 0, refreshing: false, mounted: true });
  const refreshRef = useRef(onRefresh);
  // Refreshed on each render so the listeners, bound once, call the current callback.
  refreshRef.current = onRefresh;

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const s = state.current;
    // Set again here because the cleanup clears it and React may run the effect again on the same
    // ref, as Strict Mode does in development.
    s.mounted = true;

    const setPullBoth = (px: number) => {
      s.pull = px;
      setPull(px);
    };
    const begin = (y: number) => {
      // A press in a scrolled list is ordinary scrolling, so tracking starts only with the content
      // at its top.
      if (s.refreshing || el.scrollTop > 0) return;
      s.startY = y;
      s.tracking = true;
    };
    // True when the move was taken as a pull (so the page must not scroll or reload).
    const move = (y: number): boolean => {
      if (!s.tracking) return false;
      const dy = y - s.startY;
      if (dy <= 0 || el.scrollTop > 0) {
        if (s.pull > 0) setPullBoth(0);
        // Moving above the start point gives the gesture up for good; pulling again needs a new
        // press. At exactly the start point tracking goes on.
        if (dy < 0) s.tracking = false;
        return false;
      }
      setPullBoth(Math.min(PULL_MAX_PX, dy * PULL_RESISTANCE));
      return true;
    };
    const end = () => {
      if (!s.tracking) return;
      s.tracking = false;
      // Read before the reset below, which sets the pull back to 0.
      const armed = s.pull >= PULL_TRIGGER_PX;
      setPullBoth(0);
      if (!armed) return;
      s.refreshing = true;
      setRefreshing(true);
      // Calling inside then turns a synchronous throw into a rejection too, so the indicator is
      // released however the refresh ends. The error is swallowed here; showing it is up to the
      // callback's owner.
      void Promise.resolve()
        .then(() => refreshRef.current())
        .catch(() => undefined)
        .finally(() => {
          s.refreshing = false;
          if (s.mounted) setRefreshing(false);
        });
    };

    const onTouchStart = (ev: TouchEvent) => {
      if (ev.touches.length === 1) begin(ev.touches[0].clientY);
    };
    const onTouchMove = (ev: TouchEvent) => {
      if (ev.touches.length !== 1) return;
      // Stops the browser's own scrolling while pulling; a touchmove that can no longer be
      // cancelled is left alone.
      if (move(ev.touches[0].clientY) && ev.cancelable) ev.preventDefault();
    };
    const onPointerDown = (ev: PointerEvent) => {
      // Touch also raises pointer events, so only the main mouse button is handled here and a
      // finger is not counted twice.
      if (ev.pointerType !== 'mouse' || ev.button !== 0) return;
      begin(ev.clientY);
      if (!s.tracking) return;
      const onMove = (e: PointerEvent) => {
        if (move(e.clientY)) e.preventDefault();
      };
      const onUp = () => {
        window.removeEventListener('pointermove', onMove);
        window.removeEventListener('pointerup', onUp);
        window.removeEventListener('pointercancel', onUp);
        end();
      };
      // Listening on the window keeps the drag going when the mouse leaves the list; onUp removes
      // all three.
      window.addEventListener('pointermove', onMove);
      window.addEventListener('pointerup', onUp);
      window.addEventListener('pointercancel', onUp);
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    // Must not be passive, or preventDefault in onTouchMove would be ignored.
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('pointerdown', onPointerDown);
    return () => {
      s.mounted = false;
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('pointerdown', onPointerDown);
    };
  }, []);

  const shown = refreshing || pull > 0;
  // While pulling, the indicator follows from above the edge: a pull of 24 puts it at 0, a pull of
  // 64 at 40. During a refresh it rests at 16.
  const offset = refreshing ? INDICATOR_REST_PX : pull - INDICATOR_SIZE_PX + INDICATOR_REST_PX;
  const progress = Math.min(1, pull / PULL_TRIGGER_PX);
  return (
    <div style={{ position: 'relative', height: '100%', minHeight: 0, overflow: 'hidden', ...style }}>
      <div
        ref={scroller}
        data-testid="pull-to-refresh"
        // Focusable, so a keyboard can scroll a list whose rows hold no control.
        tabIndex={0}
        style={{
          height: '100%',
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          WebkitOverflowScrolling: 'touch',
          ...contentStyle,
        }}
      >
        {children}
      </div>
      {shown && (
        <div
          aria-hidden={!refreshing}
          data-testid="refresh-indicator"
          style={{
            position: 'absolute',
            top: 0,
            left: '50%',
            width: INDICATOR_SIZE_PX,
            height: INDICATOR_SIZE_PX,
            marginLeft: -INDICATOR_SIZE_PX / 2,
            borderRadius: '50%',
            background: theme.surface,
            boxShadow: '0 2px 6px rgba(0,0,0,0.25)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transform: `translateY(${offset}px)`,
            transition: pull > 0 ? 'none' : 'transform 200ms ease-out',
            pointerEvents: 'none',
            zIndex: 2,
          }}
        >
          {refreshing ? (
            <Spinner size={22} stroke={2.5} color={theme.primary} />
          ) : (
            <span style={{ transform: `rotate(${progress * 270}deg)`, opacity: 0.4 + 0.6 * progress, display: 'flex' }}>
              <Icon code={REFRESH_ICON} size={22} color={theme.primary} />
            </span>
          )}
        </div>
      )}
    </div>
  );
}
