import type { ReactNode } from 'react';
import './effects.css';

export interface PulseEffectProps {
  children: ReactNode;
  enabled?: boolean;
}

/** Breathes the child between its size and 5 % larger while enabled. */
export function PulseEffect({ children, enabled = true }: PulseEffectProps) {
  if (!enabled) return <>{children}</>;
  return <div className="k-pulse">{children}</div>;
}
