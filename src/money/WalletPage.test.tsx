// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppStateContext } from '../frame/appStateContext';
import { NavigatorHost } from '../frame/navigator';
import { ApiClient } from '../core/ApiClient';
import { AppState } from '../core/AppState';
import { MemorySecureStore } from '../core/SecureStore';
import { FakeSocketConnector } from '../platform/FakeSocketChannel';
import { fakeApiFetch, okReply } from '../test/fakeApiFetch';
import { OverlayHost } from '../widgets/overlay';
import { SnackBarHost } from '../widgets/snackBar';
import { WalletPage } from './WalletPage';

const HISTORY = [
  { direction: 2, type: 'withdrawal', points: 300, created_at: '2026-12-26T10:00:00', after_balance: 2200 },
  { direction: 1, type: 'deposit', points: 500, created_at: '2026-12-26T09:00:00', after_balance: 2500 },
];

function setup(wallet: Record<string, unknown>) {
  const server = fakeApiFetch({
    '/api/v1/points/wallet': okReply(wallet),
    '/api/v1/points/history': { body: { data: HISTORY, meta: { total: 2, page: 1, per_page: 50 } } },
    '/api/v1/money/withdrawals': { body: { data: [], meta: { total: 0, page: 1, per_page: 50 } } },
  });
  const api = new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: server.fetchFn });
  const state = new AppState(api, { socketConnector: new FakeSocketConnector().connect });
  state.wallet = wallet;
  render(
    <AppStateContext.Provider value={state}>
      <OverlayHost>
        <SnackBarHost>
          <NavigatorHost>
            <WalletPage />
          </NavigatorHost>
        </SnackBarHost>
      </OverlayHost>
    </AppStateContext.Provider>,
  );
  return { state, server };
}

const NOTE = 'Bonus is used first when you play. Only what you win from it can be withdrawn.';
const tile = (label: string) => screen.getByText(label).parentElement!;

describe('game wallet page', () => {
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
