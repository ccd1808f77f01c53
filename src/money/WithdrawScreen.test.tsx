// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStateProvider } from '../frame/appStateContext';
import { NavigatorHost, useNavigator } from '../frame/navigator';
import { ApiClient, type JsonMap } from '../core/ApiClient';
import { ApiException, NOT_SENT_CODE } from '../core/ApiException';
import { AppState } from '../core/AppState';
import { MemorySecureStore } from '../core/SecureStore';
import { errorReply, fakeApiFetch, heldReply, okReply, type FakeRoute } from '../test/fakeApiFetch';
import { OverlayHost } from '../widgets/overlay';
import { SnackBarHost } from '../widgets/snackBar';
import { WithdrawalsPage } from './WithdrawalsPage';
import { WithdrawScreen } from './WithdrawScreen';

const QUOTE = '/api/v1/money/withdrawals/quote';
/**
 * GET reads the list and POST sends a request on this same path, so counts of sent requests must
 * filter by method.
 */
const LIST = '/api/v1/money/withdrawals';
const WALLET = '/api/v1/points/wallet';

/**
 * Puts a page under the withdraw screen, so a test can go back from it and open it again. Each
 * press pushes a new screen, which builds its own controller while the app state stays the same.
 */
function Opener() {
  const nav = useNavigator();
  return (
    <button type="button" onClick={() => void nav.push(() => <WithdrawScreen />)}>
      open
    </button>
  );
}

/**
 * One point is 100 paise and the fee is 2 points in 100: quote(1000) gives an amount of 100000, a
 * fee of 2000 and a net of 98000 paise, which is ₹980. The extra fields are spread last, so they
 * replace a default, even with undefined.
 */
const quote = (points: number, extra: JsonMap = {}) => ({
  amount_paise: points * 100,
  tds_paise: 0,
  fee_paise: points * 2,
  net_paise: points * 98,
  withdrawable_points: 2400,
  allowed: true,
  ...extra,
});

/**
 * Mounts the app state, overlays and navigator over faked routes, then presses the opener and lets
 * the payout methods load. Routes passed in are spread last and replace the default with the same
 * key.
 */
async function open(opts: { routes?: Record<string, FakeRoute>; wallet?: JsonMap; quote?: JsonMap } = {}) {
  let wallet: JsonMap = opts.wallet ?? { balance: 2500, bonus_balance: 150 };
  const fake = fakeApiFetch({
    [`GET /api/v1/money/methods`]: okReply([
      { id: 'm/1', kind: 'UPI', upi_vpa: 'asha@okbank', holder_name: 'Asha Verma' },
      { id: 'b1', kind: 'BANK_ACCOUNT', account_last4: '4321' },
    ]),
    [`GET ${QUOTE}`]: okReply(opts.quote ?? quote(1000)),
    // Takes a fixed 1000 points whatever the body says, which fits the tests because they request
    // that amount. The wallet is replaced by a new object, not changed in place.
    [`POST ${LIST}`]: () => {
      wallet = { ...wallet, balance: Number(wallet.balance) - 1000 };
      return okReply({ code: 'WD1', status: 'REQUESTED' });
    },
    [`GET ${LIST}`]: okReply([{ code: 'WD1', status: 'REQUESTED', net_paise: 98000 }]),
    // A function, so the wallet is read when the request arrives. A reply built here would keep
    // the starting balance after a withdrawal.
    [`GET ${WALLET}`]: () => okReply(wallet),
    ...opts.routes,
  });
  const state = new AppState(new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: fake.fetchFn }));
  // The wallet is set by hand and not fetched, so a later wallet count of 1 stands for the reload
  // after a request.
  state.wallet = wallet;
  // In paise: 20000 shows as ₹200 in the terms line, and the 200 basis points below show as 2%.
  state.withdrawMinPaise = 20000;
  state.withdrawFeeBp = 200;
  render(
    <AppStateProvider state={state}>
      <SnackBarHost>
        <OverlayHost>
          <NavigatorHost>
            <Opener />
          </NavigatorHost>
        </OverlayHost>
      </SnackBarHost>
    </AppStateProvider>,
  );
  fireEvent.click(screen.getByRole('button', { name: 'open' }));
  await tick();
  return { fake, state };
}

/**
 * Moves the fake clock and lets waiting promises run inside act, so React has rendered their
 * results before the next assertion. With 0 it only flushes work that is already due.
 */
const tick = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
const field = () => screen.getByLabelText('Withdrawal amount') as HTMLInputElement;
/**
 * Throws when the button is absent, so tests that expect no button use queryByTestId instead.
 */
const requestButton = () => screen.getByTestId('request-withdrawal') as HTMLButtonElement;

/**
 * Waits out the quote delay after the edit, so the quote has arrived and the request button can be
 * enabled when this returns.
 */
async function typeAmount(text: string) {
  fireEvent.change(field(), { target: { value: text } });
  await tick(350);
}

// Must come before the render: the quote delay is a setTimeout, and tick can only move timers
// created under the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('withdraw screen', () => {
  it('shows the card, the terms, the UPI ID only, and the quote for the amount', async () => {
    await open();
    expect(screen.getByTestId('withdraw-terms').textContent).toBe('Minimum payout ₹200 · Payout fee 2%');
    // The methods route returns two entries, and the controller keeps just those of kind UPI and
    // selects the first.
    expect(screen.getAllByTestId('payout-method-tile')).toHaveLength(1);
    expect(screen.getByTestId('payout-method-tile').dataset.selected).toBe('true');
    expect(requestButton().disabled).toBe(true);
    fireEvent.change(field(), { target: { value: '1000' } });
    // Checked before the delay has passed, so this figure comes from the amount alone, without a
    // quote.
    expect(screen.getByTestId('rupee-line').textContent).toBe('1,000 Points = ₹1,000');
    await tick(350);
    const rows = within(screen.getByTestId('quote-view'));
    expect(rows.getByTestId('quote-row-withdraw_amount').textContent).toContain('₹1,000.00');
    expect(rows.getByTestId('quote-row-fee').textContent).toContain('− ₹20.00');
    // The quote carries a tds_paise of 0, and a zero deduction gets no row.
    expect(rows.queryByTestId('quote-row-tds')).toBeNull();
    expect(rows.getByTestId('quote-row-you_receive').textContent).toContain('₹980.00');
    // The quote's own figure wins over the wallet balance of 2500.
    expect(screen.getByTestId('withdrawable-points').textContent).toBe('2,400');
    expect(requestButton().disabled).toBe(false);
  });

  it('a preset fills the field and quotes it', async () => {
    const { fake } = await open();
    // The preset label is in rupees and the field in points, at one rupee a point, so ₹2,000 fills
    // in 2000.
    fireEvent.click(screen.getByRole('button', { name: '₹2,000' }));
    expect(field().value).toBe('2000');
    await tick(350);
    expect(fake.count(QUOTE)).toBe(1);
  });

  it('confirmed once, even on a double tap: one request, wallet reloaded, replaced by the list', async () => {
    const { fake, state } = await open();
    await typeAmount('1000');
    fireEvent.click(requestButton());
    // The first press has already set the confirming flag, which makes the request area busy, so
    // this press ends as 'none' and opens no second sheet.
    fireEvent.click(requestButton());
    await tick();
    const sheet = within(screen.getByTestId('withdraw-confirm-sheet'));
    // The list must not open over this screen while its request may still replace it.
    expect(screen.getByRole('button', { name: 'Withdrawals', hidden: true }).hasAttribute('disabled')).toBe(true);
    expect(sheet.getByTestId('confirm-net').textContent).toBe('₹980.00');
    expect(sheet.getByText('asha@okbank')).toBeTruthy();
    const confirm = sheet.getByRole('button', { name: 'Confirm' });
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    await tick();
    // Gives the page change time to finish, so the withdraw screen is gone from the document when
    // its button is looked up below.
    await tick(300);
    // Compares the whole list of POST bodies, so a second request or a wrong method id would fail
    // here.
    expect(fake.requests.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([{ points: 1000, payment_method_id: 'm/1' }]);
    expect(fake.count(WALLET)).toBe(1);
    // The starting 2500 less the 1000 taken by the POST route, seen only because the wallet was
    // fetched again.
    expect(state.balance).toBe(1500);
    expect(screen.getByTestId('snack-bar').textContent).toBe('Withdrawal requested');
    expect(screen.queryByTestId('request-withdrawal')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Withdrawals' })).toBeTruthy();
    expect(screen.getByTestId('withdrawal-chip').textContent).toBe('Requested');
  });

  it('a refusal shows its text and leaves the button usable', async () => {
    // The server answered, so the outcome is known: the request is settled without a hold. The
    // message 'x' is not what the player sees, as the text is chosen from the error code.
    await open({ routes: { [`POST ${LIST}`]: errorReply(422, 'insufficient_points', 'x') } });
    await typeAmount('1000');
    fireEvent.click(requestButton());
    await tick();
    fireEvent.click(within(screen.getByTestId('withdraw-confirm-sheet')).getByRole('button', { name: 'Confirm' }));
    await tick();
    expect(screen.getByTestId('snack-bar').textContent).toBe('Not enough balance');
    expect(requestButton().disabled).toBe(false);
  });

  it('a lost reply opens the list and holds the button until the player is back from it', async () => {
    // A rejected fetch leaves open whether the server took the request, which leads to the
    // 'uncertain' outcome instead of 'failed'.
    const { fake } = await open({ routes: { [`POST ${LIST}`]: () => Promise.reject(new TypeError('Failed to fetch')) } });
    await typeAmount('1000');
    fireEvent.click(requestButton());
    await tick();
    fireEvent.click(within(screen.getByTestId('withdraw-confirm-sheet')).getByRole('button', { name: 'Confirm' }));
    await tick();
    // The wallet is reloaded for an unknown outcome too, since the points may have gone.
    expect(fake.count(WALLET)).toBe(1);
    expect(screen.getByTestId('snack-bar').textContent).toBe('We could not confirm your withdrawal. Check your withdrawals before you try again.');
    expect(screen.getByRole('heading', { name: 'Withdrawals' })).toBeTruthy();
    // The withdraw screen is still mounted under the list, so its held button can be found.
    expect(requestButton().disabled).toBe(true);
    // Both pages have a Back button in the document, and the last one belongs to the page on top.
    fireEvent.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await tick(300);
    expect(requestButton().disabled).toBe(false);
  });

  it('left while its request runs: the reopened screen holds its button, quotes again once it settled, and waits for the list', async () => {
    // Keeps the POST unanswered until release is called, so the screen can be left and reopened
    // while the request runs.
    const held = heldReply();
    const { fake } = await open({ routes: { [`POST ${LIST}`]: held.route } });
    await typeAmount('1000');
    fireEvent.click(requestButton());
    await tick();
    fireEvent.click(within(screen.getByTestId('withdraw-confirm-sheet')).getByRole('button', { name: 'Confirm' }));
    await tick();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await tick(300);
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    await tick();
    await typeAmount('1000');
    // The new controller has sent nothing itself. It is held by the running request in the
    // account's shared money memory.
    expect(requestButton().disabled).toBe(true);
    const quotes = fake.count(QUOTE);
    // The first screen's submit resumes here although that screen has gone: it reloads the wallet
    // and settles the request. Because nobody watched it succeed, it settles with the list still
    // to be checked.
    held.release(okReply({ code: 'WD1', status: 'REQUESTED' }));
    await tick();
    // The end of the earlier request schedules a quote through the usual delay, so the clock must
    // pass it before the count rises by one.
    await tick(350);
    expect(fake.count(QUOTE)).toBe(quotes + 1);
    expect(fake.count(WALLET)).toBe(1);
    expect(screen.getByText('We could not confirm your withdrawal. Check your withdrawals before you try again.')).toBeTruthy();
    expect(requestButton().disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Withdrawals' }));
    await tick(300);
    fireEvent.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await tick(300);
    expect(requestButton().disabled).toBe(false);
    // Leaving, reopening and visiting the list never sent the request again.
    expect(fake.count(LIST, 'POST')).toBe(1);
  });

  it('a refusal reason replaces the button', async () => {
    // With allowed false and a reason, the request area becomes 'blocked' and the notice takes the
    // button's place.
    await open({ quote: quote(1000, { allowed: false, blocked_reason: 'The minimum payout is ₹200.' }) });
    await typeAmount('1000');
    expect(screen.queryByTestId('request-withdrawal')).toBeNull();
    expect(within(screen.getByTestId('notice-box')).getByText('The minimum payout is ₹200.')).toBeTruthy();
  });

  it.each([
    ['play still required: the winnings', { balance: 2500, bonus_balance: 150, wagering_required: 500, winnings_balance: 300 }, '300'],
    ['no play required: the balance', { balance: 2500, bonus_balance: 0 }, '2,500'],
  ])('without a quote figure the card shows the wallet page\'s figure (%s)', async (_name, wallet, shown) => {
    // An explicit undefined removes the default 2400, which forces the card to fall back on the
    // wallet. While 500 points of play are still required that is the winnings of 300, otherwise
    // the balance of 2500.
    await open({ wallet, quote: quote(1000, { withdrawable_points: undefined }) });
    await typeAmount('1000');
    expect(screen.getByTestId('withdrawable-points').textContent).toBe(shown);
  });
});

describe('a failed load of the payout methods', () => {
  // All three errors have status 0, so it is the code that decides the icon: offline and timeout
  // count as connection trouble, a request that was not sent does not.
  it.each<[string, ApiException, string]>([
    ['a request refused before sending', new ApiException(0, NOT_SENT_CODE, 'Something went wrong.'), 'error'],
    ['no network', new ApiException(0, 'offline', 'No internet connection.'), 'wifi_off'],
    ['a timeout', new ApiException(0, 'timeout', 'The server took too long to respond.'), 'wifi_off'],
  ])('%s shows its text with the %s icon', async (_n, error, icon) => {
    // Replaces the method on the prototype, so the client built inside open() rejects with exactly
    // this error and no route is consulted.
    vi.spyOn(ApiClient.prototype, 'getPage').mockRejectedValue(error);
    await open();
    const view = screen.getByText(error.message).closest('[role="alert"]') as HTMLElement;
    expect((view.querySelector('[data-icon]') as HTMLElement).dataset.icon).toBe(icon);
  });
});

describe('the hold after a withdrawal of unknown outcome', () => {
  const notice = 'We could not confirm your withdrawal. Check your withdrawals before you try again.';
  const back = () => fireEvent.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
  const openList = () => fireEvent.click(screen.getByRole('button', { name: 'Withdrawals' }));

  // The two ways a visit to the list can fail to prove anything: its data is older than the
  // settling, or it never got any data.
  type Case = { name: string; settles: 'while the list is shown' | 'before the list opens'; listFails: boolean };
  it.each<Case>([
    { name: 'a list loaded before the request settled', settles: 'while the list is shown', listFails: false },
    { name: 'a list that failed to load', settles: 'before the list opens', listFails: true },
  ])('is not lifted by $name, only by a list loaded after it', async ({ settles, listFails }) => {
    let listLoads = 0;
    const { state, fake } = await open({
      routes: {
        // Only the first load can fail. The second visit in either case gets a good list, which is
        // what lifts the hold.
        [`GET ${LIST}`]: () => (++listLoads === 1 && listFails ? errorReply(500, 'server_error', 'x') : okReply([{ code: 'WD1', status: 'REQUESTED' }])),
      },
    });
    // A request sent from an earlier copy of the screen, still running.
    const gate = state.moneyMemory.withdrawal;
    // The ticket from begin marks the request as running and must be handed back to settle.
    // Nothing else runs in this fresh state, so begin does return one.
    const ticket = gate.begin()!;
    await typeAmount('1000');
    // The true argument asks for the list to be checked before another request.
    if (settles === 'before the list opens') act(() => gate.settle(ticket, true));
    openList();
    await tick(300);
    expect(screen.getByRole('heading', { name: 'Withdrawals' })).toBeTruthy();
    // The list has already loaded by now, so what it shows may predate the outcome and leaving it
    // must not count.
    if (settles === 'while the list is shown') act(() => gate.settle(ticket, true));
    back();
    await tick(300);
    // The first visit is over and the button is still held in both cases.
    expect(requestButton().disabled).toBe(true);
    expect(screen.getByText(notice)).toBeTruthy();
    openList();
    await tick(300);
    back();
    await tick(300);
    expect(requestButton().disabled).toBe(false);
    expect(screen.queryByText(notice)).toBeNull();
    // The running request was only simulated through the gate, so the screen itself must have sent
    // nothing.
    expect(fake.count(LIST, 'POST')).toBe(0);
  });

  it('is lifted by the list the wallet page opens too, once it loaded and was left', async () => {
    const { state } = await open();
    const gate = state.moneyMemory.withdrawal;
    act(() => gate.settle(gate.begin()!, true));
    // A separate tree with its own navigator, joined to the withdraw screen only by the app state,
    // as a list opened from elsewhere would be.
    const list = render(
      <AppStateProvider state={state}>
        <NavigatorHost>
          <WithdrawalsPage />
        </NavigatorHost>
      </AppStateProvider>,
    );
    await tick();
    // Loading the list is not enough; the hold ends when the loaded list is left, which the
    // unmount below does.
    expect(gate.mustCheck).toBe(true);
    list.unmount();
    expect(gate.mustCheck).toBe(false);
  });
});
