// Writes the wheel's turn and its rim lights into the DOM as Web Animations, so a spin runs on the
// compositor: no style write, no React commit and no repaint per frame.
import { SPIN_DURATION_MS } from './SpinMath';
import { RIM_STEPS } from './SpinWheelPainters';

/** The curve of the turn: the same cubic ease-out the controller's angle follows. */
export const WHEEL_EASING = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
/** The rim's pattern moves one light per step, and repeats every three steps. */
export const LIGHT_STEP_MS = SPIN_DURATION_MS / RIM_STEPS;
export const LIGHT_PATTERNS = 3;

/** One turn of the wheel: from one rotation (radians, clockwise) to another. */
export interface WheelMotion {
  from: number;
  to: number;
  durationMs: number;
}

/** The part of an element the stage writes: its transform and, where the browser has them, animations. */
export interface StageElement {
  style: { transform: string };
  animate?: (keyframes: Keyframe[], options: KeyframeAnimationOptions) => { cancel(): void };
}

export interface StageElements {
  /** The layer holding the painted segments; it turns. */
  disc: StageElement;
  /** The rim lights all lit, as they are at rest. */
  idleLights: StageElement;
  /** The lights at steps 0, 1 and 2 of the pattern (two lit, one dark), hidden at rest. */
  stepLights: readonly [StageElement, StageElement, StageElement];
}

export function rotation(angle: number): string {
  return `rotate(${angle}rad)`;
}

/** Pattern m shown during the m-th third of each three-step cycle, hidden in the others. */
export function stepLightKeyframes(m: number): Keyframe[] {
  const frames: Keyframe[] = [];
  for (let i = 0; i < LIGHT_PATTERNS; i++) {
    const opacity = i === m ? 1 : 0;
    frames.push({ offset: i / LIGHT_PATTERNS, opacity }, { offset: (i + 1) / LIGHT_PATTERNS, opacity });
  }
  return frames;
}

export class WheelStage {
  private running: Array<{ cancel(): void }> = [];

  constructor(private readonly els: StageElements) {}

  /** The wheel standing at a rotation, all lights lit. */
  rest(angle: number): void {
    this.cancel();
    this.els.disc.style.transform = rotation(angle);
  }

  /**
   * Starts a turn. The resting transform is written first, so the wheel stays where it lands once
   * the animations end; without Web Animations it goes there at once.
   */
  turn(motion: WheelMotion): void {
    this.cancel();
    const { disc, idleLights, stepLights } = this.els;
    disc.style.transform = rotation(motion.to);
    if (!disc.animate) return;
    const cycle = LIGHT_STEP_MS * LIGHT_PATTERNS;
    const cycles = Math.max(1, Math.round(motion.durationMs / cycle));
    this.running = [
      disc.animate([{ transform: rotation(motion.from) }, { transform: rotation(motion.to) }], { duration: motion.durationMs, easing: WHEEL_EASING }),
      ...(idleLights.animate ? [idleLights.animate([{ opacity: 0 }, { opacity: 0 }], { duration: motion.durationMs })] : []),
      ...stepLights.flatMap((el, m) => (el.animate ? [el.animate(stepLightKeyframes(m), { duration: cycle, iterations: cycles })] : [])),
    ];
  }

  dispose(): void {
    this.cancel();
  }

  private cancel(): void {
    for (const a of this.running) a.cancel();
    this.running = [];
  }
}
