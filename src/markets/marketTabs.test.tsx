// @vitest-environment jsdom
import { act, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/ApiClient';
import { MarketsAppState } from '../core/MarketsAppState';
import { MemorySecureStore } from '../core/SecureStore';
import { NavigatorHost } from '../frame/navigator';
import { formatTime } from '../strings/formatters';
import { MarketsAppStateProvider } from './marketsAppStateContext';
import { MarketsTab } from './MarketsTab';
import { MyEntriesPage } from './MyEntriesPage';
import { ResultsTab } from './ResultsTab';

/**
 * One hour in milliseconds, the unit for the offsets passed to `at`.
 */
const HOUR = 3_600_000;
/**
 * Turns an offset from the present into an ISO time, so a negative value lies in the past:
 * `at(-HOUR)` is an hour ago. Sessions built this way stay past or future whatever day the tests
 * run.
 */
const at = (ms: number) => new Date(Date.now() + ms).toISOString();

/**
 * Builds a real app state over a client whose two read methods are mocks, and hands back the mocks
 * for counting calls. `get` gives the same reply whatever path is asked, an empty list by default,
 * so a test has to check the path itself. `mount` wraps the widget in the state provider and the
 * navigator.
 */
function setup(replies: { get?: unknown; page?: unknown[] } = {}) {
  const api = new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: vi.fn() as unknown as typeof fetch });
  const get = vi.fn(async () => replies.get ?? []);
  const getPage = vi.fn(async () => ({ items: replies.page ?? [], total: 0, page: 1, perPage: 50 }));
  // The mocks replace the methods on the instance, before the state receives that same client, so
  // reads made through the state reach them too.
  Object.assign(api, { get, getPage });
  const state = new MarketsAppState(api, undefined, 'en');
  const mount = (ui: ReactNode) =>
    render(
      <MarketsAppStateProvider state={state}>
        <NavigatorHost>{ui}</NavigatorHost>
      </MarketsAppStateProvider>,
    );
  return { state, get, getPage, mount };
}

/**
 * Sends an event in as JSON text, the form `onSocketMessage` takes, inside `act` so that the
 * redraw is finished before the next assertion.
 */
const push = (state: MarketsAppState, type: string, data: object) => act(() => state.onSocketMessage(JSON.stringify({ type, data })));

describe('MarketsTab', () => {
  it('shows each market by its best session, or its own status without one', () => {
    const { state, mount } = setup();
    // One market per case: m1 has two sessions, m2 has none but carries a status, m3 has neither
    // and reads "Upcoming". The market with the numeric id 7 gets no heading, even though a
    // session with the same numeric `market_id` exists.
    state.markets = [{ id: 'm1', name: 'Alpha' }, { id: 'm2', name: 'Beta', status: 'SUSPENDED' }, { id: 'm3', name: 'Gamma' }, { id: 7, name: 'No text id' }];
    state.sessions = [
      { id: 'a-old', market_id: 'm1', market_name: 'Alpha old', status: 'RESULT_PUBLISHED', close_at: at(-HOUR) },
      { id: 'a-now', market_id: 'm1', market_name: 'Alpha now', status: 'OPEN', close_at: at(2 * HOUR) },
      { id: 7, market_id: 7, market_name: 'Never', status: 'OPEN' },
    ];
    mount(<MarketsTab />);
    const headings = screen.getAllByRole('heading').map((h) => h.textContent);
    // For m1 the open session wins over the published one listed before it, and the heading takes
    // that session's `market_name`, not the market's own "Alpha".
    expect(headings).toEqual(['Alpha now', 'Beta', 'Gamma']);
    expect(screen.getByText('Suspended')).toBeTruthy();
    expect(screen.getByText('Upcoming')).toBeTruthy();
  });

  it('shows placeholders while the first load runs and the empty state after', () => {
    const { state, mount } = setup();
    state.loading = true;
    const view = mount(<MarketsTab />);
    expect(screen.getAllByTestId('skeleton-row')).toHaveLength(5);
    // Any change the state tells its listeners of redraws the tab; here the first load has ended with no market.
    act(() => {
      state.loading = false;
      state.onSocketMessage(JSON.stringify({ type: 'notification.new', data: {} }));
    });
    expect(screen.getByText('Nothing here yet')).toBeTruthy();
    view.unmount();
  });
});

describe('ResultsTab', () => {
  it('reads the latest results once, newest first, each with its texts and jodi badge', async () => {
    const { get, mount } = setup({
      get: [
        { market_name: 'Older', session_date: '2024-05-01', published_at: '2024-05-01T20:00:00Z', values: { PANNA: '310', SINGLE: '4' } },
        { market_name: 'Newer', session_date: '2024-05-02', published_at: '2024-05-02T20:00:00Z', values: { PANNA: '128', SINGLE: '1', CLOSE_SINGLE: '7', CLOSE_PANNA: '359', JODI: '17' } },
        { market_name: 'Empty jodi', session_date: '2024-05-01', values: { JODI: '' } },
      ],
    });
    mount(<ResultsTab />);
    const rows = await screen.findAllByTestId('result-declared');
    expect(get).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledWith('/api/v1/results/latest', { limit: 100 });
    // The reply lists Older first, so this order comes from the tab. The row without
    // `published_at` goes last.
    expect(rows.map((r) => within(r).getByRole('heading').textContent)).toEqual(['Newer', 'Older', 'Empty jodi']);
    // Open panna, then the two singles side by side, then close panna: 128, 1 and 7, 359.
    expect(within(rows[0]).getByTestId('result-short').textContent).toBe('128-17-359');
    expect(within(rows[0]).getByTestId('jodi-badge').textContent).toBe('JODI17');
    // Panna 310 is shown as 130, and the undeclared close half as stars. The identity normalizer
    // keeps the run of spaces before "Close"; the library's default would collapse it in the
    // page's text and the match would fail.
    expect(within(rows[1]).getByText(`Open 130 · 4   Close *** · * · Declared ${formatTime('2024-05-01T20:00:00Z')}`, { normalizer: (s) => s })).toBeTruthy();
    expect(within(rows[1]).queryByTestId('jodi-badge')).toBeNull();
    expect(within(rows[2]).queryByTestId('jodi-badge')).toBeNull();
  });

  it('lists a session the socket closes under "Waiting for result" without a reload', async () => {
    const { state, get, mount } = setup();
    state.sessions = [
      { id: 's1', market_name: 'Alpha', status: 'OPEN', open_result_at: at(-HOUR), close_at: at(HOUR) },
      { id: 's2', market_name: 'Beta', status: 'RESULT_PENDING', close_at: at(-HOUR), result_at: null },
    ];
    // Only the open half of s1 is declared, which alone does not put it among the waiting rows
    // while its status is OPEN.
    state.results = [{ session_id: 's1', values: { PANNA: '310', SINGLE: '4' } }];
    mount(<ResultsTab />);
    // Waits for the mocked read to finish, so the synchronous queries below see the settled tab.
    await screen.findByText('Nothing here yet');
    expect(screen.getAllByTestId('result-awaiting').map((r) => within(r).getByRole('heading').textContent)).toEqual(['Beta']);
    push(state, 'market.status', { session_id: 's1', status: 'CLOSED' });
    const awaiting = screen.getAllByTestId('result-awaiting');
    expect(awaiting.map((r) => within(r).getByRole('heading').textContent)).toEqual(['Alpha', 'Beta']);
    // The known open half is filled in and each missing close digit is a star: 130, then single 4
    // with one star, then three stars.
    expect(within(awaiting[0]).getByTestId('result-short').textContent).toBe('130-4*-***');
    // Session s1 has no `result_at`, so the close result time shown is its `close_at`.
    expect(
      within(awaiting[0]).getByText(`Open result ${formatTime(state.sessions[0].open_result_at)} · Close result ${formatTime(state.sessions[0].close_at)}`),
    ).toBeTruthy();
    expect(screen.getByText('Waiting for result')).toBeTruthy();
    expect(screen.getByText('Declared')).toBeTruthy();
    // Still the one read from mounting: the row moved because of the socket event.
    expect(get).toHaveBeenCalledTimes(1);
  });
});

describe('ResultsTab after a declaration', () => {
  it('reads the list again when the declared results of the home data change, not on every home load', async () => {
    const { state, get, mount } = setup({ get: [] });
    state.results = [{ session_id: 's1', published_at: '2024-05-02T10:00:00Z', values: { PANNA: '128', SINGLE: '1' } }];
    mount(<ResultsTab />);
    await screen.findByText('Nothing here yet');
    expect(get).toHaveBeenCalledTimes(1);
    // Stands in for a home load: it swaps the results, then sends an event so that listeners
    // redraw.
    const homeLoad = (results: typeof state.results) =>
      act(() => {
        state.results = results;
        state.onSocketMessage(JSON.stringify({ type: 'notification.new', data: {} }));
      });
    // A new array with equal content, so comparing by identity would wrongly cause a second read
    // here.
    homeLoad([{ session_id: 's1', published_at: '2024-05-02T10:00:00Z', values: { PANNA: '128', SINGLE: '1' } }]);
    await screen.findByText('Nothing here yet');
    expect(get).toHaveBeenCalledTimes(1);
    // The same session with its close half added and a later `published_at`: this counts as a
    // change and brings the second read.
    homeLoad([{ session_id: 's1', published_at: '2024-05-02T21:00:00Z', values: { PANNA: '128', SINGLE: '1', CLOSE_PANNA: '359', CLOSE_SINGLE: '7' } }]);
    await screen.findByText('Nothing here yet');
    expect(get).toHaveBeenCalledTimes(2);
  });
});

describe('MyEntriesPage', () => {
  it('reads one page of 50 and shows each outcome', async () => {
    const { getPage, mount } = setup({
      page: [
        { selection: '5', points: 100, market_name: 'Alpha', game_code: 'SINGLE', created_at: '2024-05-02T10:00:00Z' },
        { selection: '47', points: 1500, status: 'SETTLED', won: true, payout: 900.7, market_name: 'Beta', game_code: 'JODI', created_at: '2024-05-02T09:00:00Z' },
        { selection: '130', points: 20, status: 'SETTLED', won: 'true', payout: 2800, market_name: 'Gamma', created_at: '2024-05-01T09:00:00Z' },
      ],
    });
    mount(<MyEntriesPage />);
    const rows = await screen.findAllByTestId('entry-row');
    expect(getPage).toHaveBeenCalledWith('/api/v1/entries', { per_page: 50 });
    expect(screen.getByRole('heading', { name: 'My Entries' })).toBeTruthy();
    // The first entry has no status and is shown as accepted.
    expect(within(rows[0]).getByText('accepted')).toBeTruthy();
    expect(within(rows[1]).getByText('−1,500')).toBeTruthy();
    // The payout 900.7 loses its fraction and is not rounded up to 901.
    expect(within(rows[1]).getByText('+900').style.color).toBe('rgb(22, 163, 74)');
    // Here `won` is the text 'true', not the boolean, so the entry counts as lost despite its
    // payout of 2800.
    expect(within(rows[2]).getByText('Lost')).toBeTruthy();
    // The first two entries share a day and the third is from the day before, hence two headers.
    expect(screen.getAllByTestId('day-header')).toHaveLength(2);
  });

  // Both rows have the same session and number, and differ in points: 10 matches the remembered
  // entry, 20 does not. The rows carry no game id, so the match cannot depend on one.
  it.each([
    ['shows the entry of unknown outcome: its key is let go', { selection: '05', points: 10, session_id: 's1' }, false],
    ['shows only the number at other points: its key is kept', { selection: '05', points: 20, session_id: 's1' }, true],
  ])('%s', async (_name, row, kept) => {
    const { state, mount } = setup({ page: [{ ...row, market_name: 'Alpha', created_at: '2024-05-02T10:00:00Z' }] });
    const entry = { sessionId: 's1', gameId: 'g1', selection: '05', points: 10 };
    const entries = state.moneyMemory.entries;
    // Records the entry under key k1 and settles it as outcome unknown, which leaves the key in
    // memory until the page's list shows the entry.
    entries.settle(entries.send(entry, () => 'k1'), false);
    mount(<MyEntriesPage />);
    await screen.findAllByTestId('entry-row');
    expect(entries.keyFor(entry)).toBe(kept ? 'k1' : undefined);
  });
});
