// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost } from '../frame/navigator';
import { ApiClient } from '../core/ApiClient';
import { AppState } from '../core/AppState';
import { MarketsAppState } from '../core/MarketsAppState';
import { MemorySecureStore } from '../core/SecureStore';
import { fakeApiFetch, okReply } from '../test/fakeApiFetch';
import { OverlayHost } from '../widgets/overlay';
import { SnackBarHost } from '../widgets/snackBar';
import { MarketsAppStateProvider } from './marketsAppStateContext';
import { MarketsWithdrawScreen } from './WithdrawScreen';

/**
 * Moves the fake clock inside `act`, so React applies the updates that follow. The async form also
 * lets pending promises settle, which is why `tick()` with 0 ms is enough to take in fake replies.
 */
const tick = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Mounts the screen inside the hosts for overlays, snack bars and pages. The quote is the part
 * that varies: 50000 paise match the 500 that the tests type.
 */
function mount(quote: Record<string, unknown>) {
  // The wallet reply says 800 while the state starts at 900, so a balance of 800 can only come
  // from a reload.
  const fake = fakeApiFetch({
    'GET /api/v1/money/methods': okReply([{ id: 'u1', kind: 'UPI', upi_vpa: 'ravi@ok', holder_name: 'Ravi' }]),
    'GET /api/v1/money/withdrawals/quote': okReply(quote),
    'POST /api/v1/money/withdrawals': okReply({}),
    'GET /api/v1/money/withdrawals': okReply([]),
    'GET /api/v1/points/wallet': okReply({ balance: 800, bonus_balance: 50 }),
  });
  const api = new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: fake.fetchFn });
  // The game app that opened the markets app, over the same client.
  const game = new AppState(api);
  const state = new MarketsAppState(api, undefined, 'en');
  state.wallet = { balance: 900, bonus_balance: 50 };
  render(
    <MarketsAppStateProvider state={state}>
      <OverlayHost flavor="markets">
        <SnackBarHost flavor="markets">
          <NavigatorHost>
            <MarketsWithdrawScreen />
          </NavigatorHost>
        </SnackBarHost>
      </OverlayHost>
    </MarketsAppStateProvider>,
  );
  return { fake, state, game };
}

describe('the markets withdraw screen', () => {
  it('has no terms line, shows the markets balance as available and the refusal in the markets red', async () => {
    mount({ amount_paise: 50000, net_paise: 49000, allowed: false, blocked_reason: 'Not now' });
    await tick();
    expect(screen.queryByTestId('withdraw-terms')).toBeNull();
    // The 50 bonus points are left out of the available figure: 900, not 950.
    expect(screen.getByTestId('withdrawable-points').textContent).toBe('900');
    fireEvent.change(screen.getByLabelText('Withdrawal amount'), { target: { value: '500' } });
    await tick(350);
    // This is the markets red #DC2626 in the rgb form that jsdom reports: DC is 220 and 26 is 38.
    expect(screen.getByTestId('notice-box').style.color).toBe('rgb(220, 38, 38)');
  });

  it('reloads the markets wallet after a request', async () => {
    const { fake, state } = mount({ amount_paise: 50000, net_paise: 49000, allowed: true });
    await tick();
    fireEvent.change(screen.getByLabelText('Withdrawal amount'), { target: { value: '500' } });
    await tick(350);
    fireEvent.click(screen.getByTestId('request-withdrawal'));
    await tick();
    fireEvent.click(within(screen.getByTestId('withdraw-confirm-sheet')).getByRole('button', { name: 'Confirm' }));
    await tick();
    expect(fake.count('/api/v1/money/withdrawals', 'POST')).toBe(1);
    // `mount` assigns the wallet directly without a request, so the single call counted here is
    // the reload after the withdrawal.
    expect(fake.count('/api/v1/points/wallet')).toBe(1);
    expect(state.balance).toBe(800);
    // Gives the page change time to finish; a successful request ends on the withdrawals list.
    await tick(300);
    expect(screen.getByRole('heading', { name: 'Withdrawals' })).toBeTruthy();
  });

  it("holds its button while the game app's withdrawal runs, and until its list was seen", async () => {
    const { fake, game } = mount({ amount_paise: 50000, net_paise: 49000, allowed: true });
    // The withdrawal begins on the game app's state, not the markets one. The hold below shows
    // that the two share this memory.
    const ticket = game.moneyMemory.withdrawal.begin()!;
    await tick();
    fireEvent.change(screen.getByLabelText('Withdrawal amount'), { target: { value: '500' } });
    await tick(350);
    const button = () => screen.getByTestId('request-withdrawal') as HTMLButtonElement;
    expect(button().disabled).toBe(true);
    // Settling does not free the button here: the screen now reports an unconfirmed withdrawal and
    // waits until the list has been opened.
    act(() => game.moneyMemory.withdrawal.settle(ticket, true));
    expect(button().disabled).toBe(true);
    expect(screen.getByText('We could not confirm your withdrawal. Check your withdrawals before you try again.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Withdrawals' }));
    await tick(300);
    // The covered page stays in the tree with its own Back button, so the last match is the one on
    // the top page.
    fireEvent.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await tick(300);
    expect(button().disabled).toBe(false);
    // No request was sent, so the hold came from the game app's withdrawal alone.
    expect(fake.count('/api/v1/money/withdrawals', 'POST')).toBe(0);
  });

  it('a list loaded while that withdrawal ran does not lift the hold once it settled', async () => {
    const { game } = mount({ amount_paise: 50000, net_paise: 49000, allowed: true });
    const ticket = game.moneyMemory.withdrawal.begin()!;
    await tick();
    fireEvent.change(screen.getByLabelText('Withdrawal amount'), { target: { value: '500' } });
    await tick(350);
    // The order is the point of this test: the list opens before the withdrawal settles, so what
    // it showed could not yet include the outcome. Opened after settling, as in the test above, it
    // would lift the hold.
    fireEvent.click(screen.getByRole('button', { name: 'Withdrawals' }));
    await tick(300);
    act(() => game.moneyMemory.withdrawal.settle(ticket, true));
    fireEvent.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await tick(300);
    expect((screen.getByTestId('request-withdrawal') as HTMLButtonElement).disabled).toBe(true);
  });
});
