// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorHost } from '../frame/navigator';
import { ApiClient } from '../core/ApiClient';
import { MarketsAppState } from '../core/MarketsAppState';
import { MemorySecureStore } from '../core/SecureStore';
import { errorReply, fakeApiFetch, heldReply, okReply, type FakeRoute } from '../test/fakeApiFetch';
import { OverlayHost } from '../widgets/overlay';
import { SnackBarHost } from '../widgets/snackBar';
import { MarketCard } from './MarketCard';
import { MarketScreen } from './MarketScreen';
import { MarketsAppStateProvider } from './marketsAppStateContext';

const HOUR = 3_600_000;
/**
 * A function rather than a constant, so the times are taken when it is called: opened an hour ago,
 * closing an hour from now. That keeps the session inside its window however late in the run a
 * test starts.
 */
const session = () => ({ id: 's1', market_id: 'm1', status: 'OPEN', open_at: new Date(Date.now() - HOUR).toISOString(), close_at: new Date(Date.now() + HOUR).toISOString() });
/**
 * The game has two-digit numbers and pays 90 to 1, so 50 points preview a payout of 4,500. Its
 * three selections are the tiles the tests click.
 */
const JODI = { game: { game_id: 'g-jodi', game_code: 'JODI', game_name: { en: 'Jodi' }, selection_len: 2, payout_num: 90, payout_den: 1 }, selections: ['05', '10', '42'] };
/**
 * No selection list and no length: this game is entered through the two-part form instead of the
 * grid.
 */
const SANGAM = { game: { game_id: 'g-fs', game_code: 'FULL_SANGAM', game_name: { en: 'Full Sangam' }, payout_num: 10000, payout_den: 1 }, selections: [] };

/**
 * Mounts the real app state, API client and navigator over a fake server. The given routes are
 * spread last, so they replace the defaults of the same path; accepting sets the session reply's
 * flag; home swaps the market screen for another starting widget and receives the app state to
 * prepare.
 */
function renderScreen(routes: Record<string, FakeRoute> = {}, accepting = true, home?: (app: MarketsAppState) => ReactNode) {
  const server = fakeApiFetch({
    '/api/v1/markets/m1/games': okReply([JODI, SANGAM]),
    '/api/v1/markets/m1/session': okReply(session()),
    '/api/v1/sessions/s1': okReply({ session: session(), accepting }),
    ...routes,
  });
  const api = new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: server.fetchFn });
  api.accessToken = 'at';
  const app = new MarketsAppState(api, undefined, 'en');
  app.wallet = { balance: 500, bonus_balance: 0 };
  render(
    <MarketsAppStateProvider state={app}>
      <OverlayHost flavor="markets">
        <SnackBarHost flavor="markets">
          <NavigatorHost>
            {home ? home(app) : <MarketScreen market={{ id: 'm1', name: 'Morning Star' }} />}
          </NavigatorHost>
        </SnackBarHost>
      </OverlayHost>
    </MarketsAppStateProvider>,
  );
  return { server, app };
}

/**
 * Finds a grid tile by its accessible name, so the label format is part of what the tests fix.
 */
const tile = (n: string) => screen.getByRole('button', { name: `Number ${n}` });
/**
 * getByTestId throws when the selection bar is absent, and the bar is drawn only while something
 * is chosen. Call this only when a number is known to be chosen, or check for the bar first.
 */
const chips = () => within(screen.getByTestId('selection-chips')).queryAllByRole('button');

afterEach(cleanup);

describe('market screen controls', () => {
  // The first two flags set up the situation; the rest say which controls are expected to be
  // usable in it.
  type Case = { name: string; accepting: boolean; submitting: boolean; points: boolean; numberField: boolean; grid: boolean; clear: boolean; place: boolean };
  it.each<Case>([
    { name: 'taking entries', accepting: true, submitting: false, points: true, numberField: true, grid: true, clear: true, place: true },
    { name: 'taking entries while a run is going', accepting: true, submitting: true, points: false, numberField: true, grid: true, clear: false, place: false },
    { name: 'not taking entries', accepting: false, submitting: false, points: false, numberField: false, grid: false, clear: true, place: false },
  ])('$name', async ({ accepting, submitting, points, numberField, grid, clear, place }) => {
    // The entry reply is held back so the run stays in progress while the controls are checked.
    const held = heldReply();
    renderScreen({ 'POST /api/v1/entries': held.route }, accepting);
    await screen.findByRole('button', { name: 'Number 05' });
    // Without accepted entries neither a tile nor the points field reacts, so there is nothing to
    // set up in that row.
    if (accepting) {
      fireEvent.click(tile('05'));
      fireEvent.change(screen.getByLabelText('Points on each number'), { target: { value: '10' } });
    }
    if (submitting) {
      fireEvent.click(screen.getByRole('button', { name: 'Place entry' }));
      fireEvent.click(await screen.findByRole('button', { name: 'Confirm' }));
      // The request starts only after the sheet's answer has come back asynchronously, so the busy
      // mark has to be waited for before checking the locked controls.
      await waitFor(() => expect(screen.getByRole('button', { name: 'Place entry' }).getAttribute('aria-busy')).toBe('true'));
    }
    expect((screen.getByLabelText('Points on each number') as HTMLInputElement).disabled).toBe(!points);
    expect(screen.getByRole('button', { name: '50' }).hasAttribute('disabled')).toBe(!points);
    expect((screen.getByLabelText('Type your number') as HTMLInputElement).disabled).toBe(!numberField);
    // The grid is tested by its effect. With 05 already chosen, a working tile makes two chips,
    // also during a run. When entries are refused nothing was chosen, so there is no bar and the
    // check below gives false before chips() could throw.
    fireEvent.click(tile('42'));
    expect(screen.queryByTestId('selection-chips') !== null && chips().length === (accepting ? 2 : 1)).toBe(grid);
    if (accepting) {
      expect(screen.getByRole('button', { name: 'Clear' }).hasAttribute('disabled')).toBe(!clear);
      expect(chips().every((b) => b.hasAttribute('disabled'))).toBe(!clear);
      expect(screen.getByRole('button', { name: 'Place entry' }).hasAttribute('disabled')).toBe(!place);
    } else {
      expect(screen.getByText('This market has closed. Entries are no longer accepted.')).toBeTruthy();
    }
    // Released inside act so the updates that follow the reply are finished before the test ends
    // and the screen is unmounted.
    await act(async () => held.release(okReply({ entry: {} })));
  });

  it('shows the typed field status, adds the typed number, and the payout preview follows the points', async () => {
    renderScreen();
    const field = (await screen.findByLabelText('Type your number')) as HTMLInputElement;
    expect(screen.getByTestId('number-status').textContent).toBe('Type your number (2 digits)');
    fireEvent.change(field, { target: { value: '4' } });
    expect(screen.getByTestId('number-status').textContent).toBe('1/2 digits');
    // The second digit completes the number, and it joins the selection by itself without a
    // button: one chip is expected straight away.
    fireEvent.change(field, { target: { value: '42' } });
    expect(screen.getByTestId('number-status').textContent).toBe('Number ready');
    expect(chips()).toHaveLength(1);
    // Points are still empty here, so the payout is below 1 and the preview is left out rather
    // than shown as zero.
    expect(screen.queryByTestId('payout-preview')).toBeNull();
    fireEvent.change(screen.getByLabelText('Points on each number'), { target: { value: '100' } });
    // A quick button replaces the typed 100 instead of adding to it, giving 50 points and a payout
    // of 50 × 90 = 4,500.
    fireEvent.click(screen.getByRole('button', { name: '50' }));
    expect((screen.getByLabelText('Points on each number') as HTMLInputElement).value).toBe('50');
    expect(screen.getByTestId('payout-preview').textContent).toBe('Payout 4,500');
  });

  it('the sangam form moves on after the first part, shows the pair and adds it once', async () => {
    renderScreen();
    fireEvent.click(await screen.findByRole('radio', { name: /Full Sangam/ }));
    const first = screen.getByLabelText('Open panna');
    // fireEvent.change does not move focus, so the field is focused by hand; the third digit must
    // then carry focus to the second part.
    first.focus();
    fireEvent.change(first, { target: { value: '310' } });
    expect(document.activeElement).toBe(screen.getByLabelText('Close panna'));
    const add = screen.getByRole('button', { name: 'Add' });
    expect(add.hasAttribute('disabled')).toBe(true);
    // Each part's digits are put in ascending order with 0 placed after 9, so 310 becomes 130 and
    // 998 becomes 899.
    fireEvent.change(screen.getByLabelText('Close panna'), { target: { value: '998' } });
    expect(screen.getByTestId('sangam-value').textContent).toBe('130-899');
    fireEvent.click(add);
    expect((screen.getByLabelText('Open panna') as HTMLInputElement).value).toBe('');
    // The digits of 103 and 989 differ in order from the first entry but come to the same pair,
    // 130-899, so the selection must not grow. The lookup below stays within the chips so the same
    // text in the form is not counted.
    fireEvent.change(screen.getByLabelText('Open panna'), { target: { value: '103' } });
    fireEvent.change(screen.getByLabelText('Close panna'), { target: { value: '989' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(within(screen.getByTestId('selection-chips')).getAllByText('130-899')).toHaveLength(1);
  });

  it.each<[string, FakeRoute, string]>([
    ['an API error shows its message', errorReply(500, 'server_error', 'Games are down.'), 'Games are down.'],
    ['a reply of the wrong shape shows the fixed text', okReply({}), 'Could not load this market.'],
  ])('%s with a retry', async (_name, reply, message) => {
    const { server } = renderScreen({ '/api/v1/markets/m1/games': reply });
    await screen.findByText(message);
    // The route is swapped on the running server, so only a retry that really asks again can bring
    // the tiles up.
    server.routes['/api/v1/markets/m1/games'] = okReply([JODI]);
    fireEvent.click(within(screen.getByRole('alert')).getByRole('button'));
    await screen.findByRole('button', { name: 'Number 05' });
  });

  // Under URL rules a dot segment is removed from a path and an empty id leaves a gap, so such an
  // id would address something other than a market. The load has to fail before any request goes
  // out, and show as an error rather than as a lost connection.
  it.each(['..', '.', ''])('a market of id %j asks nothing and shows the generic failure, not the offline view', async (id) => {
    const { server } = renderScreen({}, true, () => <MarketScreen market={{ id, name: 'Broken' }} />);
    const alert = await screen.findByRole('alert');
    expect(within(alert).getByText('Something went wrong.')).toBeTruthy();
    expect((alert.querySelector('[data-icon]') as HTMLElement).dataset.icon).toBe('error');
    expect(server.requests).toHaveLength(0);
  });

  it('a live market card opens the screen as a page with Back', async () => {
    // The market list is filled in before the card renders, because the card looks up the market
    // it opens there.
    const { server } = renderScreen({}, true, (app) => {
      app.markets = [{ id: 'm1', name: 'Morning Star' }];
      return <MarketCard session={{ ...session(), market_name: 'Morning Star' }} />;
    });
    const play = screen.getByRole('button', { name: /Play/ });
    fireEvent.click(play);
    // Clicked again with no wait in between, so the guard in openMarket has to drop the second
    // push.
    fireEvent.click(play);
    await screen.findByRole('heading', { level: 1, name: 'Morning Star' });
    await screen.findByRole('button', { name: 'Number 05' });
    // A double tap opened one screen: one load of its games.
    expect(server.count('/api/v1/markets/m1/games')).toBe(1);
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  it('an empty games list says there is nothing here', async () => {
    // An empty list is a successful load, so the empty view is expected here and not the error
    // with its retry button.
    renderScreen({ '/api/v1/markets/m1/games': okReply([]) });
    await screen.findByText('Nothing here yet');
  });
});
