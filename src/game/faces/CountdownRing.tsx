import { useContext, useEffect, useRef } from 'react';
import { AppStateContext } from '../../app/appStateContext';
import { RING_SIZE_PX, ringState } from './ringState';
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

/** Seconds left to a deadline on the server clock, with an arc of the share left; redrawn every frame. */
export function CountdownRing({ deadline, totalMs, now }: CountdownRingProps) {
  const app = useContext(AppStateContext);
  const clock = now ?? (app ? () => app.serverNow : () => Date.now());
  const clockRef = useRef(clock);
  clockRef.current = clock;

  const boxRef = useRef<HTMLDivElement>(null);
  const arcRef = useRef<SVGCircleElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const first = ringState(deadline, clock(), totalMs);

  useEffect(() => {
    let id = 0;
    let shownSeconds = -1;
    let shownUrgent: boolean | undefined;
    let shownScale = -1;
    const frame = () => {
      const s = ringState(deadline, clockRef.current(), totalMs);
      const arc = arcRef.current;
      if (arc) {
        arc.style.strokeDashoffset = String(CIRCUMFERENCE_PX * (1 - s.fraction));
        // A round cap would leave a dot on an empty arc.
        arc.style.opacity = s.fraction > 0 ? '1' : '0';
      }
      if (s.urgent !== shownUrgent) {
        shownUrgent = s.urgent;
        boxRef.current?.classList.toggle('k-ring--urgent', s.urgent);
        arc?.setAttribute('stroke', s.urgent ? RED : AMBER);
      }
      const text = textRef.current;
      if (text && s.seconds !== shownSeconds) {
        shownSeconds = s.seconds;
        text.textContent = String(s.seconds);
      }
      if (text && s.scale !== shownScale) {
        shownScale = s.scale;
        text.style.transform = `scale(${s.scale})`;
      }
      if (typeof requestAnimationFrame !== 'undefined') id = requestAnimationFrame(frame);
    };
    frame();
    return () => {
      if (typeof cancelAnimationFrame !== 'undefined') cancelAnimationFrame(id);
    };
  }, [deadline, totalMs]);

  return (
    <div ref={boxRef} className={first.urgent ? 'k-ring k-ring--urgent' : 'k-ring'} role="timer" aria-live="off">
      <svg width={RING_SIZE_PX} height={RING_SIZE_PX} viewBox={`0 0 ${RING_SIZE_PX} ${RING_SIZE_PX}`} aria-hidden>
        <circle cx={RING_SIZE_PX / 2} cy={RING_SIZE_PX / 2} r={RADIUS_PX} fill="none" stroke="#EDE8FA" strokeWidth={STROKE_PX} />
        <circle
          ref={arcRef}
          className="k-ring__arc"
          cx={RING_SIZE_PX / 2}
          cy={RING_SIZE_PX / 2}
          r={RADIUS_PX}
          fill="none"
          stroke={first.urgent ? RED : AMBER}
          strokeWidth={STROKE_PX}
          strokeLinecap="round"
          strokeDasharray={CIRCUMFERENCE_PX}
          style={{ strokeDashoffset: CIRCUMFERENCE_PX * (1 - first.fraction), opacity: first.fraction > 0 ? 1 : 0 }}
          transform={`rotate(-90 ${RING_SIZE_PX / 2} ${RING_SIZE_PX / 2})`}
        />
      </svg>
      <span ref={textRef} className="k-ring__text" style={{ transform: `scale(${first.scale})` }}>
        {first.seconds}
      </span>
    </div>
  );
}
