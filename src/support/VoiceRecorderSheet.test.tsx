// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Strings } from '../strings/lookup';
import { OverlayController, OverlayHost } from '../widgets/overlay';
import { VoiceRecorderSheet } from './VoiceRecorderSheet';

describe('VoiceRecorderSheet', () => {
  // The time the sheet reads through its now prop, moved by hand together with the fake timers.
  let clock = 0;
  beforeEach(() => {
    vi.useFakeTimers();
    clock = 0;
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  function mount() {
    const close = vi.fn<(send: boolean) => void>();
    render(<VoiceRecorderSheet strings={new Strings('en')} close={close} now={() => clock} />);
    // Moves the clock and the timers together in steps of at most 250 ms, clock first, so that a
    // tick reads the time at which it fires. In a single jump of 6000 ms, the ticks along the way
    // would all read the final time. For example, advance(600) steps 250, 250 and 100.
    const advance = (ms: number) =>
      act(() => {
        for (let left = ms; left > 0; left -= 250) {
          clock += Math.min(250, left);
          vi.advanceTimersByTime(Math.min(250, left));
        }
      });
    return { close, advance, send: () => screen.getByRole('button', { name: 'Send' }) as HTMLButtonElement };
  }

  it('keeps send disabled until 1 s and shows the elapsed and left times', () => {
    const { advance, send } = mount();
    expect(screen.getByTestId('voice-elapsed').textContent).toBe('0:00');
    // At 750 ms there are 59.25 s left, shown as 0:59, and send is still a quarter of a second
    // short of its limit.
    advance(750);
    expect(send().disabled).toBe(true);
    expect(screen.getByTestId('voice-left').textContent).toBe('Time left 0:59');
    advance(250);
    expect(send().disabled).toBe(false);
    // Brings the total to 7000 ms, so 0:07 has elapsed and 0:53 of the 60 s is left.
    advance(6000);
    expect(screen.getByTestId('voice-elapsed').textContent).toBe('0:07');
    expect(screen.getByTestId('voice-left').textContent).toBe('Time left 0:53');
  });

  it.each([
    ['send', true],
    ['cancel', false],
  ])('%s closes with %s', (name, result) => {
    const { advance, close } = mount();
    advance(1500);
    act(() => screen.getByRole('button', { name: name === 'send' ? 'Send' : 'Cancel' }).click());
    expect(close).toHaveBeenCalledWith(result);
  });

  it('closes itself with send at 60 s, once', () => {
    const { advance, close } = mount();
    // Stops 250 ms short of the limit, where the sheet must still be open; the next step reaches
    // 60,000 ms exactly.
    advance(59_750);
    expect(close).not.toHaveBeenCalled();
    advance(250);
    expect(close).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledWith(true);
    // An interval that was still running would call close again during this extra second.
    advance(1000);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('opened as a sheet, is named by its title, and its bar by the time left', () => {
    const overlay = new OverlayController();
    render(<OverlayHost controller={overlay} />);
    act(() => void overlay.showBottomSheet<boolean>((close) => <VoiceRecorderSheet strings={new Strings('en')} close={close} now={() => clock} />));
    expect(screen.getByRole('dialog', { name: 'Recording…' })).toBeTruthy();
    // The clock jumps 2 s while the timers move only 250 ms. One tick is enough to show 0:58,
    // because the sheet measures time from the clock and does not count ticks.
    act(() => {
      clock += 2000;
      vi.advanceTimersByTime(250);
    });
    const bar = screen.getByRole('progressbar', { name: 'Time left' });
    expect(bar.getAttribute('aria-valuetext')).toBe('0:58');
  });
});
