// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CountdownRing, ringArcTurns } from './CountdownRing';
import { nextRingChangeMs } from './ringState';

/**
 * Every deadline below is written as NOW plus the time left. The pure function cases pass it in
 * directly, while the component cases also set the fake system clock to it, so both start from the
 * same instant.
 */
const NOW = 1_700_000_000_000;

describe('nextRingChangeMs', () => {
  type Case = { name: string; leftMs: number; wait: number | undefined };
  // The wait runs to the next whole-second boundary, because the number is rounded up: with 9,999
  // ms left the ring shows 10 and changes at 9,000, hence 999. At 1,200 s the number is capped at
  // 999, whose next change lies 202 s away, so the one-second recheck limit decides instead.
  it.each<Case>([
    { name: 'just under a whole second waits for the change to 9', leftMs: 9_999, wait: 999 },
    { name: 'a whole second waits the full second', leftMs: 10_000, wait: 1_000 },
    { name: 'a deadline 1200 s away still checks every second', leftMs: 1_200_000, wait: 1_000 },
    { name: 'the last 0.4 s waits for 0', leftMs: 400, wait: 400 },
    { name: 'a reached deadline stops', leftMs: 0, wait: undefined },
    { name: 'a passed deadline stops', leftMs: -5, wait: undefined },
  ])('$name', ({ leftMs, wait }) => {
    expect(nextRingChangeMs(NOW + leftMs, NOW)).toBe(wait);
  });
});

describe('ringArcTurns', () => {
  type Case = { fraction: number; right: number; left: number; end: number };
  // The right half takes the first 180 degrees and the left half whatever is beyond: 0.75 is 270
  // degrees, split into 180 and 90. A fraction of 1.5 is clamped to a full ring.
  it.each<Case>([
    { fraction: 1, right: 180, left: 180, end: 360 },
    { fraction: 0.75, right: 180, left: 90, end: 270 },
    { fraction: 0.5, right: 180, left: 0, end: 180 },
    { fraction: 0.4, right: 144, left: 0, end: 144 },
    { fraction: 0, right: 0, left: 0, end: 0 },
    { fraction: 1.5, right: 180, left: 180, end: 360 },
  ])('an arc of $fraction', ({ fraction, ...turns }) => {
    expect(ringArcTurns(fraction)).toEqual(turns);
  });
});

describe('CountdownRing', () => {
  // Stands for the gap between server and device clock. `now` reads it on each call, so a test can
  // move the server clock mid-countdown without touching the fake device clock.
  let offset = 0;
  const now = () => Date.now() + offset;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    offset = 0;
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // Some tests define `animate` on the prototype with defineProperty, which restoring mocks does
    // not undo. Left in place, it would send the still-arc test down the animated branch.
    delete (HTMLElement.prototype as Partial<{ animate: unknown }>).animate;
  });

  const text = (c: HTMLElement) => c.querySelector('.k-ring__text')?.textContent;
  const urgent = (c: HTMLElement) => c.querySelector('.k-ring')!.classList.contains('k-ring--urgent');

  it('counts whole seconds on a timer, turning red from 5, with no frame loop', () => {
    const raf = vi.fn();
    vi.stubGlobal('requestAnimationFrame', raf);
    const { container } = render(<CountdownRing deadline={NOW + 10_000} totalMs={25_000} now={now} />);
    expect(text(container)).toBe('10');
    act(() => void vi.advanceTimersByTime(4_000));
    expect(text(container)).toBe('6');
    // Six is the last calm number, since the ring is urgent only below 6 seconds.
    expect(urgent(container)).toBe(false);
    act(() => void vi.advanceTimersByTime(1_000));
    expect(text(container)).toBe('5');
    expect(urgent(container)).toBe(true);
    // Runs 5 s past the deadline: the tick at 0 sets no further timer, so the number rests at 0.
    act(() => void vi.advanceTimersByTime(10_000));
    expect(text(container)).toBe('0');
    expect(raf).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });

  it('turns the arc with transform animations from the time left, resting empty at their end', () => {
    // The component cancels its running animations on restart and on unmount, so the fake must
    // return something with `cancel`.
    const animate = vi.fn(() => ({ cancel: vi.fn() }));
    Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true, writable: true });
    const { container } = render(<CountdownRing deadline={NOW + 10_000} totalMs={25_000} now={now} />);
    // One call each for the arc's opacity, its two halves and its end cap. The number adds none,
    // as its scale does not change at 10.
    expect(animate).toHaveBeenCalledTimes(4);
    for (const [frames, options] of animate.mock.calls as unknown as Array<[Keyframe[], KeyframeAnimationOptions]>) {
      // 15 s of the 25 s are gone: the drain starts 60 % of the way down.
      expect(options).toMatchObject({ duration: 25_000, delay: -15_000, easing: 'linear' });
      // A forward fill would keep the last keyframe over the resting style once the drain has
      // ended.
      expect(options.fill === 'forwards' || options.fill === 'both').toBe(false);
      // Only what the compositor animates by itself.
      for (const f of frames) expect(Object.keys(f).filter((k) => k !== 'offset' && k !== 'transform' && k !== 'opacity')).toEqual([]);
    }
    // This inline style is set before the animations start; while they run, their opacity
    // keyframes override it.
    expect(container.querySelector<HTMLElement>('.k-ring__arc')!.style.opacity).toBe('0');
  });

  it('grows the number to 1.15 from 5 as a 150 ms animation, and back to 1.0 at 0', () => {
    const animate = vi.fn(() => ({ cancel: vi.fn() }));
    Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true, writable: true });
    const { container } = render(<CountdownRing deadline={NOW + 6_000} totalMs={25_000} now={now} />);
    const number = container.querySelector<HTMLElement>('.k-ring__text')!;
    // The arc's parts and the number share one mock, so the calls are sorted out by the element
    // each was made on; `contexts` and `calls` line up by index.
    const grows = () => (animate.mock.contexts as unknown[]).map((el, i) => [el, animate.mock.calls[i]]).filter(([el]) => el === number).map(([, call]) => call);
    expect(number.style.transform).toBe('scale(1)');
    act(() => void vi.advanceTimersByTime(1_000));
    expect([text(container), number.style.transform]).toEqual(['5', 'scale(1.15)']);
    expect(grows()).toEqual([[[{ transform: 'scale(1)' }, { transform: 'scale(1.15)' }], { duration: 150, easing: 'ease' }]]);
    act(() => void vi.advanceTimersByTime(5_000));
    expect([text(container), number.style.transform]).toEqual(['0', 'scale(1)']);
    // From 4 down to 1 the scale stays 1.15 and nothing is animated; the second call is the shrink
    // at 0.
    expect(grows()).toHaveLength(2);
  });

  it('draws the arc still where the browser cannot animate it', () => {
    const { container } = render(<CountdownRing deadline={NOW + 10_000} totalMs={25_000} now={now} />);
    const turn = (name: string) => container.querySelector<HTMLElement>(`.k-ring__${name}`)!.style.transform;
    // 10 s of 25 s is a fraction of 0.4, or 144 degrees, which fits entirely in the right half.
    expect([turn('turn--right'), turn('turn--left'), turn('end')]).toEqual(['rotate(144deg)', 'rotate(0deg)', 'rotate(144deg)']);
    expect(container.querySelector<HTMLElement>('.k-ring__arc')!.style.opacity).toBe('1');
  });

  it('starts the arc again when the server clock jumps', () => {
    const animate = vi.fn(() => ({ cancel: vi.fn() }));
    Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true, writable: true });
    render(<CountdownRing deadline={NOW + 10_000} totalMs={25_000} now={now} />);
    offset = 3_000;
    // The device clock moves 1 s but the server clock 4 s, leaving 6 s. The 3 s drift is over the
    // 50 ms tolerance, so the tick starts the arc again.
    act(() => void vi.advanceTimersByTime(1_000));
    expect(animate).toHaveBeenCalledTimes(8);
    // Calls 0 to 3 belong to the first start, so index 4 is the arc's opacity animation of the
    // second.
    const [, options] = animate.mock.calls[4] as unknown as [Keyframe[], KeyframeAnimationOptions];
    expect(options.delay).toBe(6_000 - 25_000);
  });
});
