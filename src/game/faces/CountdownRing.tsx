import { useContext, useEffect, useRef, useState } from 'react';
import { AppStateContext } from '../../frame/appStateContext';
import { nextRingChangeMs, RING_SIZE_PX, ringState, type RingState } from './ringState';
import './faces.css';

export interface CountdownRingProps {
  /** The moment counted down to, in ms since the epoch on the server clock. */
  deadline: number;
  /** The length of the whole countdown, in ms. */
  totalMs: number;
  /** The server clock; AppState's by default. */
  now?: () => number;
}

const STROKE_PX = 6;
const RADIUS_PX = (RING_SIZE_PX - STROKE_PX) / 2;
const C = RING_SIZE_PX / 2;
const AMBER = '#FFC400';
const RED = '#FF3D5E';
/** A server clock that moved by more than this against the device clock restarts the arc. */
const CLOCK_JUMP_MS = 50;
/** The number grows or shrinks back over this long. */
const TEXT_SCALE_MS = 150;
// The two halves of the ring, each drawn from the top down to the bottom.
const LEFT_HALF = `M${C} ${C - RADIUS_PX}A${RADIUS_PX} ${RADIUS_PX} 0 0 0 ${C} ${C + RADIUS_PX}`;
const RIGHT_HALF = `M${C} ${C - RADIUS_PX}A${RADIUS_PX} ${RADIUS_PX} 0 0 1 ${C} ${C + RADIUS_PX}`;

type Shown = Omit<RingState, 'fraction'>;

/**
 * The turns (degrees) that draw an arc of `fraction` clockwise from the top: a half ring turning
 * inside each clipped half of the box, and the round cap at the arc's end.
 */
export function ringArcTurns(fraction: number): { right: number; left: number; end: number } {
  const angle = 360 * Math.min(1, Math.max(0, fraction));
  return { right: Math.min(angle, 180), left: Math.max(0, angle - 180), end: angle };
}

// Keyframes over the whole countdown (progress 0 = full, 1 = empty), for the compositor.
const RIGHT_FRAMES: Keyframe[] = [
  { offset: 0, transform: 'rotate(180deg)' },
  { offset: 0.5, transform: 'rotate(180deg)' },
  { offset: 1, transform: 'rotate(0deg)' },
];
const LEFT_FRAMES: Keyframe[] = [
  { offset: 0, transform: 'rotate(180deg)' },
  { offset: 0.5, transform: 'rotate(0deg)' },
  { offset: 1, transform: 'rotate(0deg)' },
];
const END_FRAMES: Keyframe[] = [
  { offset: 0, transform: 'rotate(360deg)' },
  { offset: 1, transform: 'rotate(0deg)' },
];
const SHOWN_FRAMES: Keyframe[] = [
  { offset: 0, opacity: 1 },
  { offset: 1, opacity: 1 },
];

/**
 * Seconds left to a deadline on the server clock, with an arc of the share left. The arc is
 * turned by transform animations started from the time left, so the compositor runs it and the
 * page does no work per frame; the number is written on a timer at each whole second, with no
 * render, and its growth when urgent is a Web Animation (no transition event for React).
 */
export function CountdownRing({ deadline, totalMs, now }: CountdownRingProps) {
  const app = useContext(AppStateContext);
  const clock = now ?? (app ? () => app.serverNow : () => Date.now());
  const clockRef = useRef(clock);
  clockRef.current = clock;

  const rootRef = useRef<HTMLDivElement>(null);
  const arcRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  // What the first render draws; later changes are written to the elements, not rendered.
  const [first] = useState<Shown>(() => ringState(deadline, clock(), totalMs));
  const shownRef = useRef<Shown>(first);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let running: Animation[] = [];
    let offsetMs = 0;
    const parts = () => {
      const arc = arcRef.current;
      if (!arc) return undefined;
      const q = (name: string) => arc.querySelector<HTMLElement>(`.k-ring__${name}`)!;
      return { arc, right: q('turn--right'), left: q('turn--left'), end: q('end') };
    };

    const startArc = (nowMs: number) => {
      for (const a of running) a.cancel();
      running = [];
      offsetMs = nowMs - Date.now();
      const p = parts();
      if (!p) return;
      const left = Math.trunc(deadline - nowMs);
      if (typeof p.arc.animate !== 'function') {
        placeArc(p, ringState(deadline, nowMs, totalMs).fraction);
        return;
      }
      // Resting style: empty and hidden, which is also where the animations end.
      placeArc(p, 0);
      if (totalMs <= 0 || left <= 0) return;
      // A negative delay starts the drain part way; a positive one holds it full until then.
      const timing: KeyframeAnimationOptions = { duration: totalMs, delay: left - totalMs, easing: 'linear', fill: 'backwards' };
      running = [
        p.arc.animate(SHOWN_FRAMES, timing),
        p.right.animate(RIGHT_FRAMES, timing),
        p.left.animate(LEFT_FRAMES, timing),
        p.end.animate(END_FRAMES, timing),
      ];
    };

    const showNumber = (s: RingState) => {
      const old = shownRef.current;
      const root = rootRef.current;
      const text = textRef.current;
      const arc = arcRef.current;
      if (!root || !text || !arc) return;
      if (old.seconds !== s.seconds) text.textContent = String(s.seconds);
      if (old.urgent !== s.urgent) {
        root.classList.toggle('k-ring--urgent', s.urgent);
        arc.style.color = s.urgent ? RED : AMBER;
      }
      if (old.scale !== s.scale) {
        text.style.transform = `scale(${s.scale})`;
        text.animate?.([{ transform: `scale(${old.scale})` }, { transform: `scale(${s.scale})` }], { duration: TEXT_SCALE_MS, easing: 'ease' });
      }
      shownRef.current = { seconds: s.seconds, urgent: s.urgent, scale: s.scale };
    };

    const tick = () => {
      const nowMs = clockRef.current();
      const s = ringState(deadline, nowMs, totalMs);
      showNumber(s);
      const p = parts();
      if (p && typeof p.arc.animate !== 'function') placeArc(p, s.fraction);
      else if (Math.abs(nowMs - Date.now() - offsetMs) > CLOCK_JUMP_MS) startArc(nowMs);
      const wait = nextRingChangeMs(deadline, nowMs);
      timer = wait === undefined ? undefined : setTimeout(tick, wait);
    };

    startArc(clockRef.current());
    tick();
    return () => {
      if (timer !== undefined) clearTimeout(timer);
      for (const a of running) a.cancel();
    };
  }, [deadline, totalMs]);

  return (
    <div ref={rootRef} className={first.urgent ? 'k-ring k-ring--urgent' : 'k-ring'} role="timer" aria-live="off">
      <svg width={RING_SIZE_PX} height={RING_SIZE_PX} viewBox={`0 0 ${RING_SIZE_PX} ${RING_SIZE_PX}`} aria-hidden>
        <circle cx={C} cy={C} r={RADIUS_PX} fill="none" stroke="#EDE8FA" strokeWidth={STROKE_PX} />
      </svg>
      <div ref={arcRef} className="k-ring__arc" style={{ color: first.urgent ? RED : AMBER }} aria-hidden>
        <div className="k-ring__half k-ring__half--right">
          <div className="k-ring__turn k-ring__turn--right">
            <HalfRing d={LEFT_HALF} />
          </div>
        </div>
        <div className="k-ring__half k-ring__half--left">
          <div className="k-ring__turn k-ring__turn--left">
            <HalfRing d={RIGHT_HALF} />
          </div>
        </div>
        <span className="k-ring__cap" />
        <div className="k-ring__end">
          <span className="k-ring__cap" />
        </div>
      </div>
      <span ref={textRef} className="k-ring__text" style={{ transform: `scale(${first.scale})` }}>
        {first.seconds}
      </span>
    </div>
  );
}

function HalfRing({ d }: { d: string }) {
  return (
    <svg width={RING_SIZE_PX} height={RING_SIZE_PX} viewBox={`0 0 ${RING_SIZE_PX} ${RING_SIZE_PX}`}>
      <path d={d} fill="none" stroke="currentColor" strokeWidth={STROKE_PX} />
    </svg>
  );
}

interface ArcParts {
  arc: HTMLElement;
  right: HTMLElement;
  left: HTMLElement;
  end: HTMLElement;
}

/** The arc drawn still at one fraction (the resting style, or where no animations run). */
function placeArc(p: ArcParts, fraction: number): void {
  const t = ringArcTurns(fraction);
  p.right.style.transform = `rotate(${t.right}deg)`;
  p.left.style.transform = `rotate(${t.left}deg)`;
  p.end.style.transform = `rotate(${t.end}deg)`;
  // Hidden when empty: the caps alone would leave a dot.
  p.arc.style.opacity = fraction > 0 ? '1' : '0';
}
