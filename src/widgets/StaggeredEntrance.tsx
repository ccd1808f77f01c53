import type { CSSProperties, ReactNode } from 'react';
import './StaggeredEntrance.css';

const BASE_MS = 380;
const STEP_MS = 70;
const MAX_STEPS = 8;
export const ENTRANCE_RISE_PX = 28;
const ENTRANCE_CURVE = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';

/** How long the entrance of the item at `index` runs: items after the ninth enter with it. */
export function entranceDurationMs(index: number): number {
  return BASE_MS + STEP_MS * Math.min(Math.max(0, Math.floor(index)), MAX_STEPS);
}

/**
 * Fades and lifts its child into place once, when first shown. The curve overshoots, so the child
 * rises slightly above its place before settling; the opacity is held at 1 meanwhile.
 */
export function StaggeredEntrance({ index, children }: { index: number; children?: ReactNode }) {
  return (
    <div
      className="k-stagger"
      data-entrance-ms={entranceDurationMs(index)}
      style={
        {
          '--k-rise': `${ENTRANCE_RISE_PX}px`,
          // Not held after the end: the resting style is the end state, so no layer stays behind.
          animation: `k-stagger-in ${entranceDurationMs(index)}ms ${ENTRANCE_CURVE} backwards`,
        } as CSSProperties
      }
    >
      {children}
    </div>
  );
}
