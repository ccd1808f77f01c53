// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { ApiException } from '../core/ApiException';
import {
  SNACK_COLORS,
  SNACK_FADE_MS,
  SNACK_MARGIN_PX,
  SnackBarHost,
  SnackBarMessenger,
  useSnackBarsClearOf,
  errorSnackText,
  showErrorSnack,
  showSuccessSnack,
} from './snackBar';

// Each test builds its messenger after this runs, so the display and fade timeouts land on the
// fake clock and move only when a test advances it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Gives null both when there is no bar and during a fade out, because current keeps the outgoing
 * bar until the fade timer ends. A text therefore means the bar is up and not yet leaving.
 */
function shownText(m: SnackBarMessenger): string | null {
  return m.current && !m.hiding ? String(m.current.options.content) : null;
}

describe('SnackBarMessenger queue', () => {
  it('shows bars one at a time, in order, each for its own time, with a fade between', () => {
    const m = new SnackBarMessenger();
    m.show({ content: 'a', durationMs: 6000 });
    m.show({ content: 'b', durationMs: 7000 });
    m.show({ content: 'c' });
    expect(shownText(m)).toBe('a');
    // The first show promotes its bar out of the queue at once, so only b and c are counted.
    expect(m.queuedCount).toBe(2);

    vi.advanceTimersByTime(5999);
    expect(shownText(m)).toBe('a');
    vi.advanceTimersByTime(1);
    expect(m.hiding).toBe(true);
    vi.advanceTimersByTime(SNACK_FADE_MS);
    expect(shownText(m)).toBe('b');

    // One advance crosses two chained timers: b's 7000 ms end starts the 250 ms fade, and the end
    // of the fade promotes c. At that instant c has used none of its default 4000 ms, so 3999 more
    // still finds it shown.
    vi.advanceTimersByTime(7000 + SNACK_FADE_MS);
    expect(shownText(m)).toBe('c');
    vi.advanceTimersByTime(3999);
    expect(shownText(m)).toBe('c');
    vi.advanceTimersByTime(1 + SNACK_FADE_MS);
    expect(m.current).toBeNull();
  });

  it('counts a queued bar\'s time from when it is shown, not from when it was asked for', () => {
    const m = new SnackBarMessenger();
    m.show({ content: 'a', durationMs: 4000 });
    vi.advanceTimersByTime(3000);
    m.show({ content: 'b', durationMs: 2000 });
    // At 3000 ms a has 1000 left, then fades for 250, so b appears at 4250 and is due to leave at
    // 6250. This stops at 6249. Had b's 2000 ms run from the request, it would have ended at 5000.
    vi.advanceTimersByTime(1000 + SNACK_FADE_MS + 1999);
    expect(shownText(m)).toBe('b');
    vi.advanceTimersByTime(1);
    expect(m.hiding).toBe(true);
  });

  it('settles each handle with why its bar went, and hiding a queued bar drops it', async () => {
    const m = new SnackBarMessenger();
    const onPress = vi.fn();
    const a = m.show({ content: 'a', action: { label: 'View', onPress } });
    const b = m.show({ content: 'b' });
    const c = m.show({ content: 'c' });
    // While a is shown, b has no timer and sits in the queue, so its handle takes it out and
    // settles it at once without touching a.
    b.hide();
    // Pressing cancels a's display timer and settles it as 'action' before onPress runs, so only
    // the fade remains before c follows.
    m.pressAction();
    expect(onPress).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(SNACK_FADE_MS);
    expect(shownText(m)).toBe('c');
    vi.advanceTimersByTime(4000);
    await expect(a.closed).resolves.toBe('action');
    await expect(b.closed).resolves.toBe('remove');
    await expect(c.closed).resolves.toBe('timeout');
  });

  it('a dispose stops the timers and settles every bar', async () => {
    const m = new SnackBarMessenger();
    const a = m.show({ content: 'a' });
    const b = m.show({ content: 'b' });
    // Only the shown bar has a running timer, as a queued one gets its own on promotion. Clearing
    // that single timer brings the count to zero.
    m.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await expect(Promise.all([a.closed, b.closed])).resolves.toEqual(['remove', 'remove']);
  });
});

describe('error and success snacks', () => {
  type TextCase = { name: string; error: unknown; flavor: 'game' | 'markets'; text: string };
  it.each<TextCase>([
    { name: 'api message', error: new ApiException(400, 'bad', 'Amount too low'), flavor: 'game', text: 'Amount too low' },
    { name: 'empty api message stays empty', error: new ApiException(500, 'x', ''), flavor: 'game', text: '' },
    { name: 'plain text', error: 'Copied?', flavor: 'game', text: 'Copied?' },
    { name: 'blank text', error: '   ', flavor: 'game', text: 'Something went wrong.' },
    { name: 'other error', error: new Error('boom'), flavor: 'game', text: 'Something went wrong.' },
    { name: 'nothing, markets', error: undefined, flavor: 'markets', text: 'Something went wrong.' },
  ])('$name', ({ error, flavor, text }) => {
    // Blankness is checked for plain strings only: an ApiException's empty message is returned as
    // it is, while three spaces fall through to the fallback text.
    expect(errorSnackText(error, flavor)).toBe(text);
  });

  type ColourCase = { flavor: 'game' | 'markets'; kind: 'error' | 'success'; colour: string };
  it.each<ColourCase>([
    { flavor: 'game', kind: 'error', colour: '#FF3D5E' },
    { flavor: 'game', kind: 'success', colour: '#00B36B' },
    { flavor: 'markets', kind: 'error', colour: '#DC2626' },
    { flavor: 'markets', kind: 'success', colour: '#16A34A' },
  ])('$flavor $kind bar is $colour for 4 s and replaces the shown bar', ({ flavor, kind, colour }) => {
    const m = new SnackBarMessenger(flavor);
    // A minute is far longer than the test advances, so this bar can leave only because the new
    // snack hides it.
    m.show({ content: 'older', durationMs: 60_000 });
    if (kind === 'error') showErrorSnack(m, 'Failed');
    else showSuccessSnack(m, 'Saved');
    // The older bar still holds the current slot while it fades, so the new one is queued first
    // and promoted when the fade ends.
    vi.advanceTimersByTime(SNACK_FADE_MS);
    expect(m.current?.options.background).toBe(colour);
    expect(SNACK_COLORS[flavor][kind]).toBe(colour);
    vi.advanceTimersByTime(3999);
    expect(m.hiding).toBe(false);
    vi.advanceTimersByTime(1);
    expect(m.hiding).toBe(true);
  });
});

describe('SnackBarHost', () => {
  it('draws the shown bar, runs its action and then shows the next', () => {
    const m = new SnackBarMessenger();
    render(<SnackBarHost messenger={m} />);
    const onPress = vi.fn();
    act(() => {
      m.show({ content: 'Support replied: hi', action: { label: 'View', onPress } });
      m.show({ content: 'second' });
    });
    expect(screen.getByTestId('snack-bar').textContent).toContain('Support replied: hi');
    expect(screen.queryByText('second')).toBeNull();
    fireEvent.click(screen.getByText('View'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The end of the fade notifies the host outside any React event, so act is needed to flush the
    // redraw before the queries below.
    act(() => void vi.advanceTimersByTime(SNACK_FADE_MS));
    expect(screen.getByText('second')).toBeTruthy();
    expect(screen.queryByText('Support replied: hi')).toBeNull();
  });
});

describe('keeping bars clear of a screen\'s bottom controls', () => {
  it('floats the bars above the nav bar and the tallest reserved room, and drops the room on release', () => {
    const m = new SnackBarMessenger();
    render(<SnackBarHost messenger={m} />);
    // The region is rendered even with no bar in it, so its offset can be read without showing a
    // snack.
    const region = () => screen.getByRole('status');
    act(() => m.setBottomInset(64));
    const composer = m.reserveBottom();
    const other = m.reserveBottom();
    act(() => {
      composer.set(72);
      other.set(40);
    });
    // Reservations don't add up, the largest counts: 10 + 64 + 72 = 146. Releasing the 72 leaves
    // 40 as the largest, giving 114, and releasing that gives 74.
    expect(region().style.bottom).toBe(`${SNACK_MARGIN_PX + 64 + 72}px`);
    act(() => composer.release());
    expect(region().style.bottom).toBe(`${SNACK_MARGIN_PX + 64 + 40}px`);
    act(() => other.release());
    expect(region().style.bottom).toBe(`${SNACK_MARGIN_PX + 64}px`);
  });

  it('a screen keeps its composer clear while shown, not while a page covers it or after it goes', async () => {
    // jsdom does no layout and reports zero heights, so the composer gets a fixed 88 here. A plain
    // function is used because the getter needs the element as this.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.dataset.testid === 'composer' ? 88 : 0;
    });
    function Chat() {
      const ref = useRef<HTMLDivElement>(null);
      useSnackBarsClearOf(ref);
      return <div ref={ref} data-testid="composer" />;
    }
    const m = new SnackBarMessenger();
    const { rerender } = render(
      <SnackBarHost messenger={m}>
        <div data-testid="page">
          <Chat />
        </div>
      </SnackBarHost>,
    );
    expect(m.barsBottomPx).toBe(SNACK_MARGIN_PX + 88);
    // The page turns inert under a pushed page; observers report after a microtask.
    await act(async () => screen.getByTestId('page').setAttribute('inert', ''));
    // The hook looks for an inert ancestor, so the attribute on the page wrapper is enough. The
    // reservation stays but is set to 0, which lets the height return when inert is removed.
    expect(m.barsBottomPx).toBe(SNACK_MARGIN_PX);
    await act(async () => screen.getByTestId('page').removeAttribute('inert'));
    expect(m.barsBottomPx).toBe(SNACK_MARGIN_PX + 88);
    // Rendering the host without children unmounts Chat, whose effect cleanup releases the
    // reservation.
    rerender(<SnackBarHost messenger={m} />);
    expect(m.barsBottomPx).toBe(SNACK_MARGIN_PX);
    vi.restoreAllMocks();
  });
});
