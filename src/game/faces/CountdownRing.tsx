import { useContext, useEffect, useRef, useState } from 'react';
import { AppStateContext } from '../../app/appStateContext';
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
const CIRCUMFERENCE_PX = 2 * Math.PI * RADIUS_PX;
const AMBER = '#FFC400';
const RED = '#FF3D5E';
/** A server clock that moved by more than this against the device clock restarts the arc. */
const CLOCK_JUMP_MS = 50;

type Shown = Omit<RingState, 'fraction'>;

/**
 * Seconds left to a deadline on the server clock, with an arc of the share left. The arc drains
 * as one linear animation started from the time left (no script per frame); the number changes
 * on a timer at each whole second.
 */
export function CountdownRing({ deadline, totalMs, now }: CountdownRingProps) {
  const app = useContext(AppStateContext);
  const clock = now ?? (app ? () => app.serverNow : () => Date.now());
  const clockRef = useRef(clock);
  clockRef.current = clock;

  const arcRef = useRef<SVGCircleElement>(null);
  const [shown, setShown] = useState<Shown>(() => ringState(deadline, clock(), totalMs));

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let arcAnimation: Animation | undefined;
    let offsetMs = 0;

    const startArc = (nowMs: number) => {
      arcAnimation?.cancel();
      arcAnimation = undefined;
      offsetMs = nowMs - Date.now();
      const arc = arcRef.current;
      if (!arc) return;
      const left = Math.trunc(deadline - nowMs);
      if (typeof arc.animate !== 'function') {
        paintArc(arc, ringState(deadline, nowMs, totalMs).fraction);
        return;
      }
      // Resting style: empty and hidden (a round cap would leave a dot on an empty arc).
      paintArc(arc, 0);
      if (totalMs <= 0 || left <= 0) return;
      // A negative delay starts the drain part way; a positive one holds it full until then.
      arcAnimation = arc.animate(
        [
          { strokeDashoffset: '0px', opacity: 1 },
          { strokeDashoffset: `${CIRCUMFERENCE_PX}px`, opacity: 1 },
        ],
        { duration: totalMs, delay: left - totalMs, easing: 'linear', fill: 'backwards' },
      );
    };

    const tick = () => {
      const nowMs = clockRef.current();
      const s = ringState(deadline, nowMs, totalMs);
      setShown((old) => (old.seconds === s.seconds && old.urgent === s.urgent && old.scale === s.scale ? old : { seconds: s.seconds, urgent: s.urgent, scale: s.scale }));
      const arc = arcRef.current;
      if (arc && typeof arc.animate !== 'function') paintArc(arc, s.fraction);
      else if (Math.abs(nowMs - Date.now() - offsetMs) > CLOCK_JUMP_MS) startArc(nowMs);
      const wait = nextRingChangeMs(deadline, nowMs);
      timer = wait === undefined ? undefined : setTimeout(tick, wait);
    };

    startArc(clockRef.current());
    tick();
    return () => {
      if (timer !== undefined) clearTimeout(timer);
      arcAnimation?.cancel();
    };
  }, [deadline, totalMs]);

  return (
    <div className={shown.urgent ? 'k-ring k-ring--urgent' : 'k-ring'} role="timer" aria-live="off">
      <svg width={RING_SIZE_PX} height={RING_SIZE_PX} viewBox={`0 0 ${RING_SIZE_PX} ${RING_SIZE_PX}`} aria-hidden>
        <circle cx={RING_SIZE_PX / 2} cy={RING_SIZE_PX / 2} r={RADIUS_PX} fill="none" stroke="#EDE8FA" strokeWidth={STROKE_PX} />
        <circle
          ref={arcRef}
          className="k-ring__arc"
          cx={RING_SIZE_PX / 2}
          cy={RING_SIZE_PX / 2}
          r={RADIUS_PX}
          fill="none"
          stroke={shown.urgent ? RED : AMBER}
          strokeWidth={STROKE_PX}
          strokeLinecap="round"
          strokeDasharray={CIRCUMFERENCE_PX}
          transform={`rotate(-90 ${RING_SIZE_PX / 2} ${RING_SIZE_PX / 2})`}
        />
      </svg>
      <span className="k-ring__text" style={{ transform: `scale(${shown.scale})` }}>
        {shown.seconds}
      </span>
    </div>
  );
}

function paintArc(arc: SVGCircleElement, fraction: number): void {
  arc.style.strokeDashoffset = String(CIRCUMFERENCE_PX * (1 - fraction));
  arc.style.opacity = fraction > 0 ? '1' : '0';
}
