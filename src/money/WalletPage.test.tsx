// @vitest-environment jsdom
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppStateProvider } from '../frame/appStateContext';
import { NavigatorHost } from '../frame/navigator';
import { ApiClient } from '../core/ApiClient';
import { AppState } from '../core/AppState';
import { MemorySecureStore } from '../core/SecureStore';
import { FakeSocketConnector } from '../platform/FakeSocketChannel';
import { errorReply, fakeApiFetch, okReply, type FakeRoute } from '../test/fakeApiFetch';
import { OverlayHost } from '../widgets/overlay';
import { SnackBarHost } from '../widgets/snackBar';
import { WalletPage } from './WalletPage';

/**
 * The rows are newest first, and the last test takes them apart by position: withdrawal, then
 * deposit. Their balances follow on from each other: 2,500 after the deposit, less 300, is 2,200.
 */
const HISTORY = [
  { direction: 2, type: 'withdrawal', points: 300, created_at: '2026-12-26T10:00:00', after_balance: 2200 },
  { direction: 1, type: 'deposit', points: 500, created_at: '2026-12-26T09:00:00', after_balance: 2500 },
];

/**
 * The same wallet object is put into the state and served by the wallet endpoint, so the reload on
 * opening brings back the numbers already on screen and no expectation depends on when it lands.
 */
function setup(wallet: Record<string, unknown>, { maxPaise = 0, deposit = okReply({}) as FakeRoute } = {}) {
  const server = fakeApiFetch({
    '/api/v1/points/wallet': okReply(wallet),
    '/api/v1/points/history': { body: { data: HISTORY, meta: { total: 2, page: 1, per_page: 50 } } },
    '/api/v1/money/withdrawals': { body: { data: [], meta: { total: 0, page: 1, per_page: 50 } } },
    'POST /api/v1/money/deposits': deposit,
  });
  const api = new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: server.fetchFn });
  const state = new AppState(api, { socketConnector: new FakeSocketConnector().connect });
  // Assigned directly instead of through a load, so that no wallet request has been counted when a
  // test starts.
  state.wallet = wallet;
  state.depositMaxPaise = maxPaise;
  const view = render(
    <AppStateProvider state={state}>
      <OverlayHost>
        <SnackBarHost>
          <NavigatorHost>
            <WalletPage checkoutEnv={{ siteHost: 'pay.test' }} />
          </NavigatorHost>
        </SnackBarHost>
      </OverlayHost>
    </AppStateProvider>,
  );
  return { state, server, view };
}

const NOTE = 'Bonus is used first when you play. Only what you win from it can be withdrawn.';
/**
 * Steps up from the label to its tile, so a number is looked for in that tile alone. The total on
 * the balance card can read the same, and getByText throws on two matches.
 */
const tile = (label: string) => screen.getByText(label).parentElement!;

describe('game wallet page', () => {
  // The rows sit around one point of required play: at 0.5 all 2,500 can be withdrawn, at 1 only
  // the 40 of winnings, and with no winnings field the result is 0. The note follows the bonus and
  // not the required play, so the last row has 300 still to play and yet no note.
  it.each<[string, Record<string, unknown>, string, string, boolean]>([
    ['no play required', { balance: 2500, bonus_balance: 0, winnings_balance: 40 }, '2,500', '0', false],
    ['play under one point', { balance: 2500, bonus_balance: 150, wagering_required: 0.5, winnings_balance: 40 }, '2,500', '150', true],
    ['play still required', { balance: 2500, bonus_balance: 1, wagering_required: 1, winnings_balance: 40 }, '40', '1', true],
    ['play required, no winnings', { balance: 2500, wagering_required: 300 }, '0', '0', false],
  ])('%s: withdrawable, bonus tile and note', async (_n, wallet, withdrawable, bonus, note) => {
    setup(wallet);
    await screen.findAllByTestId('history-row');
    expect(within(tile('Available to withdraw')).getByText(withdrawable)).toBeTruthy();
    expect(within(tile('Play-only bonus')).getByText(bonus)).toBeTruthy();
    expect(screen.queryByText(NOTE) !== null).toBe(note);
  });
});

const WALLET = { balance: 2500 };

async function openSheet() {
  await screen.findAllByTestId('history-row');
  fireEvent.click(screen.getByRole('button', { name: 'Add points' }));
  return screen.findByTestId('add-money-sheet');
}

describe('game wallet page rules', () => {
  it('reloads the wallet once, after the first frame', async () => {
    const { server } = setup(WALLET);
    // Read before anything is awaited: the page asks for the wallet in an animation frame
    // callback, which cannot have run during the render call.
    expect(server.count('/api/v1/points/wallet')).toBe(0);
    await screen.findAllByTestId('history-row');
    await waitFor(() => expect(server.count('/api/v1/points/wallet')).toBe(1));
  });

  it('the sheet keeps to the deposit maximum: presets up to it, the maximum text above it', async () => {
    // 100,000 paise is ₹1,000, so the ₹1,000 preset equals the maximum and is still offered, while
    // a typed 1500 is over it.
    setup(WALLET, { maxPaise: 100_000 });
    const sheet = await openSheet();
    // The pressed filter matches only buttons that carry a pressed state, which leaves out the
    // continue button and shows that no preset starts out chosen.
    expect(within(sheet).getAllByRole('button', { pressed: false }).map((b) => b.textContent)).toEqual(['₹100', '₹200', '₹500', '₹1,000']);
    fireEvent.change(within(sheet).getByRole('textbox'), { target: { value: '1500' } });
    expect(within(sheet).getByRole('alert').textContent).toBe('The most you can add at once is ₹1,000');
    expect(within(sheet).getByRole('button', { name: 'Continue to pay' }).hasAttribute('disabled')).toBe(true);
  });

  it.each<[string, FakeRoute, string]>([
    ['no checkout address', okReply({ deposit: {} }), 'Payments are not available right now. Please try again shortly.'],
    ['an address off the site host', okReply({ deposit: { checkout_url: 'https://elsewhere.test/pay' } }), 'Something went wrong.'],
    ['a refusal', errorReply(422, 'deposit_refused', 'Deposits are paused'), 'Deposits are paused'],
  ])('a deposit reply with %s shows its error and opens no page', async (_n, deposit, text) => {
    const { server } = setup(WALLET, { deposit });
    const sheet = await openSheet();
    fireEvent.click(within(sheet).getByRole('button', { name: '₹500' }));
    fireEvent.click(within(sheet).getByRole('button', { name: /Continue to pay/ }));
    await screen.findByText(text);
    // ₹500 goes out as 500 × 100 = 50,000 paise. The request is made in all three cases, since the
    // error arises from its reply.
    expect(server.requests.find((r) => r.path === '/api/v1/money/deposits')?.body).toEqual({ amount_paise: 50_000 });
    expect(screen.getByTestId('wallet-page')).toBeTruthy();
  });

  it('a withdrawal row opens the withdrawals page; a deposit row is no control', async () => {
    setup(WALLET);
    const [withdrawal, deposit] = await screen.findAllByTestId('history-row');
    // The search covers the row and everything around it, so a wrapper acting as a button would
    // fail too. The frame passes a tap handler only to rows that open withdrawals.
    expect(deposit.closest('[role="button"]')).toBeNull();
    fireEvent.click(withdrawal);
    await screen.findByRole('heading', { name: 'Withdrawals' });
  });
});
