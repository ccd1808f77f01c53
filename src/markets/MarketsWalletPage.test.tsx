// @vitest-environment jsdom
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NavigatorHost } from '../frame/navigator';
import { ApiClient } from '../core/ApiClient';
import { MarketsAppState } from '../core/MarketsAppState';
import { MemorySecureStore } from '../core/SecureStore';
import { FakeSocketConnector } from '../platform/FakeSocketChannel';
import { MarketsStrings } from '../strings/marketsLookup';
import { errorReply, fakeApiFetch, okReply, type FakeRoute } from '../test/fakeApiFetch';
import { OverlayHost } from '../widgets/overlay';
import { SnackBarHost } from '../widgets/snackBar';
import { MarketsAppStateProvider } from './marketsAppStateContext';
import { MarketsWalletPage } from './MarketsWalletPage';

/**
 * The page's total is the first two amounts together, 900 + 100, shown as "1,000". The partner
 * points stay out of that sum.
 */
const WALLET = { balance: 900, bonus_balance: 100, partner_points: 4321 };

/**
 * Everything but the partner flag has a default: English, and a deposit that is accepted with an
 * empty reply. Tests name only what they vary.
 */
function setup(isPartner: boolean, { language = 'en' as 'en' | 'hi', deposit = okReply({}) as FakeRoute } = {}) {
  // The history holds a single row with a negative amount, so findByTestId meets exactly one match
  // and the sign can be checked. The payment methods are an empty list.
  const server = fakeApiFetch({
    'POST /api/v1/money/deposits': deposit,
    '/api/v1/points/wallet': okReply(WALLET),
    '/api/v1/money/methods': { body: { data: [], meta: { total: 0 } } },
    '/api/v1/points/history': {
      body: { data: [{ direction: 3, type: 'GAME_ENTRY', reason: 'Round 12 entry', points: -25, after_balance: 975 }], meta: { total: 1 } },
    },
  });
  const api = new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: server.fetchFn });
  // The fake connector stands in for the socket, so no test opens a real connection. No exit
  // callback is given, as these tests never leave for the game.
  const state = new MarketsAppState(api, undefined, language, { socketConnector: new FakeSocketConnector().connect });
  // The state starts with the same wallet the server returns, so the total is right before the
  // reload and unchanged after it.
  state.wallet = WALLET;
  state.user = { id: 1, is_partner: isPartner };
  render(
    <MarketsAppStateProvider state={state}>
      <OverlayHost flavor="markets">
        <SnackBarHost flavor="markets">
          <NavigatorHost>
            <MarketsWalletPage checkoutEnv={{ siteHost: 'pay.test' }} />
          </NavigatorHost>
        </SnackBarHost>
      </OverlayHost>
    </MarketsAppStateProvider>,
  );
  return { server };
}

describe('markets wallet page', () => {
  it.each([true, false])('partner %s: the commission tile shows only for a partner', async (partner) => {
    setup(partner);
    // Waiting for the row lets the page load first. Otherwise the check that a non-partner has no
    // commission tile could pass merely because nothing was drawn yet.
    await screen.findByTestId('history-row');
    expect(screen.getByTestId('wallet-total').textContent).toBe('1,000');
    expect(screen.queryByText('Commission') !== null).toBe(partner);
  });

  it('rows read the type as words and the reason as sent, with one sign', async () => {
    setup(false);
    const row = await screen.findByTestId('history-row');
    expect(within(row).getByText('game entry')).toBeTruthy();
    expect(within(row).getByText('Round 12 entry')).toBeTruthy();
    // The amount arrives as -25 and must show one typographic minus, U+2212, not the ASCII hyphen
    // and not two signs. The type GAME_ENTRY is put in lower case with a space, while the reason
    // stays as sent.
    expect(within(row).getByTestId('history-amount').textContent).toBe('\u221225');
  });

  it('Withdraw opens the markets withdraw screen', async () => {
    setup(false);
    await screen.findByTestId('history-row');
    fireEvent.click(screen.getByRole('button', { name: /Withdraw/ }));
    // Looking for a heading tells the opened screen apart from the button of the same name that
    // was just pressed.
    await screen.findByRole('heading', { name: /Withdraw/ });
  });
});

/**
 * Takes the strings as an argument so the button can be found in whichever language the test was
 * set up with. The history row is awaited first, so the sheet opens over a loaded page.
 */
async function openSheet(t: MarketsStrings) {
  await screen.findByTestId('history-row');
  fireEvent.click(screen.getByRole('button', { name: t.t('add_money') }));
  return screen.findByTestId('add-money-sheet');
}

describe('markets wallet page rules', () => {
  it('reloads the wallet once, after the first frame', async () => {
    const { server } = setup(false);
    // Still zero right after the render, which shows that the reload isn't sent while the page
    // first draws.
    expect(server.count('/api/v1/points/wallet')).toBe(0);
    await screen.findByTestId('history-row');
    await waitFor(() => expect(server.count('/api/v1/points/wallet')).toBe(1));
  });

  it('the sheet has the minimum only: every preset, and no text above any amount', async () => {
    setup(false);
    const sheet = await openSheet(new MarketsStrings('en'));
    // Filtering on pressed: false picks out the toggle buttons, which are the presets, and leaves
    // out plain ones such as Continue. It also shows that no preset is chosen when the sheet
    // opens.
    expect(within(sheet).getAllByRole('button', { pressed: false }).map((b) => b.textContent)).toEqual(['₹100', '₹200', '₹500', '₹1,000', '₹2,000', '₹5,000']);
    // Far above the largest preset of ₹5,000, so an upper limit would show itself as an alert or a
    // disabled button.
    fireEvent.change(within(sheet).getByRole('textbox'), { target: { value: '9999999' } });
    expect(within(sheet).queryByRole('alert')).toBeNull();
    expect(within(sheet).getByRole('button', { name: /Continue to pay/ }).hasAttribute('disabled')).toBe(false);
  });

  // In Hindi, so the fixed English fallback of the markets app shows as such.
  const hi = new MarketsStrings('hi');
  it.each<[string, FakeRoute, string]>([
    ['no checkout address', okReply({ deposit: {} }), hi.t('payment_unavailable')],
    ['an address off the site host', okReply({ deposit: { checkout_url: 'https://elsewhere.test/pay' } }), 'Something went wrong.'],
    ['a refusal', errorReply(422, 'deposit_refused', 'Deposits are paused'), 'Deposits are paused'],
  ])('a deposit reply with %s shows its error and opens no page', async (_n, deposit, text) => {
    setup(false, { language: 'hi', deposit });
    const sheet = await openSheet(hi);
    // An amount is chosen before continuing, so the request is sent and the outcome depends on the
    // reply alone. The page was set up with pay.test as its site host, which is why the
    // elsewhere.test address counts as off the site.
    fireEvent.click(within(sheet).getByRole('button', { name: '₹500' }));
    // A pattern rather than an exact name, so the button is still found if its name holds more
    // than the label.
    fireEvent.click(within(sheet).getByRole('button', { name: new RegExp(hi.t('continue_to_pay')) }));
    await screen.findByText(text);
    // The wallet page still being there, along with the message, shows that no checkout page took
    // its place.
    expect(screen.getByTestId('wallet-page')).toBeTruthy();
  });

  it('rows are no controls', async () => {
    setup(false);
    const row = await screen.findByTestId('history-row');
    // closest starts at the row and goes up through its ancestors, so neither the row nor a
    // wrapper around it may have the button role.
    expect(row.closest('[role="button"]')).toBeNull();
  });
});
