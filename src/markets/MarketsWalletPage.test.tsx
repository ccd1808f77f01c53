// @vitest-environment jsdom
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NavigatorHost } from '../frame/navigator';
import { ApiClient } from '../core/ApiClient';
import { MarketsAppState } from '../core/MarketsAppState';
import { MemorySecureStore } from '../core/SecureStore';
import { FakeSocketConnector } from '../platform/FakeSocketChannel';
import { fakeApiFetch, okReply } from '../test/fakeApiFetch';
import { OverlayHost } from '../widgets/overlay';
import { SnackBarHost } from '../widgets/snackBar';
import { MarketsAppStateContext } from './marketsAppStateContext';
import { MarketsWalletPage } from './MarketsWalletPage';

const WALLET = { balance: 900, bonus_balance: 100, partner_points: 4321 };

function setup(isPartner: boolean) {
  const server = fakeApiFetch({
    '/api/v1/points/wallet': okReply(WALLET),
    '/api/v1/money/methods': { body: { data: [], meta: { total: 0 } } },
    '/api/v1/points/history': {
      body: { data: [{ direction: 3, type: 'GAME_ENTRY', reason: 'Round 12 entry', points: -25, after_balance: 975 }], meta: { total: 1 } },
    },
  });
  const api = new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: server.fetchFn });
  const state = new MarketsAppState(api, undefined, 'en', { socketConnector: new FakeSocketConnector().connect });
  state.wallet = WALLET;
  state.user = { id: 1, is_partner: isPartner };
  render(
    <MarketsAppStateContext.Provider value={state}>
      <OverlayHost flavor="markets">
        <SnackBarHost flavor="markets">
          <NavigatorHost>
            <MarketsWalletPage />
          </NavigatorHost>
        </SnackBarHost>
      </OverlayHost>
    </MarketsAppStateContext.Provider>,
  );
}

describe('markets wallet page', () => {
  it.each([true, false])('partner %s: the commission tile shows only for a partner', async (partner) => {
    setup(partner);
    await screen.findByTestId('history-row');
    expect(screen.getByTestId('wallet-total').textContent).toBe('1,000');
    expect(screen.queryByText('Commission') !== null).toBe(partner);
  });

  it('rows read the type as words and the reason as sent, with one sign', async () => {
    setup(false);
    const row = await screen.findByTestId('history-row');
    expect(within(row).getByText('game entry')).toBeTruthy();
    expect(within(row).getByText('Round 12 entry')).toBeTruthy();
    expect(within(row).getByTestId('history-amount').textContent).toBe('\u221225');
  });

  it('Withdraw opens the markets withdraw screen', async () => {
    setup(false);
    await screen.findByTestId('history-row');
    fireEvent.click(screen.getByRole('button', { name: /Withdraw/ }));
    await screen.findByRole('heading', { name: /Withdraw/ });
  });
});
