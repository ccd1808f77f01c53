// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppStateProvider } from '../frame/appStateContext';
import { NavigatorHost } from '../frame/navigator';
import { ApiClient } from '../core/ApiClient';
import { AppState } from '../core/AppState';
import { MemorySecureStore } from '../core/SecureStore';
import { FakeSocketConnector } from '../platform/FakeSocketChannel';
import { Strings } from '../strings/lookup';
import { fakeApiFetch, okReply } from '../test/fakeApiFetch';
import { OverlayHost } from '../widgets/overlay';
import { SnackBarHost } from '../widgets/snackBar';
import { betStatusView, HISTORY_COLORS } from './BetHistoryRow';
import { GameHistoryScreen, swipedTab } from './GameHistoryScreen';
import { isFairResult } from './ResultHistoryRow';

/**
 * The expected texts below are English, so they rest on this language's strings.
 */
const en = new Strings('en');

describe('played-round status', () => {
  type Case = { name: string; row: Record<string, unknown>; text: string; color: string };
  it.each<Case>([
    { name: 'cancelled', row: { status: 'CANCELLED', stake: 200, payout: 0 }, text: 'Refunded', color: HISTORY_COLORS.refunded },
    { name: 'lost', row: { status: 'SETTLED', stake: 200, payout: 0 }, text: '-₹200', color: HISTORY_COLORS.lost },
    { name: 'lost, nothing sent', row: { status: 'SETTLED' }, text: '-₹0', color: HISTORY_COLORS.lost },
    { name: 'payout under one point', row: { status: 'SETTLED', stake: 50, payout: 0.5 }, text: '-₹50', color: HISTORY_COLORS.lost },
    { name: 'won', row: { status: 'SETTLED', stake: 200, payout: 2000 }, text: '+₹2,000', color: HISTORY_COLORS.won },
    { name: 'won, payout as text', row: { status: 'SETTLED', stake: 200, payout: '150000' }, text: '+₹1,50,000', color: HISTORY_COLORS.won },
    { name: 'open round', row: { status: 'OPEN', stake: 200, payout: 2000 }, text: 'In play', color: HISTORY_COLORS.inPlay },
    { name: 'status in lower case', row: { status: 'settled', stake: 200 }, text: 'In play', color: HISTORY_COLORS.inPlay },
    { name: 'no status', row: {}, text: 'In play', color: HISTORY_COLORS.inPlay },
  ])('$name', ({ row, text, color }) => {
    // The status must match exactly, so `settled` in lower case still reads as in play. Among
    // settled rounds the payout decides: 0.5 counts as lost and shows the stake, -₹50. A win shows
    // the whole payout, not the gain, so a stake of 200 with a payout of 2000 gives +₹2,000. A
    // payout sent as text works too, grouped the Indian way: 1,50,000.
    expect(betStatusView(row, en)).toEqual({ text, color });
  });
});

describe('fair result', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['drawn by the server', { result_picture: 4, result_source: 'AUTO' }, true],
    ['fallback draw', { result_picture: 4, result_source: 'FALLBACK' }, true],
    ['set by hand', { result_picture: 4, result_source: 'MANUAL' }, false],
    ['source in lower case', { result_picture: 4, result_source: 'auto' }, false],
    ['no source', { result_picture: 4 }, false],
    ['cancelled, source AUTO', { result_picture: null, result_source: 'AUTO' }, false],
    ['no result at all', { result_source: 'AUTO' }, false],
  ])('%s', (_name, row, fair) => {
    // Two things are needed: a result picture, and a source of exactly AUTO or FALLBACK. A
    // cancelled round fails on the first even though its source is AUTO.
    expect(isFairResult(row)).toBe(fair);
  });
});

// The cases give the starting tab, the sideways and downward movement, and the tab expected.
// Moving left is negative, so -80 from tab 0 gives 1, while -200 from the last tab, 2, stays at 2.
// A movement of 40 is too short, and 80 sideways with 60 downwards counts as a scroll.
describe('swiping between tabs', () => {
  it.each<[string, number, number, number, number]>([
    ['left goes on', 0, -80, 5, 1],
    ['right goes back', 1, 80, 0, 0],
    ['not past the last', 2, -200, 0, 2],
    ['not before the first', 0, 200, 0, 0],
    ['too short', 0, -40, 0, 0],
    ['mostly downwards (a scroll)', 0, -80, 60, 0],
  ])('%s', (_name, from, dx, dy, to) => {
    expect(swipedTab(from, dx, dy)).toBe(to);
  });
});

/**
 * The two rounds differ where the row has to branch: the first is settled and names its game, the
 * second is open, with no game, no payout and no result.
 */
const PLAYS = [
  {
    game: 'number',
    round_id: 501,
    stake: 200,
    payout: 2000,
    status: 'SETTLED',
    result_picture: 7,
    played_at: '2026-12-26T10:00:00',
    bets: [
      { picture: 7, points: 200, status: 'WON' },
      { picture: 3, points: 1500, status: 'LOST' },
    ],
  },
  { round_id: 1002, stake: 50, status: 'OPEN', played_at: '2026-12-26T10:05:00', bets: [{ picture: 2, points: 50 }] },
];
/**
 * One row of each kind, in the order the tests index them: fair with its seed, cancelled without a
 * picture, and set by hand.
 */
const RESULTS = [
  { id: 1001, result_picture: 5, settled_at: '2026-12-26T09:00:00', result_source: 'AUTO', result_mode: 'SEEDED', seed_commit: 'c0ffee', seed: 'beef' },
  { id: 1000, result_picture: null, settled_at: '2026-12-26T08:59:00', result_source: 'AUTO' },
  { id: 999, result_picture: 6, settled_at: '2026-12-26T08:58:00', result_source: 'MANUAL', seed_commit: 'abc' },
];

/**
 * Renders the whole screen inside the providers it needs, over a faked server and socket, and
 * hands back a way to see which lists were requested.
 */
function setup() {
  const server = fakeApiFetch({
    '/api/v1/kelvaro/bets': { body: { data: PLAYS, meta: { total: 2, page: 1, per_page: 20 } } },
    '/api/v1/kelvaro/results': { body: { data: RESULTS, meta: { total: 3, page: 1, per_page: 50 } } },
    '/api/v1/settings/public': okReply({}),
  });
  const urls: string[] = [];
  // Notes each address before passing the call on, so a test can check what was asked for and how
  // often.
  const fetchFn = ((input: RequestInfo | URL, init?: RequestInit) => {
    urls.push(String(input));
    return server.fetchFn(input, init);
  }) as typeof fetch;
  const api = new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: fetchFn });
  const state = new AppState(api, { socketConnector: new FakeSocketConnector().connect });
  render(
    <AppStateProvider state={state}>
      <OverlayHost>
        <SnackBarHost>
          <NavigatorHost>
            <GameHistoryScreen />
          </NavigatorHost>
        </SnackBarHost>
      </OverlayHost>
    </AppStateProvider>,
  );
  // Other requests, such as the public settings, are left out so that they cannot upset the
  // counts. The list is built anew on each call, so it includes requests made since the last one.
  const listUrls = () => urls.filter((u) => u.includes('/kelvaro/')).map((u) => new URL(u));
  return { listUrls };
}

describe('GameHistoryScreen', () => {
  it('opens on my plays: the note, each round with its status, result and picks', async () => {
    const { listUrls } = setup();
    // Checked before anything is awaited: the tab is selected at once, not after its list has
    // loaded.
    expect(screen.getByRole('tab', { name: 'My plays' }).getAttribute('aria-selected')).toBe('true');
    const rows = await screen.findAllByTestId('bet-history-row');
    expect(screen.getByText('Your rounds from the last 24 hours. Deposits and withdrawals are always in Wallet.')).toBeTruthy();
    expect(within(rows[0]).getByText('Golden Number #501')).toBeTruthy();
    expect(within(rows[0]).getByText('+₹2,000')).toBeTruthy();
    expect(within(rows[0]).getByText('Result')).toBeTruthy();
    expect(within(rows[0]).getByText('₹1,500')).toBeTruthy();
    // The round has two picks but only one with the status WON, so exactly one pill is marked.
    expect(rows[0].querySelectorAll('.k-history-pill--won')).toHaveLength(1);
    // No game: a picture round; no result yet: no result line.
    expect(within(rows[1]).getByText('Kelvaro #1002')).toBeTruthy();
    expect(within(rows[1]).getByText('In play')).toBeTruthy();
    expect(within(rows[1]).queryByText('Result')).toBeNull();
    // Only the shown tab has loaded.
    expect(listUrls().map((u) => u.pathname)).toEqual(['/api/v1/kelvaro/bets']);
  });

  it.each<[string, string]>([
    ['Kelvaro', 'picture'],
    ['Golden Number', 'number'],
  ])('the %s tab reads that game\'s results, 50 to a page', async (tab, game) => {
    const { listUrls } = setup();
    // Lets the first tab finish loading before the switch, so its reply does not arrive in the
    // middle of the results check.
    await screen.findAllByTestId('bet-history-row');
    fireEvent.click(screen.getByRole('tab', { name: tab }));
    await screen.findAllByTestId('result-history-row');
    const read = listUrls().filter((u) => u.pathname === '/api/v1/kelvaro/results');
    // Exactly one read shows that the other game's tab, which uses the same path, has not loaded
    // as well.
    expect(read).toHaveLength(1);
    // Compares the whole query, so an extra parameter on this first read would fail the test.
    expect(Object.fromEntries(read[0].searchParams)).toEqual({ game, per_page: '50' });
    // Comes from the row with a null picture; the faked server gives both games the same rows.
    expect(screen.getByText('Cancelled, refunded')).toBeTruthy();
  });

  it('a fair result opens its fairness sheet; cancelled and hand-set ones do not react', async () => {
    setup();
    fireEvent.click(screen.getByRole('tab', { name: 'Kelvaro' }));
    const rows = await screen.findAllByTestId('result-history-row');
    // The cancelled row and the one set by hand, the two that are not fair.
    for (const plain of [rows[1], rows[2]]) {
      // `closest` also tests the row itself, so neither the row nor a wrapper around it may act as
      // a button.
      expect(plain.closest('[role="button"]')).toBeNull();
      fireEvent.click(plain);
    }
    // The selector limits the search to the sheet's title, so the same words elsewhere on the
    // screen cannot decide the result.
    expect(screen.queryByText('Fair result ✅', { selector: '.k-fair__title' })).toBeNull();
    // The asynchronous `act` lets the state updates that follow the tap finish before the sheet is
    // looked for.
    await act(async () => {
      fireEvent.click(rows[0].closest('[role="button"]')!);
    });
    expect(screen.getByText('Fair result ✅', { selector: '.k-fair__title' })).toBeTruthy();
    // Both codes are those of the first row in RESULTS, which shows that the sheet received the
    // tapped row.
    expect(screen.getByText('Lock code: c0ffee')).toBeTruthy();
    expect(screen.getByText('Seed: beef')).toBeTruthy();
  });

  it('keeps a visited list loaded when its tab is shown again', async () => {
    const { listUrls } = setup();
    await screen.findAllByTestId('bet-history-row');
    fireEvent.click(screen.getByRole('tab', { name: 'Kelvaro' }));
    await screen.findAllByTestId('result-history-row');
    fireEvent.click(screen.getByRole('tab', { name: 'My plays' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Kelvaro' }));
    // One request for the plays and one for the picture results; going back to either tab adds
    // none.
    expect(listUrls()).toHaveLength(2);
  });
});
