// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/ApiClient';
import { MarketsAppState } from '../core/MarketsAppState';
import { MemorySecureStore } from '../core/SecureStore';
import { fakeApiFetch, okReply, type FakeRoute } from '../test/fakeApiFetch';
import type { JsonMap } from './marketRecords';
import { MarketsAppStateProvider } from './marketsAppStateContext';
import { MarketsHomeTab } from './MarketsHomeTab';

/**
 * A fixed clock for the whole file. `at` gives an ISO time that many minutes away from it: at(30)
 * is 10:30 UTC, at(-60) is 09:00.
 */
const NOW = Date.parse('2026-03-05T10:00:00Z');
const at = (minutes: number) => new Date(NOW + minutes * 60_000).toISOString();

/**
 * Puts the state straight into the situation a test needs: start() is not called, so the tab shows
 * what `fill` sets. The home route matters only when a test triggers a load.
 */
function makeState(fill: Partial<MarketsAppState> = {}, home?: FakeRoute) {
  const server = fakeApiFetch({ '/api/v1/home': home ?? okReply({}) });
  const api = new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: server.fetchFn });
  const state = new MarketsAppState(api, vi.fn(), 'en');
  state.user = { name: 'Asha' };
  // Assigned after the default user, so a case can replace that user, as the partner case does.
  Object.assign(state, fill);
  return { state, server };
}

/**
 * The spy stands in for the shell's tab switch. The tests below expect index 1 for markets, 2 for
 * results and 3 for points.
 */
function renderHome(state: MarketsAppState) {
  const selectTab = vi.fn();
  render(
    <MarketsAppStateProvider state={state}>
      <MarketsHomeTab selectTab={selectTab} />
    </MarketsAppStateProvider>,
  );
  return selectTab;
}

const market = { id: 'm1', name: 'Morning Star' };
/**
 * By default the session opened an hour ago and closes in two hours. `extra` is spread last and
 * overrides any field, which is how scheduled sessions get an opening time in the future.
 */
const session = (id: string, status: string, extra: JsonMap = {}): JsonMap => ({
  id,
  market_id: 'm1',
  market_name: `Market ${id}`,
  status,
  open_at: at(-60),
  close_at: at(120),
  ...extra,
});
/**
 * Returns null when the section has a heading but no action. A missing heading throws instead, so
 * a null result also proves that the section is there.
 */
const sectionAction = (title: string) => {
  const heading = screen.getByRole('heading', { name: title });
  return heading.parentElement!.querySelector('button');
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Set after the fake timers are installed, so that Date starts from the same moment the session
  // times are built on.
  vi.setSystemTime(NOW);
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('what the home tab shows', () => {
  it('while the first load runs: the banner back to the game over four skeleton rows', () => {
    const { state } = makeState({ loading: true });
    renderHome(state);
    expect(screen.getByRole('button', { name: /Play Kelvaro/ })).toBeTruthy();
    expect(screen.getAllByTestId('skeleton-row')).toHaveLength(4);
  });

  it('after a failed first load: the error with a retry that loads the home again', async () => {
    // An error with no markets known takes over the tab. Compare the reload test below, where the
    // same field is set but a list exists, and the list wins.
    const { state, server } = makeState({ lastError: 'No internet connection.' });
    renderHome(state);
    expect(screen.getByRole('alert').textContent).toContain('No internet connection.');
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // Lets the retry's request and its reply run before the calls are counted.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(server.count('/api/v1/home')).toBe(1);
  });

  it('keeps the list after a failed reload when markets are known', () => {
    const { state } = makeState({ markets: [market], sessions: [session('a', 'OPEN')], lastError: 'Server is busy.' });
    renderHome(state);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Market a')).toBeTruthy();
  });
});

describe('the sessions', () => {
  it('with nothing live: no action on "Open now", and the card points below when upcoming sessions are listed', () => {
    const { state } = makeState({ markets: [market], sessions: [session('u', 'SCHEDULED', { open_at: at(30) })] });
    renderHome(state);
    expect(sectionAction('Open now')).toBeNull();
    expect(screen.getByText('No market is open right now')).toBeTruthy();
    expect(screen.getByText('The next one is listed below.')).toBeTruthy();
  });

  it('with nothing live or upcoming the card asks to check back', () => {
    // A closed session is neither live nor upcoming, so its name must not appear and the card has
    // nothing below to point to.
    const { state } = makeState({ markets: [market], sessions: [session('c', 'CLOSED')] });
    renderHome(state);
    expect(screen.getByText('Check back a little later.')).toBeTruthy();
    expect(screen.queryByText('Market c')).toBeNull();
  });

  it('lists at most four upcoming sessions', () => {
    // Six sessions opening a minute apart, from 10:30 to 10:35; the first four are expected, in
    // that order.
    const upcoming = Array.from({ length: 6 }, (_, i) => session(`u${i}`, 'SCHEDULED', { open_at: at(30 + i) }));
    const { state } = makeState({ markets: [market], sessions: upcoming });
    renderHome(state);
    expect(screen.getAllByTestId('market-card').map((c) => within(c).queryByText(/Market u\d/)?.textContent)).toEqual([
      'Market u0',
      'Market u1',
      'Market u2',
      'Market u3',
    ]);
  });

  it('moves a session to the live list when the socket opens it, and "Open now" then leads to the markets tab', () => {
    const { state } = makeState({ markets: [market], sessions: [session('s', 'SCHEDULED', { open_at: at(30) })] });
    const selectTab = renderHome(state);
    expect(screen.queryByRole('heading', { name: 'Upcoming' })).not.toBeNull();
    // The message carries only the session id and its new status; name and times come from the
    // session already held. It arrives outside any React event, so act is needed for the new lists
    // to be rendered.
    act(() => state.onSocketMessage(JSON.stringify({ type: 'market.status', data: { session_id: 's', status: 'OPEN' } })));
    expect(screen.queryByRole('heading', { name: 'Upcoming' })).toBeNull();
    expect(screen.queryByText('No market is open right now')).toBeNull();
    // The same header had no button while nothing was live, so finding one here is part of the
    // check.
    fireEvent.click(sectionAction('Open now')!);
    expect(selectTab).toHaveBeenCalledWith(1);
  });
});

describe('results, referral and balance', () => {
  it('lists the first five results, and the header leads to the results tab', () => {
    // Only two of the values are given, so each row reads 128-1*-***, with asterisks in the places
    // that are not known yet.
    const results = Array.from({ length: 7 }, (_, i) => ({ session_id: `r${i}`, market_name: `Result ${i}`, values: { PANNA: '128', SINGLE: '1' } }));
    const { state } = makeState({ markets: [market], results });
    const selectTab = renderHome(state);
    // The anchored pattern needs a space and one digit, which keeps the "Results" heading out of
    // the matches.
    expect(screen.getAllByText(/^Result \d$/).map((e) => e.textContent)).toEqual(['Result 0', 'Result 1', 'Result 2', 'Result 3', 'Result 4']);
    expect(screen.getAllByText('128-1*-***')).toHaveLength(5);
    fireEvent.click(sectionAction('Results')!);
    expect(selectTab).toHaveBeenCalledWith(2);
  });

  it('the referral header and card open the points tab, a tab the shell has', () => {
    const { state } = makeState({ markets: [market], referral: { total_referrals: 4, active_referrals: 2, earned_points: 1500 } });
    const selectTab = renderHome(state);
    expect(screen.getByText('Clients: 4')).toBeTruthy();
    expect(screen.getByText('Active: 2 · Earned: 1,500')).toBeTruthy();
    fireEvent.click(sectionAction('Referral')!);
    fireEvent.click(screen.getByText('Clients: 4'));
    // One call for the header and one for the card, both with the points tab's index.
    expect(selectTab.mock.calls).toEqual([[3], [3]]);
  });

  type BalanceCase = { name: string; fill: Partial<MarketsAppState>; dot: boolean; commission: string | null };
  // The total is balance plus bonus, 1,200 + 34 = 1,234, in all three cases; the 250 partner
  // points stay out of it and appear as commission for a partner only. The dot is expected only
  // for the player whose socket is connected.
  it.each<BalanceCase>([
    { name: 'connected player', fill: { socketConnected: true }, dot: true, commission: null },
    { name: 'socket down', fill: { socketConnected: false }, dot: false, commission: null },
    { name: 'partner', fill: { user: { is_partner: true } }, dot: false, commission: '250' },
  ])('balance card, $name', ({ fill, dot, commission }) => {
    const { state } = makeState({ markets: [market], wallet: { balance: 1200, bonus_balance: 34, partner_points: 250 }, ...fill });
    const selectTab = renderHome(state);
    const card = screen.getByTestId('home-balance-card');
    expect(within(card).getByText('1,234')).toBeTruthy();
    expect(within(card).queryByTestId('live-dot') !== null).toBe(dot);
    // Reads the amount next to the label. Without the label the chain gives undefined, which
    // becomes null to match the table.
    expect(within(card).queryByText('Commission')?.nextSibling?.textContent ?? null).toBe(commission);
    fireEvent.click(within(card).getByRole('button', { name: /Add points/ }));
    // Exactly one call: a click on the button must not select the tab a second time through the
    // card around it.
    expect(selectTab.mock.calls).toEqual([[3]]);
  });

  it('a game type with six digits shows three boxes and the number 6', () => {
    // The boxes stop at three however long the selection is, so the text has to give the real
    // length of 6.
    const { state } = makeState({ markets: [market], games: [{ code: 'FULL_SANGAM', name: { en: 'Full Sangam' }, selection_len: 6 }] });
    renderHome(state);
    const tile = screen.getByTestId('game-type-tile');
    expect(tile.querySelectorAll('.mk-home-game-box')).toHaveLength(3);
    expect(within(tile).getByText('6 digits')).toBeTruthy();
    expect(within(tile).getByText('Full Sangam')).toBeTruthy();
  });
});
