import { useEffect, useRef, type ReactNode } from 'react';
import './effects.css';

export interface PulseEffectProps {
  children: ReactNode;
  enabled?: boolean;
}

export const PULSE_KEYFRAMES: Keyframe[] = [{ transform: 'scale(1)' }, { transform: 'scale(1.05)' }];
export const PULSE_TIMING: KeyframeAnimationOptions = {
  duration: 1100,
  easing: 'cubic-bezier(0.42, 0, 0.58, 1)',
  iterations: Infinity,
  direction: 'alternate',
};

/**
 * Breathes the child between its size and 5 % larger while enabled. A Web Animation, not a CSS
 * one: it runs on the compositor without the iteration event a CSS animation sends every 1.1 s,
 * which wakes the page and React's root listener; under a covering page the navigator pauses it.
 */
export function PulseEffect({ children, enabled = true }: PulseEffectProps) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!enabled || typeof el?.animate !== 'function') return;
    const pulse = el.animate(PULSE_KEYFRAMES, PULSE_TIMING);
    return () => pulse.cancel();
  }, [enabled]);
  if (!enabled) return <>{children}</>;
  return (
    <div className="k-pulse" ref={ref}>
      {children}
    </div>
  );
}
