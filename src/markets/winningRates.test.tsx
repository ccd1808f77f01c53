// @vitest-environment jsdom
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/ApiClient';
import { ApiException } from '../core/ApiException';
import { MarketsAppState } from '../core/MarketsAppState';
import { MemorySecureStore } from '../core/SecureStore';
import { NavigatorHost } from '../frame/navigator';
import { MarketsAppStateProvider } from './marketsAppStateContext';
import { clipTime, loadRates } from './winningRates';
import { WinningRatesScreen } from './WinningRatesScreen';

/**
 * `unknown` absorbs the union, so the compiler can't tell a function reply from a value; `fakeApi`
 * checks at run time and casts.
 */
type Reply = unknown | (() => unknown);

/** A client whose GET answers from a table of paths; a function reply may throw. */
function fakeApi(replies: Record<string, Reply>) {
  const api = new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: vi.fn() as unknown as typeof fetch });
  // The path is looked up with `in`, so a listed path may answer with any value, even undefined,
  // while an unlisted one rejects with a 404. Function replies run anew on every request, which
  // lets a test change the answer between two calls.
  const get = vi.fn(async (path: string) => {
    if (!(path in replies)) throw new ApiException(404, 'not_found', 'Not found');
    const r = replies[path];
    return typeof r === 'function' ? (r as () => unknown)() : r;
  });
  // The own property hides the class's `get` on this one instance, so `loadRates` and the screen
  // reach the table and the stub fetch is not used by `get`.
  Object.assign(api, { get });
  return { api, get };
}

const boom = () => {
  throw new ApiException(500, 'server_error', 'Server error');
};

describe('clipTime', () => {
  // The cut is by length alone: "11:30 PM" loses its suffix, and "9:30", with four characters, is
  // returned as it is.
  it.each([
    ['09:30:00', '09:30'],
    ['09:30', '09:30'],
    ['9:30', '9:30'],
    ['', ''],
    ['11:30 PM', '11:30'],
  ])('%s → %s', (input, expected) => {
    expect(clipTime(input)).toBe(expected);
  });
});

describe('loadRates', () => {
  it('loads the games market by market in order, encoding ids, skipping markets without one', async () => {
    const { api, get } = fakeApi({
      '/api/v1/markets': [{ id: 'a' }, { name: 'no id' }, { id: null }, { id: 'b/c d' }, { id: 7 }],
      '/api/v1/markets/a/games': [{ game: { game_code: 'SINGLE' } }],
      '/api/v1/markets/b%2Fc%20d/games': [],
      '/api/v1/markets/7/games': boom,
    });
    const groups = await loadRates(api);
    // The recorded paths show the list asked first, then the markets in list order. The entries
    // with a missing or null id leave no request and no group, the slash and space in "b/c d" are
    // escaped within one segment, and the number 7 becomes text in the path but stays a number in
    // the group.
    expect(get.mock.calls.map((c) => c[0])).toEqual(['/api/v1/markets', '/api/v1/markets/a/games', '/api/v1/markets/b%2Fc%20d/games', '/api/v1/markets/7/games']);
    expect(groups.map((g) => [g.market.id, g.games.length, g.failed])).toEqual([
      ['a', 1, false],
      ['b/c d', 0, false],
      [7, 0, true],
    ]);
  });

  // The first row rejects inside `get`; the second gets a reply, and `loadRates` itself throws
  // because it is not an array. Neither yields a partial list.
  it.each([
    ['a failed market list', boom],
    ['a market list that is not a list', () => ({ markets: [] })],
  ])('fails on %s', async (_name, reply) => {
    const { api } = fakeApi({ '/api/v1/markets': reply });
    await expect(loadRates(api)).rejects.toBeTruthy();
  });

  // The path is built inside the `try` of `loadMarketGames`, so a refused id becomes a failed
  // group with a `refusal` text and the loop goes on to "b". An empty string is refused this way
  // too, unlike a null id, which is skipped.
  it('a market whose id is no path segment asks nothing and fails that market only', async () => {
    const { api, get } = fakeApi({ '/api/v1/markets': [{ id: '..' }, { id: '' }, { id: { x: 1 } }, { id: 'b' }], '/api/v1/markets/b/games': [] });
    const groups = await loadRates(api);
    expect(get.mock.calls.map((c) => c[0])).toEqual(['/api/v1/markets', '/api/v1/markets/b/games']);
    expect(groups.map((g) => g.failed)).toEqual([true, true, true, false]);
    expect(groups.map((g) => g.refusal)).toEqual(['Something went wrong.', 'Something went wrong.', 'Something went wrong.', undefined]);
  });

  it('a games reply that is not a list fails that market only', async () => {
    const { api } = fakeApi({ '/api/v1/markets': [{ id: 'a' }, { id: 'b' }], '/api/v1/markets/a/games': { games: [] }, '/api/v1/markets/b/games': [] });
    expect((await loadRates(api)).map((g) => g.failed)).toEqual([true, false]);
  });
});

/**
 * Uses the same reply table as the loader tests, but through the real provider and screen. Loading
 * is asynchronous, so tests must await a `find` query before reading cards or tiles.
 */
function mount(replies: Record<string, Reply>) {
  const { api, get } = fakeApi(replies);
  const state = new MarketsAppState(api, undefined, 'en');
  render(
    <MarketsAppStateProvider state={state}>
      <NavigatorHost>
        <WinningRatesScreen />
      </NavigatorHost>
    </MarketsAppStateProvider>,
  );
  return { get };
}

describe('WinningRatesScreen', () => {
  it('shows each game with its badge, digit count, rate and the return on 100', async () => {
    mount({
      '/api/v1/markets': [{ id: 'm1', name: 'Alpha', open_time: '09:30:00', close_time: '11:30' }],
      '/api/v1/markets/m1/games': [
        { game: { game_name: { en: 'Single' }, selection_len: 1, payout_num: 90, payout_den: 1 } },
        { game: { game_name: { en: 'Jodi' }, selection_len: 2, payout_num: 19, payout_den: 2 } },
        { game: { game_code: 'SANGAM', selection_len: 4, payout_num: 0, payout_den: 1 } },
        { game: { game_code: 'ODD' } },
        {},
      ],
    });
    const tiles = await screen.findAllByTestId('game-rate');
    const read = (t: HTMLElement) => t.textContent;
    // The return is 100 × num ÷ den: 100 × 90 ÷ 1 = 9,000 and 100 × 19 ÷ 2 = 950. A denominator of
    // 1 reads "90×", otherwise the pair reads "19:2". A zero or missing payout shows no rate or
    // return, and without a `selection_len` the badge is "S". Even an empty entry keeps its tile.
    expect(tiles.map(read)).toEqual(['1Single1 number90×100 → 9,000', '2Jodi2 numbers19:2100 → 950', '4SANGAM', 'SODD', 'S']);
    expect(screen.getByText('09:30 – 11:30')).toBeTruthy();
    expect(screen.getByText('You play')).toBeTruthy();
  });

  it('a market without hours or games reads Closed; a failed one offers a retry for itself', async () => {
    // Read by the reply function at request time, so clearing it makes the retry succeed.
    let failing = true;
    const { get } = mount({
      '/api/v1/markets': [{ id: 'm1', name: 'Empty', open_time: '09:30' }, { id: 'm2', name: 'Broken', open_time: '10:00', close_time: '12:00' }],
      '/api/v1/markets/m1/games': [],
      '/api/v1/markets/m2/games': () => (failing ? boom() : [{ game: { game_name: { en: 'Single' }, payout_num: 9, payout_den: 1 } }]),
    });
    const cards = await screen.findAllByTestId('market-rates');
    expect(within(cards[0]).getByText('Closed')).toBeTruthy();
    // An opening time without a closing time is not shown at all.
    expect(within(cards[0]).queryByText(/09:30/)).toBeNull();
    expect(within(cards[1]).queryByText('Closed')).toBeNull();
    expect(within(cards[1]).getByText("This market's games could not be loaded.")).toBeTruthy();
    failing = false;
    fireEvent.click(within(cards[1]).getByRole('button', { name: 'Try again' }));
    expect(await within(cards[1]).findByText('Single')).toBeTruthy();
    // One list request in total: the retry fetched that market's games without loading the whole
    // screen again.
    expect(get.mock.calls.filter((c) => c[0] === '/api/v1/markets')).toHaveLength(1);
  });

  // Sets both kinds of failure side by side: "..", refused before sending, shows its refusal text
  // and no button, while "m2", failed by the server, can be retried.
  it('a market whose id names no path shows the generic failure and no retry that could never succeed', async () => {
    const { get } = mount({ '/api/v1/markets': [{ id: '..', name: 'Odd' }, { id: 'm2', name: 'Broken' }], '/api/v1/markets/m2/games': boom });
    const cards = await screen.findAllByTestId('market-rates');
    expect(within(cards[0]).getByText('Something went wrong.')).toBeTruthy();
    expect(within(cards[0]).queryByRole('button')).toBeNull();
    expect(within(cards[0]).queryByText("This market's games could not be loaded.")).toBeNull();
    expect(within(cards[1]).getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(get.mock.calls.map((c) => c[0])).toEqual(['/api/v1/markets', '/api/v1/markets/m2/games']);
  });

  it('a failed market list shows Retry, which loads again', async () => {
    let failing = true;
    mount({ '/api/v1/markets': () => (failing ? boom() : [{ id: 'm1', name: 'Alpha' }]), '/api/v1/markets/m1/games': [] });
    // "Retry" belongs to the whole screen, unlike a card's "Try again": with no market list there
    // are no cards to hold a button.
    const retry = await screen.findByRole('button', { name: 'Retry' });
    failing = false;
    fireEvent.click(retry);
    expect(await screen.findByText('Alpha')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Winning rates' })).toBeTruthy();
  });
});
