/*
 * Tests the hub's tab logic without rendering, on timers that run when a test says so. A move with
 * a duration is followed from select to its settle callback, to show that listeners are told twice
 * and that only the settled state leads to a mark.
 */
import { describe, expect, it, vi } from 'vitest';
import { HubTabController, hubPageKey, markCurrentTabSeen, type HubTimers } from './RewardsHubModel';

/**
 * Keeps the set callbacks in a list and ignores their delays.
 */
function manualTimers() {
  let pending: Array<{ fn: () => void; h: number }> = [];
  let next = 1;
  const timers: HubTimers = {
    setTimeout: (fn) => {
      const h = next++;
      pending.push({ fn, h });
      return h as unknown as ReturnType<typeof setTimeout>;
    },
    clearTimeout: (h) => {
      pending = pending.filter((p) => p.h !== (h as unknown as number));
    },
  };
  // Empties the list before running it, so a timer set by a callback waits for the next fire.
  const fire = () => {
    const due = pending;
    pending = [];
    for (const p of due) p.fn();
  };
  return { timers, fire };
}

describe('hub tab controller', () => {
  // The controller starts on 1. Fractions are cut off, not rounded, so 1.6 gives 1; 7 is held to
  // the last index, 2.
  it.each([
    { ask: 7, index: 2 },
    { ask: -3, index: 0 },
    { ask: 1.6, index: 1 },
    { ask: 0, index: 0 },
  ])('an index of $ask is clamped to $index', ({ ask, index }) => {
    const tabs = new HubTabController(manualTimers().timers);
    tabs.select(ask, 0);
    expect(tabs.index).toBe(index);
  });

  it('a swipe past the last tab stays on it and is not a change', () => {
    const { timers } = manualTimers();
    const tabs = new HubTabController(timers);
    tabs.select(2, 0);
    const heard = vi.fn();
    tabs.addListener(heard);
    // 3 is clamped to 2, the current tab, so select returns before it starts a move or notifies.
    tabs.select(3, 300);
    expect(tabs.index).toBe(2);
    expect(tabs.animating).toBe(false);
    expect(heard).not.toHaveBeenCalled();
  });

  it('marks only the settled tab, and only while mounted', () => {
    const { timers, fire } = manualTimers();
    const tabs = new HubTabController(timers);
    const app = { markRewardsSeen: vi.fn() };
    tabs.addListener(() => markCurrentTabSeen(tabs, app, true));
    tabs.select(2, 300);
    expect(app.markRewardsSeen).not.toHaveBeenCalled();
    fire();
    expect(app.markRewardsSeen).toHaveBeenCalledExactlyOnceWith('ref');
    // Spin has no kind to mark, so the count stays at 1. Selecting tab 1 then marks 'ms' through
    // the listener, and the direct call with mounted false adds nothing.
    tabs.select(0, 0);
    expect(app.markRewardsSeen).toHaveBeenCalledTimes(1);
    tabs.select(1, 0);
    markCurrentTabSeen(tabs, app, false);
    expect(app.markRewardsSeen).toHaveBeenLastCalledWith('ms');
    expect(app.markRewardsSeen).toHaveBeenCalledTimes(2);
  });

  it('gives each page its own key and changes every key with the reload count', () => {
    const keys = (n: number) => [0, 1, 2].map((i) => hubPageKey(n, i));
    expect(new Set(keys(0)).size).toBe(3);
    expect(keys(1).some((k) => keys(0).includes(k))).toBe(false);
  });
});
