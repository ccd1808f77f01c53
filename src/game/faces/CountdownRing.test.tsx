// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CountdownRing } from './CountdownRing';
import { nextRingChangeMs } from './ringState';

const NOW = 1_700_000_000_000;

describe('nextRingChangeMs', () => {
  type Case = { name: string; leftMs: number; wait: number | undefined };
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

describe('CountdownRing', () => {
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
    delete (SVGElement.prototype as Partial<{ animate: unknown }>).animate;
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
    expect(urgent(container)).toBe(false);
    act(() => void vi.advanceTimersByTime(1_000));
    expect(text(container)).toBe('5');
    expect(urgent(container)).toBe(true);
    act(() => void vi.advanceTimersByTime(10_000));
    expect(text(container)).toBe('0');
    expect(raf).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });

  it('drains the arc as one animation from the time left, resting empty at its end', () => {
    const animate = vi.fn(() => ({ cancel: vi.fn() }));
    Object.defineProperty(SVGElement.prototype, 'animate', { value: animate, configurable: true, writable: true });
    const { container } = render(<CountdownRing deadline={NOW + 10_000} totalMs={25_000} now={now} />);
    expect(animate).toHaveBeenCalledTimes(1);
    const [, options] = animate.mock.calls[0] as unknown as [Keyframe[], KeyframeAnimationOptions];
    // 15 s of the 25 s are gone: the drain starts 60 % of the way down.
    expect(options).toMatchObject({ duration: 25_000, delay: -15_000, easing: 'linear' });
    expect(options.fill === 'forwards' || options.fill === 'both').toBe(false);
    const arc = container.querySelector<SVGCircleElement>('.k-ring__arc')!;
    expect(arc.style.opacity).toBe('0');
  });

  it('starts the arc again when the server clock jumps', () => {
    const animate = vi.fn(() => ({ cancel: vi.fn() }));
    Object.defineProperty(SVGElement.prototype, 'animate', { value: animate, configurable: true, writable: true });
    render(<CountdownRing deadline={NOW + 10_000} totalMs={25_000} now={now} />);
    offset = 3_000;
    act(() => void vi.advanceTimersByTime(1_000));
    expect(animate).toHaveBeenCalledTimes(2);
    const [, options] = animate.mock.calls[1] as unknown as [Keyframe[], KeyframeAnimationOptions];
    expect(options.delay).toBe(6_000 - 25_000);
  });
});
