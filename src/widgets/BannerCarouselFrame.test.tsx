// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { realTimers } from '../core/timers';
import { CarouselAutoAdvance } from './banners';
import { BannerCarouselFrame, type CarouselLook, type StartAutoAdvance } from './BannerCarouselFrame';
import { PageAwakeContext } from './pageAwake';

const LOOK: CarouselLook = { className: 'k-test', testId: 'carousel', fraction: 0.9, pagePadding: 0, dotActive: '#111111', dotInactive: '#999999' };
const PERIOD_MS = 1_000;
const MOVE_MS = 300;

// Started per mount: the frame disposes it when it goes or when the start changes.
const started: CarouselAutoAdvance[] = [];
/**
 * Defined once at module level because the frame restarts its timer whenever this function's
 * identity changes. An inline version would add an entry to the started list on each rerender and
 * break the length checks.
 */
const start: StartAutoAdvance = (mover) => {
  const advance = new CarouselAutoAdvance(realTimers, mover, PERIOD_MS, MOVE_MS, 2);
  advance.start();
  started.push(advance);
  return advance;
};

/**
 * Both render and rerender get the same tree shape from here, so React keeps the mounted carousel
 * and its page index while count or awake changes.
 */
function frame(count: number, awake = true) {
  return (
    <PageAwakeContext.Provider value={awake}>
      <BannerCarouselFrame look={LOOK} count={count} height={100} startAutoAdvance={start} renderPage={(i) => <span>{`page ${i}`}</span>} />
    </PageAwakeContext.Provider>
  );
}

const pager = () => screen.getByTestId('carousel').querySelector<HTMLElement>('[data-page]')!;
const page = () => Number(pager().dataset.page);
// The dots sit right under the pager.
const dots = () => [...(pager().nextElementSibling?.children ?? [])].map((d) => (d as HTMLElement).dataset.current === 'true');
/**
 * Wrapped in act so the state updates a timer causes are rendered before the next assertion reads
 * the DOM.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, since start pushes into this same array; leftovers from an earlier test
  // would spoil the counts.
  started.length = 0;
});
afterEach(() => vi.useRealTimers());

describe('banner carousel frame', () => {
  it('moves on with the app timer, over its move time, the current dot following', () => {
    render(frame(3));
    expect(page()).toBe(0);
    expect(dots()).toEqual([true, false, false]);
    tick(PERIOD_MS);
    expect(page()).toBe(1);
    expect((pager().firstElementChild as HTMLElement).style.transition).toBe(`transform ${MOVE_MS}ms cubic-bezier(0.645, 0.045, 0.355, 1)`);
    expect(dots()).toEqual([false, true, false]);
    // Two more periods go from page 1 to 2 and then wrap to 0.
    tick(2 * PERIOD_MS);
    expect(page()).toBe(0);
  });

  it('rests under a covering page and moves on again once awake, on the same timer', () => {
    const view = render(frame(3, false));
    // The mover reports itself as not attached while asleep, so five periods pass without a move.
    tick(5 * PERIOD_MS);
    expect(page()).toBe(0);
    view.rerender(frame(3, true));
    tick(PERIOD_MS);
    expect(page()).toBe(1);
    // Waking is read through a ref, so it does not rerun the effect that starts the timer.
    expect(started).toHaveLength(1);
  });

  it('keeps its page when the list changes, showing the last page when the list shrinks below it', () => {
    const view = render(frame(3));
    tick(2 * PERIOD_MS);
    expect(page()).toBe(2);
    view.rerender(frame(4));
    expect(page()).toBe(2);
    // The stored index is still 2, but the frame shows min(2, 2 - 1) = 1.
    view.rerender(frame(2));
    expect(page()).toBe(1);
    expect(started).toHaveLength(1);
  });

  type Case = { count: number; dots: number };
  it.each<Case>([
    { count: 1, dots: 0 },
    { count: 2, dots: 2 },
    { count: 5, dots: 5 },
  ])('$count pages: $dots dots', ({ count, dots: n }) => {
    render(frame(count));
    // With one page the pager has no sibling, so the dots helper falls back to an empty list.
    expect(dots()).toHaveLength(n);
  });

  it('draws nothing without pages, and stops its timer when it goes away', () => {
    const view = render(frame(0));
    expect(screen.queryByTestId('carousel')).toBeNull();
    // The timer was already started at zero pages, because the frame's effects run even when it
    // draws nothing.
    view.rerender(frame(2));
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
    expect(started.every((a) => !a.running)).toBe(true);
  });
});
