// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnnouncementBar } from './AnnouncementBar';
import { GAME_BANNER_PALETTE } from './banners';
import { PageAwakeContext, pauseScriptAnimations } from './pageAwake';
import { PainterCanvas } from './PainterCanvas';

/**
 * Stubbed in below as the global CSSAnimation, so the instanceof check in pauseScriptAnimations
 * has a class to match. The plain objects from fakeAnimation fail that check and therefore count
 * as script-made.
 */
class FakeCssAnimation {
  playState: AnimationPlayState = 'running';
  pause = vi.fn(() => (this.playState = 'paused'));
  play = vi.fn(() => (this.playState = 'running'));
}

function fakeAnimation(playState: AnimationPlayState) {
  // Both mocks write playState back as well as recording the call, because the resume function
  // plays only what still reads 'paused'. With a mock that merely recorded, the state would stay
  // 'running' and resume would skip it.
  const a = { playState, pause: vi.fn(() => (a.playState = 'paused')), play: vi.fn(() => (a.playState = 'running')) };
  return a;
}

function rootWith(list: object[]): Element {
  return { getAnimations: () => list } as unknown as Element;
}

// Stubbed globals and the clientWidth spy would otherwise leak into the next test. The
// hand-defined animate property is covered by neither call, so its test removes it itself.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('pausing the animations of a page asleep', () => {
  it('pauses running script animations and resumes only those still paused by it', () => {
    vi.stubGlobal('CSSAnimation', FakeCssAnimation);
    const running = fakeAnimation('running');
    const cancelledWhileAsleep = fakeAnimation('running');
    const alreadyPaused = fakeAnimation('paused');
    const finished = fakeAnimation('finished');
    const css = new FakeCssAnimation();
    // Only the first two reach the list of paused animations: css drops out by its class, the
    // other two because their playState is not 'running'.
    const resume = pauseScriptAnimations(rootWith([running, cancelledWhileAsleep, alreadyPaused, finished, css]));

    expect(running.pause).toHaveBeenCalledTimes(1);
    expect(cancelledWhileAsleep.pause).toHaveBeenCalledTimes(1);
    // CSS animations are left to the stylesheet's paused play state.
    expect(css.pause).not.toHaveBeenCalled();
    expect(alreadyPaused.pause).not.toHaveBeenCalled();
    expect(finished.pause).not.toHaveBeenCalled();

    // A cancelled animation reports 'idle', so this stands for a cancel that happens between pause
    // and resume.
    cancelledWhileAsleep.playState = 'idle';
    resume();
    expect(running.play).toHaveBeenCalledTimes(1);
    // Playing a cancelled animation would start it again from the beginning.
    expect(cancelledWhileAsleep.play).not.toHaveBeenCalled();
    // This one does read 'paused' at resume time, so its state alone would not keep it still. It
    // stays untouched because it never entered the list.
    expect(alreadyPaused.play).not.toHaveBeenCalled();
    expect(finished.play).not.toHaveBeenCalled();
  });

  it('does nothing where animations cannot be listed', () => {
    // The empty object has no getAnimations, and the trailing call runs the returned function too,
    // so both halves must be harmless.
    expect(() => pauseScriptAnimations({} as Element)()).not.toThrow();
  });
});

describe('views resting while their page is asleep', () => {
  it('a painter runs its frame loop only while awake, and the loop stops on falling asleep', () => {
    const frames: FrameRequestCallback[] = [];
    // Callbacks are queued instead of run, so a frame happens only when the test calls one. push
    // returns the new length, which makes the first handle 1.
    vi.stubGlobal('requestAnimationFrame', vi.fn((cb: FrameRequestCallback) => frames.push(cb)));
    const cancel = vi.fn();
    vi.stubGlobal('cancelAnimationFrame', cancel);
    const step = vi.fn(() => true);
    let setAwake!: (v: boolean) => void;
    function Host() {
      const [awake, set] = useState(false);
      // Hands the setter out during render, so setAwake is usable only after render(<Host />) has
      // run.
      setAwake = set;
      return (
        <PageAwakeContext.Provider value={awake}>
          <PainterCanvas paint={() => {}} data={0} step={step} />
        </PageAwakeContext.Provider>
      );
    }
    render(<Host />);
    expect(requestAnimationFrame).not.toHaveBeenCalled();

    act(() => setAwake(true));
    expect(requestAnimationFrame).toHaveBeenCalledTimes(1);
    act(() => frames[0](16));
    expect(step).toHaveBeenCalledWith(16);

    act(() => setAwake(false));
    expect(cancel).toHaveBeenCalled();
  });

  it('the ticker row does not move asleep and on waking takes up the motion pinned to the bar start', () => {
    // jsdom does no layout and would report a width of 0. With 300 here and 400 from measure, what
    // is measured is wider than the bar.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
    const made: Array<{ startTime: number | null; cancel: () => void }> = [];
    const animate = vi.fn(() => {
      const anim = { startTime: null as number | null, cancel: vi.fn() };
      made.push(anim);
      return anim as unknown as Animation;
    });
    // Defined by hand because a spy needs an existing method to wrap. Without configurable, the
    // delete in the finally block would throw.
    Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true });
    try {
      const bar = (awake: boolean) => (
        <PageAwakeContext.Provider value={awake}>
          <AnnouncementBar announcements={[{ title: 'A' }]} language="en" palette={GAME_BANNER_PALETTE} measure={() => 400} />
        </PageAwakeContext.Provider>
      );
      const { rerender } = render(bar(true));
      expect(made).toHaveLength(1);
      const startedAt = made[0].startTime;

      rerender(bar(false));
      expect(made[0].cancel).toHaveBeenCalled();
      expect(made).toHaveLength(1);

      rerender(bar(true));
      expect(made).toHaveLength(2);
      // The second animation is a separate object, so its start time has to be carried over from
      // the first for the motion to keep its place.
      expect(made[1].startTime).toBe(startedAt);
    } finally {
      delete (HTMLElement.prototype as unknown as Record<string, unknown>).animate;
    }
  });
});
