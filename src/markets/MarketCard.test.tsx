// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/ApiClient';
import { MarketsAppState } from '../core/MarketsAppState';
import { MemorySecureStore } from '../core/SecureStore';
import { formatTime } from '../strings/formatters';
import { MarketCard } from './MarketCard';
import { MarketCountdown } from './MarketCountdown';
import { MarketsAppStateProvider } from './marketsAppStateContext';

const NOW = Date.parse('2026-03-05T10:00:00Z');
const MIN = 60_000;
const HOUR = 60 * MIN;
/**
 * Writes an offset from the frozen clock as the ISO text a session carries: `at(-MIN)` is one
 * minute ago, `at(HOUR)` one hour ahead.
 */
const at = (ms: number) => new Date(NOW + ms).toISOString();

/**
 * The fetch is an empty mock that gives no reply, so what a card shows comes from the session prop
 * and the fields a test sets on the state.
 */
function makeState(): MarketsAppState {
  const api = new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: vi.fn() as unknown as typeof fetch });
  return new MarketsAppState(api, undefined, 'en');
}

/**
 * The components take their state from context, so they need the provider around them.
 */
function renderIn(state: MarketsAppState, ui: React.ReactNode) {
  return render(<MarketsAppStateProvider state={state}>{ui}</MarketsAppStateProvider>);
}

const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => {
  // Date is faked with the timers, so advancing the timers moves the clock that the remaining time
  // is measured against.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('MarketCountdown', () => {
  it('counts down each second and runs its end action once when the target passes', () => {
    const onEnd = vi.fn();
    // The half second shows the rounding down: 2.5 s left reads 2s, then 1.5 reads 1s and 0.5
    // reads 0s. At the third tick the target is 0.5 s past, and that is when the end action runs.
    renderIn(makeState(), <MarketCountdown target={new Date(NOW + 2500)} onEnd={onEnd} />);
    const label = screen.getByTestId('market-countdown');
    expect(label.textContent).toBe('2s');
    tick(1000);
    expect(label.textContent).toBe('1s');
    tick(1000);
    expect(label.textContent).toBe('0s');
    expect(onEnd).not.toHaveBeenCalled();
    tick(1000);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(label.textContent).toBe('Closed');
    expect(label.dataset.tone).toBe('muted');
    // Ten more seconds would expose a repeated end action, and the timer count shows the interval
    // was cleared and not just ignored.
    tick(10_000);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The end action is for a target that passes while the countdown is running. If a reload brought
  // back the same past target and that ran the action too, each reload would start the next.
  it.each([
    ['already past', NOW - 5000],
    ['exactly now', NOW],
  ])('never runs its end action for a target %s when it starts (no reload loop)', (_name, targetMs) => {
    const onEnd = vi.fn();
    renderIn(makeState(), <MarketCountdown target={new Date(targetMs)} onEnd={onEnd} />);
    tick(5000);
    expect(onEnd).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops its timer when it goes away', () => {
    const onEnd = vi.fn();
    const view = renderIn(makeState(), <MarketCountdown target={new Date(NOW + HOUR)} onEnd={onEnd} />);
    // Checked before leaving, so the zero afterwards means a running timer was stopped and not
    // that none was started.
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts afresh for a new target', () => {
    const state = makeState();
    const view = renderIn(state, <MarketCountdown target={new Date(NOW + 1000)} />);
    tick(2000);
    expect(screen.getByTestId('market-countdown').textContent).toBe('Closed');
    // A rerender replaces the whole tree given to the first render, so the provider is repeated.
    // With the same state and position, React keeps the countdown and changes its target.
    view.rerender(
      <MarketsAppStateProvider state={state}>
        <MarketCountdown target={new Date(NOW + 12 * MIN)} />
      </MarketsAppStateProvider>,
    );
    // Two seconds have already been ticked away, so 12 minutes from the start leaves 11m 58s. The
    // next tick shows that the timer, stopped at the first target, runs again.
    expect(screen.getByTestId('market-countdown').textContent).toBe('11m 58s');
    tick(1000);
    expect(screen.getByTestId('market-countdown').textContent).toBe('11m 57s');
  });
});

describe('MarketCard', () => {
  // Matches both Play and Play Close, so tests of the disabled state do not depend on the wording.
  const playButton = () => screen.getByRole('button', { name: /Play/ });

  it('a live session whose open result is out reads Play Close with the hint and counts to the close', () => {
    const state = makeState();
    // The open result came a minute ago and the close is an hour ahead, so the countdown must skip
    // the past time; a full hour reads 1h 0m, without seconds.
    renderIn(state, <MarketCard session={{ id: 's1', market_id: 'm1', market_name: 'Alpha', status: 'OPEN', open_result_at: at(-MIN), close_at: at(HOUR) }} />);
    expect(screen.getByRole('button', { name: 'Play Close' })).toBeTruthy();
    expect(screen.getByText('Open is out: bet on the closing number')).toBeTruthy();
    expect(screen.getByText('Close bets close in')).toBeTruthy();
    expect(screen.getByTestId('market-countdown').textContent).toBe('1h 0m');
  });

  it('a live session with its open half on reads Play and counts to the open result', () => {
    renderIn(makeState(), <MarketCard session={{ id: 's1', market_name: 'Alpha', status: 'OPEN', open_result_at: at(5 * MIN), close_at: at(HOUR) }} />);
    // A plain string must match the whole name, so a button reading Play Close would fail here.
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
    expect(screen.queryByText('Open is out: bet on the closing number')).toBeNull();
    expect(screen.getByText('Open bets close in')).toBeTruthy();
    expect(screen.getByTestId('market-countdown').dataset.tone).toBe('red');
  });

  it('a scheduled card shows its opening time, a disabled button, and ignores taps', () => {
    const onOpen = vi.fn();
    // The session carries no status, so the card has to work out from the future opening time that
    // it is upcoming.
    renderIn(makeState(), <MarketCard session={{ id: 's1', market_name: 'Alpha', open_at: at(HOUR), close_at: at(2 * HOUR) }} onOpen={onOpen} />);
    // Uses the same formatter for the expected text, so the test does not fix how a time is
    // written.
    expect(screen.getByText(`Opens in ${formatTime(at(HOUR))}`)).toBeTruthy();
    expect((playButton() as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('Upcoming')).toBeTruthy();
    // Clicks the card and not the button: a disabled button ignores clicks by itself, which would
    // leave the card's own handler untested.
    fireEvent.click(screen.getByTestId('market-card'));
    expect(onOpen).not.toHaveBeenCalled();
    expect(screen.queryByTestId('market-countdown')).toBeNull();
  });

  it('opens once per tap, with a market made from the session when the list has none', () => {
    const onOpen = vi.fn();
    const state = makeState();
    // The list is filled but lacks m9, so the lookup misses and the market is built from the
    // session's `market_id` and `market_name`.
    state.markets = [{ id: 'other', name: 'Other' }];
    renderIn(state, <MarketCard session={{ id: 's1', market_id: 'm9', market_name: 'Nine', status: 'OPEN', close_at: at(HOUR) }} onOpen={onOpen} />);
    fireEvent.click(playButton());
    fireEvent.click(screen.getByText('Nine'));
    // Two taps, one on the button and one on the name, give exactly two calls. If the button's tap
    // also counted as a tap on the card, there would be a third.
    expect(onOpen.mock.calls).toEqual([[{ id: 'm9', name: 'Nine' }], [{ id: 'm9', name: 'Nine' }]]);
  });

  it('redraws from the live overlay and shows the declared result in gold', () => {
    const state = makeState();
    // The panna 310 is shown as 130, with the zero after the other digits; the single 4 fills the
    // first place of the middle pair, and the parts without a result stay as stars.
    state.results = [{ session_id: 's1', values: { PANNA: '310', SINGLE: '4' } }];
    state.markets = [{ id: 'm1', name: 'From list' }];
    // The session has no name of its own, so the title must come from the list entry with the same
    // id.
    renderIn(state, <MarketCard session={{ id: 's1', market_id: 'm1', status: 'SCHEDULED', close_at: at(HOUR) }} />);
    expect(screen.getByText('From list')).toBeTruthy();
    expect(screen.getByTestId('market-result').textContent).toBe('130-4*-***');
    expect(screen.getByTestId('market-result').style.color).toBe('rgb(212, 161, 30)');
    expect((playButton() as HTMLButtonElement).disabled).toBe(true);
    // The session prop still says SCHEDULED, so the button turns on only if the status from the
    // socket wins over it. The message arrives outside a React event, hence the `act`.
    act(() => state.onSocketMessage(JSON.stringify({ type: 'market.status', data: { session_id: 's1', status: 'OPEN' } })));
    expect((playButton() as HTMLButtonElement).disabled).toBe(false);
    expect(screen.getByText('Open')).toBeTruthy();
  });
});
