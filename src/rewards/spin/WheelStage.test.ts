/*
 * Checks what WheelStage writes into the DOM by replaying it without a browser. Fake elements
 * store the resting transform and each animation, and sample works out the value an animation
 * shows at a given time. The results are compared with wheelAngleAt and rimLightLit, which ties
 * the browser's motion and lights to the same maths as the rest of the spin. The two can drift
 * apart if the easing text, the spin length or the number of rim steps changes on one side only.
 */
import { describe, expect, it } from 'vitest';
import { cubicBezier, segmentUnderPointer, SPIN_DURATION_MS, spinTarget, wheelAngleAt } from './SpinMath';
import { rimLightLit, RIM_LIGHTS } from './SpinWheelPainters';
import { LIGHT_STEP_MS, rotation, WheelStage, WHEEL_EASING, type StageElement } from './WheelStage';

interface Written {
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  cancelled: boolean;
}

/** An element that keeps what the stage writes into it. */
class FakeElement implements StageElement {
  style = { transform: '' };
  animations: Written[] = [];
  animate(keyframes: Keyframe[], options: KeyframeAnimationOptions) {
    const a: Written = { keyframes, options, cancelled: false };
    this.animations.push(a);
    // Cancelling only marks the record, so a test can still see which animations were started and
    // which were stopped.
    return { cancel: () => void (a.cancelled = true) };
  }
  /**
   * Running here means not cancelled; an animation whose time is over still counts until the stage
   * cancels it.
   */
  get running(): Written[] {
    return this.animations.filter((a) => !a.cancelled);
  }
}

function stage() {
  const els = { disc: new FakeElement(), idleLights: new FakeElement(), stepLights: [new FakeElement(), new FakeElement(), new FakeElement()] as const };
  return { els, stage: new WheelStage(els) };
}

/**
 * A transform in any other form makes the match null, and the test throws.
 */
const radians = (transform: string) => Number(/^rotate\((-?[\d.e+-]+)rad\)$/.exec(transform)![1]);

/** What an animation shows at t ms, as the browser computes it: iterations, easing, keyframe offsets. */
function sample(a: Written, t: number, read: (k: Keyframe) => number): number | undefined {
  const duration = a.options.duration as number;
  const iterations = a.options.iterations ?? 1;
  // Outside its active time an animation has no effect, as no fill is set, so the caller falls
  // back to the element's resting value.
  if (t < 0 || t >= duration * iterations) return undefined;
  const local = (t % duration) / duration;
  const m = /^cubic-bezier\(([^)]+)\)$/.exec(a.options.easing ?? 'linear');
  const p = m ? cubicBezier(...(m[1].split(',').map(Number) as [number, number, number, number]))(local) : local;
  // Keyframes without an offset are spread evenly, so the two of the disc's turn sit at 0 and 1.
  const frames = a.keyframes.map((k, i, all) => ({ at: (k.offset as number | undefined) ?? i / (all.length - 1), value: read(k) }));
  // The last keyframe at or before p, and the first after it (equal offsets make a jump).
  let i = 0;
  // Taking the last of several equal offsets gives a hard switch: pattern 0 has opacity 1 and then
  // 0 at offset 1/3, and exactly there it shows 0.
  while (i + 1 < frames.length && frames[i + 1].at <= p) i++;
  const from = frames[i];
  const to = frames[Math.min(i + 1, frames.length - 1)];
  return to.at === from.at ? from.value : from.value + ((to.value - from.value) * (p - from.at)) / (to.at - from.at);
}

/**
 * The base stands in for the resting opacity: 1 for the idle lights, 0 for the step lights. A
 * later animation with a value overrides an earlier one.
 */
const opacityAt = (el: FakeElement, t: number, base: number) => el.running.reduce<number>((v, a) => sample(a, t, (k) => k.opacity as number) ?? v, base);

describe('the wheel stage', () => {
  it('a wheel at rest stands at its rotation with no animation', () => {
    const { els, stage: s } = stage();
    s.rest(1.25);
    expect(els.disc.style.transform).toBe('rotate(1.25rad)');
    expect(els.disc.animations).toHaveLength(0);
  });

  it('a turn writes where it lands, then animates there on the controller curve', () => {
    const { els, stage: s } = stage();
    const { endAngle } = spinTarget(8, 3, 0.5, 0.4);
    s.turn({ from: 0.4, to: endAngle, durationMs: SPIN_DURATION_MS });
    // Exact equality works because a number written into a string by JavaScript reads back as the
    // same number.
    expect(radians(els.disc.style.transform)).toBe(endAngle);
    const [turn] = els.disc.running;
    expect(turn.options).toEqual({ duration: SPIN_DURATION_MS, easing: WHEEL_EASING });
    expect(turn.keyframes).toEqual([{ transform: rotation(0.4) }, { transform: rotation(endAngle) }]);
    // The last sample is 4799 because at 4800 ms the animation is over and shows nothing of its
    // own.
    for (const t of [0, 300, 1200, 2400, 4000, 4799]) {
      const shown = sample(turn, t, (k) => radians(k.transform as string))!;
      expect(shown).toBeCloseTo(wheelAngleAt(0.4, endAngle, t / SPIN_DURATION_MS), 6);
    }
    expect(segmentUnderPointer(radians(els.disc.style.transform), 8)).toBe(3);
  });

  // The times lie on both sides of the 80 ms steps and of the 240 ms cycle, where an error of one
  // step would show. At 2470 ms the step is 30, and 30 % 3 = 0 shows layer 0.
  it.each([0, 79, 80, 159, 160, 239, 240, 1000, 2470, 4719, 4799])('at %i ms of a turn the lights show one step of the moving pattern', (t) => {
    const { els, stage: s } = stage();
    s.turn({ from: 0, to: 40, durationMs: SPIN_DURATION_MS });
    expect(opacityAt(els.idleLights, t, 1)).toBe(0);
    const step = Math.floor(t / LIGHT_STEP_MS);
    const shown = els.stepLights.map((el) => opacityAt(el, t, 0));
    expect(shown).toEqual([0, 1, 2].map((m) => (m === step % 3 ? 1 : 0)));
    // The layer shown is painted for a phase of the same step, so the same lights are lit.
    const m = shown.indexOf(1);
    // The half step puts the phase in the middle of step m, away from rounding at its edges. Steps
    // that differ by a multiple of three light the same lamps.
    for (let j = 0; j < RIM_LIGHTS; j++) expect(rimLightLit(j, (m + 0.5) / 60)).toBe(rimLightLit(j, t / SPIN_DURATION_MS));
  });

  it('after a turn every light is lit again and the wheel stays where it landed', () => {
    const { els, stage: s } = stage();
    s.turn({ from: 0, to: 40, durationMs: SPIN_DURATION_MS });
    // The light cycle of 240 ms runs 20 times, which is exactly 4800 ms, so the lights and the
    // disc finish together.
    const t = SPIN_DURATION_MS;
    expect(opacityAt(els.idleLights, t, 1)).toBe(1);
    expect(els.stepLights.map((el) => opacityAt(el, t, 0))).toEqual([0, 0, 0]);
    s.rest(40);
    expect([els.disc, els.idleLights, ...els.stepLights].every((el) => el.running.length === 0)).toBe(true);
    expect(els.disc.style.transform).toBe('rotate(40rad)');
  });

  it('a new turn or leaving cancels what runs', () => {
    const { els, stage: s } = stage();
    s.turn({ from: 0, to: 40, durationMs: SPIN_DURATION_MS });
    s.turn({ from: 40, to: 80, durationMs: SPIN_DURATION_MS });
    // Each turn cancels the previous animations before it starts its own, so two never compete for
    // the disc.
    expect(els.disc.animations.map((a) => a.cancelled)).toEqual([true, false]);
    s.dispose();
    expect(els.disc.running).toHaveLength(0);
    expect(els.stepLights.every((el) => el.running.length === 0)).toBe(true);
  });

  it('without Web Animations the wheel goes straight to where it lands', () => {
    const disc = { style: { transform: '' } };
    // The disc has no animate, so turn returns right after writing the transform and never reaches
    // the lights; that is why one object can stand in for all three step layers.
    const s = new WheelStage({ disc, idleLights: { style: { transform: '' } }, stepLights: [disc, disc, disc] });
    s.turn({ from: 0, to: 12.5, durationMs: SPIN_DURATION_MS });
    expect(disc.style.transform).toBe('rotate(12.5rad)');
  });
});
